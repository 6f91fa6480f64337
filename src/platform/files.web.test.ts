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
});
