// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANDROID_MAX_OFFSET,
  createNativeFiles,
  fromBase64,
  nativeUri,
  placeOf,
  toBase64,
} from './files.native';
import { createMemoryFilesystem, type PhonePlatform, patternedFile } from './filesystem.fake';

// small pieces: the splitting is the same at any size, and big buffers make slow tests
const PIECE = 1024;
const bytes = (n: number, seed = 0) => {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i + seed) % 251;
  return b;
};
const read = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/** A blob that may only be read in slices no bigger than a piece, as a phone's memory allows. */
function sliceOnly(data: Uint8Array): Blob {
  const blob = new Blob([data as BlobPart]);
  return new Proxy(blob, {
    get(target, prop) {
      if (prop === 'arrayBuffer' || prop === 'stream' || prop === 'bytes' || prop === 'text')
        return () => Promise.reject(new Error('read whole'));
      if (prop === 'slice')
        return (start: number, end: number) => {
          if (end - start > PIECE) throw new Error(`slice of ${end - start}`);
          return target.slice(start, end);
        };
      const v = Reflect.get(target, prop, target);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

let mem: ReturnType<typeof createMemoryFilesystem>;
let appends: number[];
let reads: number[];
let failAppendAfter: number;

function setup(platform: PhonePlatform = 'ios', { ownWriter = false } = {}) {
  mem = createMemoryFilesystem({ platform });
  const fs = { ...mem.fs };
  fs.appendFile = vi.fn(async (o) => {
    if (appends.length >= failAppendAfter) throw new Error('disk full');
    appends.push(fromBase64(o.data as string).length);
    return mem.fs.appendFile(o);
  });
  fs.readFile = vi.fn(async (o) => {
    const r = await mem.fs.readFile(o);
    reads.push(fromBase64(r.data as string).length);
    return r;
  });
  return createNativeFiles({
    fs,
    fileSrc: mem.fileSrc,
    pieceBytes: PIECE,
    platform: () => platform,
    ...(ownWriter ? { patcher: mem.patcher } : {}),
  });
}

beforeEach(() => {
  appends = [];
  reads = [];
  failAppendAfter = Number.POSITIVE_INFINITY;
});

describe('base64', () => {
  it.each([
    { bytes: [], want: '' },
    { bytes: [0x66], want: 'Zg==' },
    { bytes: [0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72], want: 'Zm9vYmFy' },
  ])('encodes and decodes $bytes', ({ bytes: b, want }) => {
    expect(toBase64(Uint8Array.from(b))).toBe(want);
    expect([...fromBase64(want)]).toEqual(b);
  });

  it('encodes more bytes than one call may take as arguments', () => {
    const big = bytes(200_000);
    expect(toBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });
});

describe('createNativeFiles', () => {
  it('writes a blob slice by slice, never reading it whole, and reads the same bytes back', async () => {
    const files = setup();
    const video = bytes(PIECE * 2 + 5);
    await files.write('replay_video/a.mp4', sliceOnly(video));
    expect(appends).toEqual([PIECE, PIECE, 5]);
    expect(mem.disk.has('DATA/replay_video/a.mp4')).toBe(true);
    expect(await read(await files.read('replay_video/a.mp4'))).toEqual(video);
    await expect(files.exists('replay_video/a.mp4')).resolves.toBe(true);
  });

  it.each([
    { path: 'tmp/_watermark_train.mp4', folder: 'CACHE' },
    { path: 'update/app.apk', folder: 'CACHE' },
    { path: 'album/1_a.mp4', folder: 'CACHE' },
    { path: 'share/share.png', folder: 'CACHE' },
    { path: 'crop/1-1.jpg', folder: 'CACHE' },
    { path: 'replay_video/a.mp4', folder: 'DATA' },
    { path: 'speech_record/speech_1.mp4', folder: 'DATA' },
  ])('keeps $path in $folder', async ({ path, folder }) => {
    const files = setup();
    await files.write(path, bytes(3));
    expect([...mem.disk.keys()]).toEqual([`${folder}/${path}`]);
    await expect(nativeUri(path, mem.fs)).resolves.toBe(`file:///${folder}/${path}`);
    expect(placeOf(path).directory).toBe(folder);
  });

  it('replaces an older file, and writes an empty one', async () => {
    const files = setup();
    await files.write('a.wav', bytes(10));
    await files.write('a.wav', new Uint8Array());
    expect(await read(await files.read('a.wav'))).toEqual(new Uint8Array());
  });

  it('leaves no half file when a write fails midway', async () => {
    const files = setup();
    failAppendAfter = 1;
    await expect(files.write('a.mp4', bytes(PIECE + 1))).rejects.toThrow('disk full');
    await expect(files.exists('a.mp4')).resolves.toBe(false);
  });

  it('fails to read a missing file and removes one quietly', async () => {
    const files = setup();
    await expect(files.read('none.mp4')).rejects.toThrow();
    await expect(files.open('none.mp4')).rejects.toThrow();
    await expect(files.exists('none.mp4')).resolves.toBe(false);
    await expect(files.remove('none.mp4')).resolves.toBeUndefined();
  });

  it.each([
    { folder: 'tmp', where: 'the cache' },
    { folder: 'speech_record', where: 'the data folder' },
  ])('removes a folder of $where with what it holds, leaving the rest', async ({ folder }) => {
    const files = setup();
    await files.write(`${folder}/a.mp4`, bytes(3));
    await files.write(`${folder}/sub/b.jpg`, bytes(3));
    await files.write(`${folder}x/c.mp4`, bytes(3));
    await files.write('update/app.apk', bytes(3));
    await files.removeFolder(folder);
    await expect(files.exists(`${folder}/a.mp4`)).resolves.toBe(false);
    await expect(files.exists(`${folder}/sub/b.jpg`)).resolves.toBe(false);
    await expect(files.exists(`${folder}x/c.mp4`)).resolves.toBe(true);
    await expect(files.exists('update/app.apk')).resolves.toBe(true);
    // a folder that is not there is no failure
    await expect(files.removeFolder(folder)).resolves.toBeUndefined();
  });

  it.each(['', '../outside', 'a/../../b'])('refuses the path %j', async (path) => {
    const files = setup();
    await expect(files.write(path, bytes(1))).rejects.toThrow('bad file path');
    expect(mem.disk.size).toBe(0);
  });

  it('streams through a writer in order, and an aborted one leaves nothing', async () => {
    const files = setup();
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

  it('reads any range of a file in pieces, without reading the rest', async () => {
    const files = setup();
    const video = bytes(PIECE * 5);
    await files.write('tmp/album.mp4', video);
    const source = await files.open('tmp/album.mp4');
    expect(source.size).toBe(video.length);
    expect(await source.read(PIECE * 3 + 7, PIECE * 5)).toEqual(video.subarray(PIECE * 3 + 7));
    expect(reads).toEqual([PIECE, PIECE - 7]);
    expect(await source.read(10, 20)).toEqual(video.subarray(10, 20));
  });

  it.each(['ios', 'android'] as const)(
    "mends a header on %s with the app's own writer: the bytes are written where they go, nothing copied",
    async (platform) => {
      const files = setup(platform, { ownWriter: true });
      const video = bytes(PIECE * 3 + 5);
      await files.write('tmp/out.mp4', video);
      [appends, reads] = [[], []];
      await files.patch('tmp/out.mp4', PIECE - 2, Uint8Array.of(7, 7, 7, 7));
      expect({ appends, reads }).toEqual({ appends: [], reads: [] });
      expect(mem.patcher.writes).toEqual([{ path: 'tmp/out.mp4', position: PIECE - 2, length: 4 }]);
      const want = video.slice();
      want.set([7, 7, 7, 7], PIECE - 2);
      expect(await read(await files.read('tmp/out.mp4'))).toEqual(want);
      await expect(files.patch('tmp/out.mp4', PIECE * 3 + 2, bytes(4))).rejects.toThrow('beyond');
    },
  );

  it('patches bytes in place, keeping the rest and its folder, in an app built without its own writer', async () => {
    const files = setup();
    const video = bytes(PIECE * 2 + 3);
    await files.write('tmp/out.mp4', video);
    await files.patch('tmp/out.mp4', PIECE - 2, Uint8Array.of(7, 7, 7, 7));
    const want = video.slice();
    want.set([7, 7, 7, 7], PIECE - 2);
    expect(await read(await files.read('tmp/out.mp4'))).toEqual(want);
    expect([...mem.disk.keys()]).toEqual(['CACHE/tmp/out.mp4']);
    await expect(files.patch('tmp/out.mp4', PIECE * 2, bytes(4))).rejects.toThrow('beyond');
    expect(await read(await files.read('tmp/out.mp4'))).toEqual(want);
  });

  it("gives a player the web view's address of the file, which it streams, and none for a missing file", async () => {
    const files = setup();
    await files.write('speech_record/a.mp4', bytes(10));
    const at = await files.address('speech_record/a.mp4');
    expect(at.url).toBe('file:///DATA/speech_record/a.mp4');
    expect(reads).toEqual([]);
    await expect(files.address('speech_record/none.mp4')).rejects.toThrow();
  });

  describe.each(['ios', 'android'] as const)('on %s', (platform) => {
    it.each(['speech_record/a.mp4', 'tmp/a.mov', 'answer/a.wav', 'tmp/a.m4a', 'tmp/face.png'])(
      'reads %s whole through ranged reads of the plugin, never through its web view address',
      async (path) => {
        const files = setup(platform);
        const data = bytes(PIECE * 2 + 9, 3);
        await files.write(path, data);
        expect(await read(await files.read(path))).toEqual(data);
        expect(reads).toEqual([PIECE, PIECE, 9]);
      },
    );
  });

  it.each([
    {
      name: 'iOS answers a media file asked for without a Range by failing',
      platform: 'ios',
      range: undefined,
      want: null,
    },
    { name: 'iOS answers a Range as asked', platform: 'ios', range: 'bytes=4-7', want: [4, 5, 6, 7] },
    {
      name: 'Android answers a Range from the first byte',
      platform: 'android',
      range: 'bytes=4-7',
      want: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    },
  ] as const)("the web view's file server: $name", async ({ platform, range, want }) => {
    const files = setup(platform);
    await files.write('tmp/a.mp4', bytes(10));
    const { url } = await files.address('tmp/a.mp4');
    const got = mem.fetch(url, range ? { headers: { Range: range } } : {});
    if (want === null) await expect(got).rejects.toThrow(TypeError);
    else expect([...new Uint8Array(await (await got).arrayBuffer())]).toEqual(want);
  });

  describe('a file of more than 2 GiB', () => {
    const SIZE = 2 ** 31 + PIECE * 4;
    const pattern = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => (from + i) % 251);

    async function big(platform: PhonePlatform) {
      const files = setup(platform);
      mem.disk.set('CACHE/tmp/long.mp4', patternedFile(SIZE));
      return { files, source: await files.open('tmp/long.mp4') };
    }

    it("is where Android's plugin silently reads from the start", async () => {
      await big('android');
      const at = { ...placeOf('tmp/long.mp4'), offset: 2 ** 31 + 5, length: 3 };
      const { data } = await mem.fs.readFile(at);
      expect([...fromBase64(data as string)]).toEqual(pattern(0, 3));
    });

    it('is refused on Android from 2 GiB on, never read from the start', async () => {
      const { source } = await big('android');
      await expect(source.read(2 ** 31 + 5, 2 ** 31 + 20)).rejects.toThrow('2 GiB');
      // a range that starts below the limit reads right across it
      expect([...(await source.read(ANDROID_MAX_OFFSET - 5, ANDROID_MAX_OFFSET + 10))]).toEqual(
        pattern(ANDROID_MAX_OFFSET - 5, ANDROID_MAX_OFFSET + 10),
      );
    });

    it('is read anywhere on iOS', async () => {
      const { source } = await big('ios');
      expect(source.size).toBe(SIZE);
      expect([...(await source.read(SIZE - 20, SIZE))]).toEqual(pattern(SIZE - 20, SIZE));
    });
  });
});
