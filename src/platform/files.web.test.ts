import { describe, expect, it, vi } from 'vitest';
import { createWebFiles } from './files.web';

const read = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('createWebFiles', () => {
  it.each([
    {
      name: 'a store that refuses to open',
      root: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    },
    {
      name: 'a store that opens but takes no file',
      root: async () =>
        ({
          getFileHandle: async () => ({ createWritable: () => Promise.reject(new Error('not allowed')) }),
        }) as unknown as FileSystemDirectoryHandle,
    },
  ])('keeps files in memory with $name, asking it once', async ({ root }) => {
    const opened = vi.fn(root);
    const files = createWebFiles(opened);
    await files.write('tmp/a.wav', Uint8Array.of(1, 2, 3));
    const w = await files.create('replay_video/a.mp4');
    await w.write(Uint8Array.of(4));
    await w.write(Uint8Array.of(5));
    await w.close();
    expect(await read(await files.read('tmp/a.wav'))).toEqual(Uint8Array.of(1, 2, 3));
    expect(await read(await files.read('replay_video/a.mp4'))).toEqual(Uint8Array.of(4, 5));
    await expect(files.exists('tmp/a.wav')).resolves.toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('reads ranges of a file and patches it in place, in memory', async () => {
    const files = createWebFiles(null);
    await files.write('tmp/o.mp4', Uint8Array.of(0, 1, 2, 3, 4, 5));
    const source = await files.open('tmp/o.mp4');
    expect(source.size).toBe(6);
    expect(await source.read(2, 5)).toEqual(Uint8Array.of(2, 3, 4));
    await files.patch('tmp/o.mp4', 1, Uint8Array.of(9, 9));
    expect(await read(await files.read('tmp/o.mp4'))).toEqual(Uint8Array.of(0, 9, 9, 3, 4, 5));
    await expect(files.patch('tmp/o.mp4', 5, Uint8Array.of(1, 1))).rejects.toThrow('beyond');
    await expect(files.patch('tmp/none.mp4', 0, Uint8Array.of(1))).rejects.toThrow('no such file');
    await expect(files.open('tmp/none.mp4')).rejects.toThrow('no such file');
  });

  /** The origin's private file store over memory: folders of files, removed as the browser does. */
  function privateStore(): FileSystemDirectoryHandle {
    const dir = (): Record<string, unknown> => ({});
    const handle = (entries: Record<string, unknown>): FileSystemDirectoryHandle =>
      ({
        async getDirectoryHandle(name: string, o?: { create?: boolean }) {
          if (!(name in entries)) {
            if (!o?.create) throw new DOMException('none', 'NotFoundError');
            entries[name] = dir();
          }
          return handle(entries[name] as Record<string, unknown>);
        },
        async getFileHandle(name: string, o?: { create?: boolean }) {
          if (!(name in entries)) {
            if (!o?.create) throw new DOMException('none', 'NotFoundError');
            entries[name] = new Blob([]);
          }
          return {
            getFile: async () => entries[name] as Blob,
            createWritable: async () => {
              const parts: BlobPart[] = [];
              return {
                write: async (d: BlobPart) => void parts.push(d),
                close: async () => {
                  entries[name] = new Blob(parts);
                },
                abort: async () => {},
              };
            },
          };
        },
        async removeEntry(name: string, o?: { recursive?: boolean }) {
          const e = entries[name];
          if (e === undefined) throw new DOMException('none', 'NotFoundError');
          if (!(e instanceof Blob) && Object.keys(e as object).length > 0 && !o?.recursive)
            throw new DOMException('not empty', 'InvalidModificationError');
          delete entries[name];
        },
      }) as unknown as FileSystemDirectoryHandle;
    return handle(dir());
  }

  it.each([
    { name: 'in memory', root: null },
    { name: 'in the private file store', root: privateStore },
  ])('removes a folder with what it holds, $name, and nothing else', async ({ root }) => {
    const store = root?.();
    const files = createWebFiles(store ? async () => store : null);
    await files.write('tmp/a.wav', Uint8Array.of(1));
    await files.write('tmp/sub/b.jpg', Uint8Array.of(2));
    await files.write('tmpx/c.wav', Uint8Array.of(3));
    await files.write('update/app.apk', Uint8Array.of(4));
    await files.removeFolder('tmp');
    await expect(files.exists('tmp/a.wav')).resolves.toBe(false);
    await expect(files.exists('tmp/sub/b.jpg')).resolves.toBe(false);
    await expect(files.exists('tmpx/c.wav')).resolves.toBe(true);
    await expect(files.exists('update/app.apk')).resolves.toBe(true);
    await expect(files.removeFolder('tmp')).resolves.toBeUndefined();
    await expect(files.removeFolder('../x')).rejects.toThrow('bad file path');
  });
});
