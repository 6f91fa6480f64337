import { describe, expect, it, vi } from 'vitest';
import {
  scaleVideoCommand,
  WATERMARK_PNG,
  WATERMARKED,
  watermarkCommand,
} from '../pages/speech/speechCommands';
import type { FFmpegStatistics, VideoEditor } from './videoEditor';
import {
  type CodecJob,
  codecJob,
  createCodecVideoEditor,
  type FromWorker,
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

/** A worker the test answers for; `sent` is what the editor told it. */
function fakeWorker() {
  const sent: ToWorker[] = [];
  const worker = {
    onmessage: null as ((e: MessageEvent<FromWorker>) => void) | null,
    onerror: null as (() => void) | null,
    terminated: false,
    postMessage: (m: ToWorker) => void sent.push(m),
    terminate() {
      worker.terminated = true;
    },
    answer: (m: FromWorker) => worker.onmessage?.({ data: m } as MessageEvent<FromWorker>),
  };
  return { worker, sent };
}

function setup(available = true) {
  const { worker, sent } = fakeWorker();
  const wasm = {
    execute: vi.fn<VideoEditor['execute']>(async () => 0),
    cancel: vi.fn(),
  };
  const editor = createCodecVideoEditor(
    wasm,
    () => worker as unknown as Worker,
    async () => available,
  );
  const started = () => vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
  return { editor, wasm, worker, sent, started };
}

describe('createCodecVideoEditor', () => {
  it('runs the re-encode in the worker, forwarding its progress and its exit code', async () => {
    const { editor, wasm, worker, sent, started } = setup();
    const seen: number[] = [];
    const done = editor.execute(scaleVideoCommand('tmp/a.mp4', true), (s) => seen.push(s.time));
    await started();
    expect(sent).toEqual([
      { kind: 'run', job: expect.objectContaining({ input: 'tmp/a.mp4', mirror: true }) },
    ]);
    worker.answer({ kind: 'progress', stats: stats(1200) });
    worker.answer({ kind: 'progress', stats: stats(2400) });
    worker.answer({ kind: 'done', code: 0 });
    expect(await done).toBe(0);
    expect(seen).toEqual([1200, 2400]);
    expect(worker.terminated).toBe(true);
    expect(wasm.execute).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a failed run', answer: { kind: 'done', code: -1 } as FromWorker },
    { name: 'a crashed worker', answer: null },
  ])('answers −1 for $name, without FFmpeg', async ({ answer }) => {
    const { editor, wasm, worker, started } = setup();
    const done = editor.execute(watermarkCommand('tmp/a.mp4'));
    await started();
    if (answer) worker.answer(answer);
    else worker.onerror?.();
    expect(await done).toBe(-1);
    expect(wasm.execute).not.toHaveBeenCalled();
  });

  it('hands an input the browser cannot decode to FFmpeg', async () => {
    const { editor, wasm, worker, started } = setup();
    const args = watermarkCommand('tmp/a.mov');
    const done = editor.execute(args);
    await started();
    worker.answer({ kind: 'unsupported', reason: 'video not decodable' });
    expect(await done).toBe(0);
    expect(wasm.execute).toHaveBeenCalledWith(args, undefined);
  });

  it.each([
    { name: 'another command', args: ['-i', 'v.mp4', '-vf', 'fps=fps=1/3', 'f_%d.png'], available: true },
    { name: 'a browser without H.264 encoding', args: scaleVideoCommand('a.mp4', false), available: false },
  ])('leaves $name to FFmpeg', async ({ args, available }) => {
    const { editor, wasm, sent } = setup(available);
    expect(await editor.execute(args)).toBe(0);
    expect(wasm.execute).toHaveBeenCalledWith(args, undefined);
    expect(sent).toEqual([]);
  });

  it('answers −1 at once on cancel, tells the worker, and shows no later progress', async () => {
    vi.useFakeTimers();
    try {
      const { editor, worker, sent, started } = setup();
      const seen: number[] = [];
      const done = editor.execute(scaleVideoCommand('a.mp4', false), (s) => seen.push(s.time));
      await started();
      editor.cancel();
      expect(await done).toBe(-1);
      expect(sent.at(-1)).toEqual({ kind: 'cancel' });
      worker.answer({ kind: 'progress', stats: stats(500) });
      expect(seen).toEqual([]);
      expect(worker.terminated).toBe(false); // it removes its partial output first
      vi.advanceTimersByTime(10_000);
      expect(worker.terminated).toBe(true);
    } finally {
      vi.useRealTimers();
    }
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
