import { describe, expect, it, vi } from 'vitest';
import {
  scaleVideoCommand,
  WATERMARK_PNG,
  WATERMARKED,
  watermarkCommand,
} from '../pages/speech/speechCommands';
import type { Files } from './files';
import { createNativeFiles } from './files.native';
import { createWebFiles } from './files.web';
import { createMemoryFilesystem } from './filesystem.fake';
import type { FFmpegStatistics, VideoEditor } from './videoEditor';
import {
  type CodecJob,
  codecJob,
  createCodecVideoEditor,
  type FromWorker,
  HEAD_BYTES,
  type OutputCheck,
  sequentialOutput,
  type ToWorker,
} from './videoEditor.webcodecs';

describe('codecJob', () => {
  it.each<{ name: string; args: string[]; want: CodecJob }>([
    {
      name: 'the re-encode',
      args: scaleVideoCommand('tmp/a.mp4', false),
      want: { input: 'tmp/a.mp4', output: 'tmp/a.mp4_final.mp4', mirror: false, bitrate: 1_500_000 },
    },
    {
      name: "Android's mirrored re-encode",
      args: scaleVideoCommand('tmp/a.mp4', true),
      want: { input: 'tmp/a.mp4', output: 'tmp/a.mp4_final.mp4', mirror: true, bitrate: 1_500_000 },
    },
    {
      name: 'the watermark',
      args: watermarkCommand('tmp/album_1.mp4'),
      want: {
        input: 'tmp/album_1.mp4',
        output: WATERMARKED,
        mirror: false,
        bitrate: 1_500_000,
        overlay: { path: WATERMARK_PNG, x: 19, y: 44 },
      },
    },
    {
      name: 'another bit rate',
      args: ['-i', 'a.mp4', '-b:v', '2.5M', '-vcodec', 'libx264', 'b.mp4'],
      want: { input: 'a.mp4', output: 'b.mp4', mirror: false, bitrate: 2_500_000 },
    },
  ])('reads $name', ({ args, want }) => expect(codecJob(args)).toEqual(want));

  it.each([
    ['the training merge', ['-i', 'v.mp4', '-i', 'a.wav', '-vcodec', 'libx264', '-c:a', 'aac', 'o.mp4']],
    ['a frame grab', ['-t', '15', '-i', 'v.mp4', '-vf', 'fps=fps=1/3', '-f', 'image2', 'f_%d.png']],
    ['another filter', ['-i', 'a.mp4', '-vf', 'scale=240:320', 'b.mp4']],
    ['another overlay', ['-i', 'a.mp4', '-i', 'p.png', '-filter_complex', 'overlay=W-w:0', 'b.mp4']],
    ['a picture without its overlay', ['-i', 'a.mp4', '-i', 'p.png', 'b.mp4']],
    ['an overlay without its picture', ['-i', 'a.mp4', '-filter_complex', 'overlay=x=1:y=2', 'b.mp4']],
    ['a sound re-encode', ['-i', 'a.mp4', '-acodec', 'aac', 'b.mp4']],
    ['another video codec', ['-i', 'a.mp4', '-vcodec', 'libvpx', 'b.webm']],
    ['a bad bit rate', ['-i', 'a.mp4', '-b:v', 'fast', 'b.mp4']],
    ['no output', ['-i', 'a.mp4', '-b:v', '1500k']],
    ['an option after the output', ['-i', 'a.mp4', 'b.mp4', '-n']],
    ['no input', ['a.mp4', 'b.mp4']],
  ])('leaves %s to FFmpeg', (_name, args) => expect(codecJob(args)).toBeNull());
});

const stats = (time: number) => ({ time }) as FFmpegStatistics;
const bytes = (n: number, seed = 0) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) % 256);
const INPUT = bytes(3000);

