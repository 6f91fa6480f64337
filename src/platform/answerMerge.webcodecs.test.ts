import { describe, expect, it, vi } from 'vitest';
import { frameGrabArgs, mergeArgs } from '../pages/scene/answerCommands';
import {
  type AnswerCodecDeps,
  createAnswerCodecs,
  type FromMergeWorker,
  type MergePath,
  mergeJob,
  STALL_MS,
  soundArgs,
  type ToMergeWorker,
} from './answerMerge.webcodecs';
import { createFakeFFmpeg } from './ffmpeg.fake';
import type { Files } from './files';
import { createWebFiles } from './files.web';

const VIDEO = 'replay_video/replay_task1_2_13800000000.mp4';
const SOUND = 'tmp/replay_task1_2_13800000000-1.wav';
const MERGED = 'replay_video/replay_task1_2_13800000000_merge.mp4';
const SOUND_AAC = 'replay_video/replay_task1_2_13800000000_merge_sound.m4a';

describe('mergeJob', () => {
  it('reads the app merge command line on either platform', () => {
    expect(mergeJob(mergeArgs(VIDEO, SOUND, 'android'))).toEqual({
      video: VIDEO,
      sound: SOUND,
      output: MERGED,
      width: 240,
      height: 320,
      videoBitrate: 120_000,
      soundBitrate: 30_000,
      frameRate: 16,
    });
    expect(mergeJob(mergeArgs(VIDEO, SOUND, 'ios'))).toMatchObject({ width: 288, height: 352 });
  });

  const merge = mergeArgs(VIDEO, SOUND, 'android');
  const at = (key: string) => merge.indexOf(key);
  const swap = (key: string, value: string) => merge.map((a, i) => (i === at(key) + 1 ? value : a));
  const without = (key: string) => merge.filter((_, i) => i !== at(key) && i !== at(key) + 1);
  it.each([
    ['the frame grab', frameGrabArgs(VIDEO, 'replay_video/1_2_%d.png', 'android')],
    ['a contest re-encode', ['-i', VIDEO, '-b:v', '1500k', '-vcodec', 'libx264', '-acodec', 'copy', MERGED]],
    ['one input', merge.slice(2)],
    ['an option more', [...merge.slice(0, -1), '-t', '5', MERGED]],
    ['an option twice', [...merge.slice(0, -1), '-r', '16', MERGED]],
    ['an option left out', without('-r')],
    ['another video codec', swap('-vcodec', 'libx265')],
    ['another sound codec', swap('-c:a', 'libopus')],
    ['another filter', swap('-vf', 'scale=240:320,setsar=1:1,hflip')],
    ['an odd size', swap('-vf', 'scale=241:320,setsar=1:1')],
    ['a size FFmpeg works out', swap('-vf', 'scale=-2:320,setsar=1:1')],
    ['a rate in M', swap('-b', '1M')],
    ['a zero rate', swap('-b:a', '0k')],
    ['a fractional frame rate', swap('-r', '29.97')],
    ['another -strict', swap('-strict', 'normal')],
    ['an output that is an option', [...merge.slice(0, -1), '-y']],
    ['an output that is not an MP4', [...merge.slice(0, -1), 'merged.mov']],
  ])('leaves %s to FFmpeg', (_, args) => {
    expect(mergeJob(args)).toBeNull();
  });

  it('takes the command without "-strict experimental" too', () => {
    expect(mergeJob(without('-strict'))).toMatchObject({ width: 240, frameRate: 16 });
  });
});

type Reply = FromMergeWorker | 'crash' | 'garbled';
/** What a worker does with its message: `reply` answers, at once or later, once or more. */
type WorkerScript = (msg: ToMergeWorker, reply: (r: Reply) => void) => void;
type WorkerPlay = WorkerScript | Reply;

/**
 * A worker that answers as `play` says, and records what it was sent. A plain answer comes one turn
 * after the worker has both inputs: a merge sent without its sound is answered "waiting" until the
 * sound comes, as the real worker does.
 */
