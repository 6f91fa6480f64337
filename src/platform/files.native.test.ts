// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeFiles, nativeUri, toBase64 } from './files.native';

const fs = vi.hoisted(() => {
  const disk = new Map<string, Uint8Array>();
  const state = { failAppendAfter: Number.POSITIVE_INFINITY, appends: [] as number[] };
  const key = (o: { path: string; directory?: string }) => `${o.directory}/${o.path}`;
  const missing = () => Promise.reject(new Error('File does not exist'));
  return {
    disk,
    state,
    api: {
      writeFile: vi.fn(async (o: { path: string; directory?: string; data: string }) => {
        disk.set(key(o), new Uint8Array(Buffer.from(o.data, 'base64')));
        return { uri: `file:///${key(o)}` };
      }),
      appendFile: vi.fn(async (o: { path: string; directory?: string; data: string }) => {
        if (state.appends.length >= state.failAppendAfter) throw new Error('disk full');
        const add = new Uint8Array(Buffer.from(o.data, 'base64'));
        state.appends.push(add.length);
        const old = disk.get(key(o)) ?? new Uint8Array();
        const next = new Uint8Array(old.length + add.length);
        next.set(old);
        next.set(add, old.length);
        disk.set(key(o), next);
      }),
      deleteFile: vi.fn(async (o: { path: string; directory?: string }) =>
        disk.delete(key(o)) ? undefined : missing(),
      ),
      stat: vi.fn(async (o: { path: string; directory?: string }) =>
        disk.has(key(o)) ? { type: 'file', size: disk.get(key(o))!.length } : missing(),
      ),
      getUri: vi.fn(async (o: { path: string; directory?: string }) => ({ uri: `file:///${key(o)}` })),
    },
  };
});
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: fs.api }));

// small pieces: the splitting is the same at any size, and big buffers make slow tests
const PIECE = 1024;
const fetchBlob = async (url: string) => {
  const bytes = fs.disk.get(url.replace('file:///', ''));
  if (!bytes) throw new Error('404');
  return new Blob([bytes as BlobPart]);
};
const bytes = (n: number) => {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = i % 251;
  return b;
};
const read = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

beforeEach(() => {
  fs.disk.clear();
  fs.state.failAppendAfter = Number.POSITIVE_INFINITY;
  fs.state.appends.length = 0;
});

describe('toBase64', () => {
  it.each([
    { bytes: [], want: '' },
    { bytes: [0x66], want: 'Zg==' },
    { bytes: [0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72], want: 'Zm9vYmFy' },
  ])('encodes $bytes', ({ bytes: b, want }) => expect(toBase64(Uint8Array.from(b))).toBe(want));

  it('encodes more bytes than one call may take as arguments', () => {
    const big = bytes(200_000);
    expect(toBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });
});

describe('createNativeFiles', () => {
  it('writes in pieces into the data folder and reads the same bytes back', async () => {
    const files = createNativeFiles({ fetchBlob, pieceBytes: PIECE });
    const video = bytes(PIECE * 2 + 5);
    await files.write('replay_video/a.mp4', new Blob([video]));
    expect(fs.state.appends).toEqual([PIECE, PIECE, 5]);
    expect(fs.disk.has('DATA/replay_video/a.mp4')).toBe(true);
    expect(await read(await files.read('replay_video/a.mp4'))).toEqual(video);
    await expect(files.exists('replay_video/a.mp4')).resolves.toBe(true);
  });

  it('replaces an older file, and writes an empty one', async () => {
    const files = createNativeFiles({ fetchBlob, pieceBytes: PIECE });
    await files.write('a.wav', bytes(10));
    await files.write('a.wav', new Uint8Array());
    expect(await read(await files.read('a.wav'))).toEqual(new Uint8Array());
  });

  it('leaves no half file when a write fails midway', async () => {
    const files = createNativeFiles({ fetchBlob, pieceBytes: PIECE });
    fs.state.failAppendAfter = 1;
    await expect(files.write('a.mp4', bytes(PIECE + 1))).rejects.toThrow('disk full');
    await expect(files.exists('a.mp4')).resolves.toBe(false);
  });

  it('fails to read a missing file and removes one quietly', async () => {
    const files = createNativeFiles({ fetchBlob, pieceBytes: PIECE });
    await expect(files.read('none.mp4')).rejects.toThrow();
    await expect(files.exists('none.mp4')).resolves.toBe(false);
    await expect(files.remove('none.mp4')).resolves.toBeUndefined();
  });

  it.each(['', '../outside', 'a/../../b'])('refuses the path %j', async (path) => {
    const files = createNativeFiles({ fetchBlob, pieceBytes: PIECE });
    await expect(files.write(path, bytes(1))).rejects.toThrow('bad file path');
    expect(fs.api.writeFile).not.toHaveBeenCalledWith(
      expect.objectContaining({ path: expect.stringContaining('..') }),
    );
  });

  it('streams through a writer in order, and an aborted one leaves nothing', async () => {
    const files = createNativeFiles({ fetchBlob, pieceBytes: PIECE });
    const w = await files.create('update/app.apk');
    void w.write(Uint8Array.of(1, 2));
    void w.write(Uint8Array.of(3));
    await w.close();
    expect(await read(await files.read('update/app.apk'))).toEqual(Uint8Array.of(1, 2, 3));

    const w2 = await files.create('update/app.apk'); // a new download replaces the old file
    await w2.write(Uint8Array.of(9));
    await w2.abort();
    await expect(files.exists('update/app.apk')).resolves.toBe(false);
  });

  it("gives plugins the file's system address", async () => {
    await expect(nativeUri('update/./app.apk')).resolves.toBe('file:///DATA/update/app.apk');
  });
});