/** A worker the test answers for; `sent` is what the editor told it. */
function fakeWorker() {
  const sent: ToWorker[] = [];
  const worker = {
    onmessage: null as ((e: MessageEvent<FromWorker>) => void) | null,
    onerror: null as (() => void) | null,
    onmessageerror: null as (() => void) | null,
    terminated: false,
    postMessage: (m: ToWorker) => void sent.push(m),
    terminate() {
      worker.terminated = true;
    },
    answer: (m: FromWorker) => worker.onmessage?.({ data: m } as MessageEvent<FromWorker>),
    /** Asks the page for input bytes, as the worker's demuxer does. */
    async read(start: number, end: number) {
      const id = sent.length + 1000;
      worker.answer({ kind: 'read', id, start, end });
      return vi.waitFor(() => {
        const got = sent.find((m) => m.kind === 'bytes' && m.id === id);
        if (got?.kind !== 'bytes') throw new Error('no answer yet');
        return got.data;
      });
    },
    /** Hands the page output bytes and waits until they are written. */
    async write(position: number, data: Uint8Array) {
      const id = sent.length + 2000;
      worker.answer({ kind: 'write', id, position, data });
      return vi.waitFor(() => {
        const got = sent.find((m) => m.kind === 'written' && m.id === id);
        if (got?.kind !== 'written') throw new Error('no answer yet');
        return got.ok;
      });
    },
  };
  return { worker, sent };
}

/** The app's files: in memory, as in WebKit, or the phone's variant over a memory filesystem. */
const stores = {
  memory: () => createWebFiles(null),
  phone: () => {
    const m = createMemoryFilesystem();
    return createNativeFiles({ fs: m.fs, fileSrc: m.fileSrc, pieceBytes: 1024, platform: () => 'ios' });
  },
} satisfies Record<string, () => Files>;

async function setup({
  available = true,
  store = 'memory' as keyof typeof stores,
  makeWorker = null as (() => Worker) | null,
  check = (async () => null) as OutputCheck,
} = {}) {
  const files = stores[store]();
  await files.write('tmp/a.mp4', INPUT);
  await files.write(WATERMARK_PNG, bytes(10));
  const { worker, sent } = fakeWorker();
  // FFmpeg sees no partial output of the codec path
  const seenByFFmpeg: boolean[] = [];
  const wasm = {
    execute: vi.fn<VideoEditor['execute']>(async (args) => {
      seenByFFmpeg.push(await files.exists(args.at(-1) === '-y' ? args.at(-2)! : args.at(-1)!));
      return 0;
    }),
    cancel: vi.fn(),
  };
  const editor = createCodecVideoEditor(
    wasm,
    makeWorker ?? (() => worker as unknown as Worker),
    async () => available,
    () => files,
    check,
  );
  const started = () => vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
  return { editor, wasm, worker, sent, started, files, seenByFFmpeg };
}