function fakeWorkers(play: WorkerPlay) {
  const sent: ToMergeWorker[] = [];
  let live = 0;
  let most = 0;
  const make = () => {
    live += 1;
    most = Math.max(most, live);
    let ended = false;
    const w = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null as ((e: ErrorEvent) => void) | null,
      onmessageerror: null as (() => void) | null,
      postMessage(msg: ToMergeWorker) {
        sent.push(msg);
        const reply = (r: Reply) => {
          if (ended) return; // a terminated worker says nothing more
          if (r === 'crash') w.onerror?.({ message: 'boom' } as ErrorEvent);
          else if (r === 'garbled') w.onmessageerror?.();
          else w.onmessage?.({ data: r } as MessageEvent);
        };
        if (typeof play === 'function') play(msg, reply);
        else if (msg.kind === 'merge' && msg.sound === null) setTimeout(() => reply({ kind: 'waiting' }));
        else setTimeout(() => reply(play));
      },
      terminate() {
        if (!ended) live -= 1;
        ended = true;
      },
    };
    return w as unknown as Worker;
  };
  return { make, sent, live: () => live, most: () => most };
}

const done = (text: string): FromMergeWorker => ({
  kind: 'done',
  data: new TextEncoder().encode(text).buffer as ArrayBuffer,
});
const read = async (files: Files, path: string) =>
  new TextDecoder().decode(await (await files.read(path)).arrayBuffer());

async function setup(
  play: WorkerPlay,
  opts: Partial<Pick<AnswerCodecDeps, 'encodesVideo' | 'encodesAac' | 'checkOutput'>> & {
    wrap?: (f: Files) => Files;
  } = {},
) {
  const memory = createWebFiles(null);
  const files = opts.wrap ? opts.wrap(memory) : memory;
  await memory.write(VIDEO, new Blob(['picture']));
  await memory.write(SOUND, new Blob(['RIFF sound']));
  const wasm = createFakeFFmpeg(memory);
  const workers = fakeWorkers(play);
  const paths: [MergePath, string | undefined][] = [];
  const runner = createAnswerCodecs(wasm.runner, {
    files,
    makeWorker: workers.make,
    encodesVideo: opts.encodesVideo ?? (async () => true),
    encodesAac: opts.encodesAac ?? (async () => false),
    checkOutput: opts.checkOutput ?? (async () => null),
    onPath: (_args, path, reason) => paths.push([path, reason]),
  });
  return { files: memory, wasm, workers, paths, runner };
}