const read = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('createCodecVideoEditor', () => {
  it.each(['memory', 'phone'] as const)(
    'runs the re-encode in the worker over the files (%s): input in pieces, output written and its head patched',
    async (store) => {
      const { editor, wasm, worker, sent, started, files } = await setup({ store });
      const seen: number[] = [];
      const done = editor.execute(scaleVideoCommand('tmp/a.mp4', true), (s) => seen.push(s.time));
      await started();
      expect(sent[0]).toEqual({
        kind: 'run',
        job: expect.objectContaining({ input: 'tmp/a.mp4', mirror: true }),
        size: INPUT.length,
        picture: null,
      });
      expect(await worker.read(2000, 3000)).toEqual(INPUT.subarray(2000, 3000));
      expect(await worker.read(0, 16)).toEqual(INPUT.subarray(0, 16));
      worker.answer({ kind: 'progress', stats: stats(1200) });
      // a muxer writes on and, at its end, goes back to fix its header
      const body = bytes(5000, 3);
      expect(await worker.write(0, body.subarray(0, 2500))).toBe(true);
      expect(await worker.write(2500, body.subarray(2500))).toBe(true);
      expect(await worker.write(8, Uint8Array.of(1, 2, 3, 4))).toBe(true);
      worker.answer({ kind: 'progress', stats: stats(2400) });
      worker.answer({ kind: 'done', code: 0 });
      expect(await done).toBe(0);
      const want = body.slice();
      want.set([1, 2, 3, 4], 8);
      expect(await read(await files.read('tmp/a.mp4_final.mp4'))).toEqual(want);
      expect(seen).toEqual([1200, 2400]);
      expect(worker.terminated).toBe(true);
      expect(wasm.execute).not.toHaveBeenCalled();
    },
  );

  it('hands the watermark its picture from the files', async () => {
    const { editor, worker, sent, started } = await setup();
    const done = editor.execute(watermarkCommand('tmp/a.mp4'));
    await started();
    const run = sent[0];
    expect(run.kind === 'run' && run.picture && (await read(run.picture))).toEqual(bytes(10));
    await worker.write(0, bytes(10));
    worker.answer({ kind: 'done', code: 0 });
    expect(await done).toBe(0);
  });

  type Fault = (w: ReturnType<typeof fakeWorker>['worker']) => Promise<void> | void;
  it.each<{ name: string; fault: Fault }>([
    {
      name: 'an input or a codec it cannot take',
      fault: (w) => w.answer({ kind: 'unsupported', reason: 'x' }),
    },
    { name: 'a failed run', fault: (w) => w.answer({ kind: 'done', code: -1 }) },
    { name: 'a worker chunk that does not load', fault: (w) => w.onerror?.() },
    { name: 'a message that cannot be read', fault: (w) => w.onmessageerror?.() },
    {
      name: 'a gap in the output',
      fault: async (w) => {
        expect(await w.write(0, bytes(100))).toBe(true);
        expect(await w.write(200, bytes(100))).toBe(false);
        w.answer({ kind: 'unsupported', reason: 'output not writable' });
      },
    },
    {
      name: 'a rewrite beyond the header',
      fault: async (w) => {
        expect(await w.write(0, bytes(HEAD_BYTES + 100))).toBe(true);
        expect(await w.write(HEAD_BYTES + 10, bytes(4))).toBe(false);
        w.answer({ kind: 'unsupported', reason: 'output not writable' });
      },
    },
  ])('gives the command to FFmpeg after $name, with the partial output removed', async ({ fault }) => {
    const { editor, wasm, worker, started, seenByFFmpeg, files } = await setup();
    const args = watermarkCommand('tmp/a.mp4');
    const done = editor.execute(args);
    await started();
    await worker.write(0, bytes(50));
    await fault(worker);
    expect(await done).toBe(0);
    expect(wasm.execute).toHaveBeenCalledWith(args, undefined);
    expect(seenByFFmpeg).toEqual([false]);
    expect(worker.terminated).toBe(true);
    await expect(files.exists('tmp/a.mp4')).resolves.toBe(true); // the input is never touched
  });

  it.each([
    { name: 'frames that are not the input', check: async () => 'a flat picture at point 2' },
    {
      name: 'a check that cannot run',
      check: async () => {
        throw new Error('no decoder');
      },
    },
  ])('removes a finished output and gives FFmpeg the command after $name', async ({ check }) => {
    const looked: [CodecJob, Blob | null][] = [];
    const { editor, wasm, worker, started, seenByFFmpeg } = await setup({
      check: async (job, fs, picture) => {
        looked.push([job, picture]);
        // it looks at the finished file, header patched
        expect(await read(await fs.read(job.output))).toEqual(Uint8Array.of(9, 2, 3));
        return check();
      },
    });
    const args = watermarkCommand('tmp/a.mp4');
    const done = editor.execute(args);
    await started();
    await worker.write(0, Uint8Array.of(1, 2, 3));
    await worker.write(0, Uint8Array.of(9));
    worker.answer({ kind: 'done', code: 0 });
    expect(await done).toBe(0);
    expect(looked).toHaveLength(1);
    expect(looked[0][0]).toMatchObject({ input: 'tmp/a.mp4', overlay: { x: 19, y: 44 } });
    expect(looked[0][1] && (await read(looked[0][1]))).toEqual(bytes(10));
    expect(seenByFFmpeg).toEqual([false]); // FFmpeg never meets the rejected file
    expect(wasm.execute).toHaveBeenCalledWith(args, undefined);
  });

  it.each([
    { name: 'an input the files do not have', args: scaleVideoCommand('tmp/none.mp4', false), worker: true },
    { name: 'a worker that cannot start', args: scaleVideoCommand('tmp/a.mp4', false), worker: false },
  ])('gives FFmpeg $name', async ({ args, worker: starts }) => {
    const { editor, wasm, sent } = await setup({
      makeWorker: starts
        ? null
        : () => {
            throw new Error('no workers here');
          },
    });
    expect(await editor.execute(args)).toBe(0);
    expect(wasm.execute).toHaveBeenCalledWith(args, undefined);
    expect(sent).toEqual([]);
  });

  it.each([
    { name: 'another command', args: ['-i', 'v.mp4', '-vf', 'fps=fps=1/3', 'f_%d.png'], available: true },
    { name: 'a browser without H.264 encoding', args: scaleVideoCommand('a.mp4', false), available: false },
  ])('leaves $name to FFmpeg', async ({ args, available }) => {
    const { editor, wasm, sent } = await setup({ available });
    expect(await editor.execute(args)).toBe(0);
    expect(wasm.execute).toHaveBeenCalledWith(args, undefined);
    expect(sent).toEqual([]);
  });

  it('answers −1 on cancel, without FFmpeg, the partial output removed and no later progress', async () => {
    const { editor, wasm, worker, started, files } = await setup();
    const seen: number[] = [];
    const done = editor.execute(scaleVideoCommand('tmp/a.mp4', false), (s) => seen.push(s.time));
    await started();
    await worker.write(0, bytes(100));
    editor.cancel();
    expect(await done).toBe(-1);
    expect(worker.terminated).toBe(true);
    await expect(files.exists('tmp/a.mp4_final.mp4')).resolves.toBe(false);
    worker.answer({ kind: 'progress', stats: stats(500) });
    expect(seen).toEqual([]);
    expect(wasm.execute).not.toHaveBeenCalled();
  });

  it('runs nothing when cancelled while it asks about the codec', async () => {
    const { worker, sent } = fakeWorker();
    let answer: (v: boolean) => void = () => {};
    const wasm = { execute: vi.fn(async () => 0), cancel: vi.fn() };
    const editor = createCodecVideoEditor(
      wasm,
      () => worker as unknown as Worker,
      () => new Promise<boolean>((r) => (answer = r)),
    );
    const done = editor.execute(scaleVideoCommand('a.mp4', false));
    editor.cancel();
    answer(true);
    expect(await done).toBe(-1);
    expect(sent).toEqual([]);
    expect(wasm.execute).not.toHaveBeenCalled();
  });
});

describe('sequentialOutput', () => {
  it('appends in order and patches the header once, after closing', async () => {
    const calls: string[] = [];
    const out = {
      write: async (c: Uint8Array) => void calls.push(`write ${c.length}`),
      close: async () => void calls.push('close'),
      abort: async () => void calls.push('abort'),
    };
    const sink = sequentialOutput(out, async (at, b) => void calls.push(`patch ${at} ${[...b]}`));
    await sink.write(0, bytes(6));
    await sink.write(4, Uint8Array.of(9, 9, 9, 9)); // two back, two on
    await sink.write(1, Uint8Array.of(5));
    await sink.close();
    const head = bytes(6);
    head.set([5], 1);
    head.set([9, 9], 4);
    expect(calls).toEqual(['write 6', 'write 2', 'close', `patch 0 ${[...head]}`]);
  });
});