describe('createAnswerCodecs', () => {
  const merge = mergeArgs(VIDEO, SOUND, 'android');

  it('has FFmpeg encode the sound alone, meanwhile the worker the picture, and muxes the copy', async () => {
    const t = await setup(done('merged by the codecs'));
    expect(await t.runner.execute(merge)).toBe(0);
    expect(t.wasm.calls).toEqual([soundArgs(mergeJob(merge)!, SOUND_AAC)]);
    expect(t.workers.sent.map((m) => m.kind)).toEqual(['merge', 'sound']);
    const [msg, sound] = t.workers.sent;
    expect(msg).toMatchObject({
      kind: 'merge',
      sound: null,
      encodeSound: false,
      width: 240,
      height: 320,
      videoBitrate: 120_000,
      soundBitrate: 30_000,
      frameRate: 16,
    });
    if (msg.kind !== 'merge') throw new Error('no merge');
    expect(await msg.video.text()).toBe('picture');
    expect(await sound.sound?.text()).toBe('fake output'); // FFmpeg's AAC, not the WAV
    expect(await read(t.files, MERGED)).toBe('merged by the codecs');
    expect(await t.files.exists(SOUND_AAC)).toBe(false);
    expect(t.paths).toEqual([['codecs', undefined]]);
    expect(t.workers.live()).toBe(0);
  });

  it('starts the worker before FFmpeg has made the sound', async () => {
    const order: string[] = [];
    const t = await setup((msg, reply) => {
      order.push(`worker ${msg.kind} (FFmpeg calls: ${t.wasm.calls.length}, sound file: ${soundMade})`);
      if (msg.kind === 'merge') reply({ kind: 'waiting' });
      else reply(done('merged'));
    });
    let soundMade = false;
    const execute = t.wasm.runner.execute;
    t.wasm.runner.execute = async (args, options) => {
      const code = await execute(args, options);
      soundMade = await t.files.exists(SOUND_AAC);
      return code;
    };
    expect(await t.runner.execute(merge)).toBe(0);
    expect(order).toEqual([
      'worker merge (FFmpeg calls: 0, sound file: false)',
      'worker sound (FFmpeg calls: 1, sound file: true)',
    ]);
    expect(await read(t.files, MERGED)).toBe('merged');
  });

  it('gives the WAV to the worker where the browser encodes AAC, and runs no FFmpeg', async () => {
    const t = await setup(done('merged'), { encodesAac: async () => true });
    expect(await t.runner.execute(merge)).toBe(0);
    expect(t.wasm.calls).toEqual([]);
    expect(t.workers.sent).toHaveLength(1);
    const [msg] = t.workers.sent;
    if (msg.kind !== 'merge') throw new Error('no merge');
    expect(msg.encodeSound).toBe(true);
    expect(await msg.sound?.text()).toBe('RIFF sound');
    expect(await read(t.files, MERGED)).toBe('merged');
  });

  it('writes a large output whole, piece by piece', async () => {
    const big = new Uint8Array(2.5 * 2 ** 20).map((_, i) => i % 251);
    const t = await setup({ kind: 'done', data: big.slice().buffer });
    expect(await t.runner.execute(merge)).toBe(0);
    const got = Buffer.from(await (await t.files.read(MERGED)).arrayBuffer());
    expect(got.equals(Buffer.from(big))).toBe(true);
  });

  it.each<[string, WorkerPlay]>([
    ['the worker cannot do it', { kind: 'failed', reason: 'video not decodable' }],
    ['the worker crashes', 'crash'],
    ['the worker answers what cannot be read', 'garbled'],
  ])('runs the whole command with FFmpeg when %s, leaving no sound file behind', async (_, play) => {
    const t = await setup(play);
    expect(await t.runner.execute(merge)).toBe(0);
    expect(t.wasm.calls).toEqual([soundArgs(mergeJob(merge)!, SOUND_AAC), merge]);
    expect(await read(t.files, MERGED)).toBe('fake output');
    expect(await t.files.exists(SOUND_AAC)).toBe(false);
    expect(t.paths.map(([p]) => p)).toEqual(['ffmpeg.wasm']);
    expect(t.workers.live()).toBe(0);
  });

  it('removes a partly written output before FFmpeg runs, and answers FFmpeg own failure', async () => {
    // each piece lands at once, the second never does (the store is full), and the abort removes nothing
    const failing = (memory: Files): Files => ({
      ...memory,
      async create(path) {
        const pieces: Uint8Array[] = [];
        return {
          async write(chunk) {
            if (pieces.length === 1) throw new Error('quota');
            pieces.push(chunk);
            await memory.write(path, new Blob(pieces as BlobPart[]));
          },
          close: async () => {},
          abort: async () => {},
        };
      },
    });
    const t = await setup(
      { kind: 'done', data: new ArrayBuffer(3 * 2 ** 20) },
      {
        wrap: failing,
        encodesAac: async () => true,
      },
    );
    t.wasm.answerNext(1); // the whole merge fails too, writing nothing
    expect(await t.runner.execute(merge)).toBe(1);
    expect(t.wasm.calls).toEqual([merge]);
    expect(await t.files.exists(MERGED)).toBe(false);
    expect(t.paths[0]).toEqual(['ffmpeg.wasm', 'quota']);
  });

  it.each([
    { name: 'pictures unlike the recording', check: async () => 'a flat picture at point 2' },
    {
      name: 'a check that cannot run',
      check: async (): Promise<string | null> => {
        throw new Error('no decoder');
      },
    },
  ])('writes no merged file of $name: FFmpeg makes it', async ({ check }) => {
    const looked: [string, string, number][] = [];
    const t = await setup(done('grey frames'), {
      checkOutput: async (video, merged, job) => {
        looked.push([await video.text(), new TextDecoder().decode(merged), job.frameRate]);
        return check();
      },
    });
    expect(await t.runner.execute(merge)).toBe(0);
    expect(looked).toEqual([['picture', 'grey frames', 16]]);
    expect(t.wasm.calls.at(-1)).toEqual(merge);
    expect(await read(t.files, MERGED)).toBe('fake output'); // FFmpeg's, never the codecs'
    expect(t.paths).toEqual([['ffmpeg.wasm', expect.stringMatching(/flat picture|no decoder/)]]);
    expect(t.workers.live()).toBe(0);
  });

  it('runs the whole command with FFmpeg when FFmpeg could not make the sound, ending the worker', async () => {
    const t = await setup(done('never'));
    t.wasm.answerNext(1);
    expect(await t.runner.execute(merge)).toBe(0);
    expect(t.workers.sent.map((m) => m.kind)).toEqual(['merge']);
    expect(t.workers.live()).toBe(0);
    expect(t.wasm.calls).toEqual([soundArgs(mergeJob(merge)!, SOUND_AAC), merge]);
    expect(t.paths[0][1]).toMatch(/sound/);
  });

  it('leaves the merge to FFmpeg where the browser has no H.264 encoder, making no worker', async () => {
    const t = await setup(done('never'), { encodesVideo: async () => false });
    expect(await t.runner.execute(merge)).toBe(0);
    expect(t.wasm.calls).toEqual([merge]);
    expect(t.workers.sent).toHaveLength(0);
  });

  it('leaves a missing input to FFmpeg, which answers its own code', async () => {
    const t = await setup(done('never'), { encodesAac: async () => true });
    await t.files.remove(VIDEO);
    expect(await t.runner.execute(merge)).toBe(1);
    expect(t.wasm.calls).toEqual([merge]);
    expect(await t.files.exists(MERGED)).toBe(false);
  });

  it('ends a worker that stalls and has FFmpeg run the command, but waits on one that works', async () => {
    vi.useFakeTimers();
    try {
      const silent = await setup(() => {}, { encodesAac: async () => true });
      const stalled = silent.runner.execute(merge);
      await vi.advanceTimersByTimeAsync(STALL_MS);
      expect(await stalled).toBe(0);
      expect(silent.wasm.calls).toEqual([merge]);
      expect(silent.paths).toEqual([['ffmpeg.wasm', 'the merge worker stalled']]);
      expect(silent.workers.live()).toBe(0);

      // progress every half of the limit, for three times the limit
      const slow = await setup(
        (_msg, reply) => {
          const beat = setInterval(() => reply({ kind: 'progress' }), STALL_MS / 2);
          setTimeout(() => {
            clearInterval(beat);
            reply(done('slow but sure'));
          }, STALL_MS * 3);
        },
        { encodesAac: async () => true },
      );
      const working = slow.runner.execute(merge);
      await vi.advanceTimersByTimeAsync(STALL_MS * 3);
      expect(await working).toBe(0);
      expect(slow.wasm.calls).toEqual([]);
      expect(await read(slow.files, MERGED)).toBe('slow but sure');
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not count the wait for a slow FFmpeg sound as a stall of the worker', async () => {
    vi.useFakeTimers();
    try {
      const t = await setup(done('merged after a long sound'));
      const execute = t.wasm.runner.execute;
      t.wasm.runner.execute = async (args, options) => {
        await new Promise((resolve) => setTimeout(resolve, STALL_MS * 2));
        return execute(args, options);
      };
      const running = t.runner.execute(merge);
      await vi.advanceTimersByTimeAsync(STALL_MS * 2 + 1);
      expect(await running).toBe(0);
      expect(t.paths).toEqual([['codecs', undefined]]);
      expect(await read(t.files, MERGED)).toBe('merged after a long sound');
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs one merge at a time', async () => {
    const t = await setup(done('merged'), { encodesAac: async () => true });
    const other = mergeArgs(VIDEO.replace('_2_', '_3_'), SOUND, 'android');
    await t.files.write(other[1], new Blob(['another picture']));
    expect(await Promise.all([t.runner.execute(merge), t.runner.execute(other)])).toEqual([0, 0]);
    expect(t.workers.sent).toHaveLength(2);
    expect(t.workers.most()).toBe(1);
    expect(await t.files.exists(other.at(-1)!)).toBe(true);
  });

  it('passes every other command to FFmpeg as it is, urgent or not', async () => {
    const t = await setup(done('never'));
    const grab = frameGrabArgs(VIDEO, 'replay_video/1_2_%d.png', 'android');
    expect(await t.runner.execute(grab, { urgent: true })).toBe(0);
    expect(t.wasm.calls).toEqual([grab]);
    expect(await t.files.exists('replay_video/1_2_1.png')).toBe(true);
    expect(t.workers.sent).toHaveLength(0);
  });
});
