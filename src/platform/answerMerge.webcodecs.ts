import { codecsProven, POINTS, sampleVideo, unlike, wakeMediaStack } from './codecCheck';
import type { FFmpegRunner } from './ffmpeg';
import { files as appFiles, type Files } from './files';
import { createTurns } from './turns';

/** The training answer's merge, read from its FFmpeg command line. */
export interface MergeJob {
  video: string;
  sound: string;
  output: string;
  width: number;
  height: number;
  /** Bits per second ("-b"), for the picture. */
  videoBitrate: number;
  /** Bits per second ("-b:a"), for the sound. */
  soundBitrate: number;
  /** Frames per second ("-r"). */
  frameRate: number;
}

const rate = (v: string | undefined): number | null => {
  const m = /^(\d+)(k?)$/.exec(v ?? '');
  if (!m) return null;
  const bits = Number(m[1]) * (m[2] === 'k' ? 1000 : 1);
  return bits > 0 ? bits : null;
};

/** Every option the merge gives, each once; "-strict experimental" may be left out. */
const REQUIRED = ['-vcodec', '-c:a', '-b:a', '-b', '-r', '-vf'];

/**
 * Reads the answer's merge command line ("-i" picture "-i" sound, libx264 and AAC at the given rates,
 * "-r", "-vf scale=W:H,setsar=1:1", an .mp4). Anything else answers null and goes to FFmpeg as it is,
 * so an option is never silently dropped.
 */
export function mergeJob(args: string[]): MergeJob | null {
  if (args.length < 5 || args[0] !== '-i' || args[2] !== '-i') return null;
  const [video, sound, output] = [args[1], args[3], args.at(-1) ?? ''];
  if (!video || !sound || output.startsWith('-') || !output.endsWith('.mp4') || output.includes('%'))
    return null;
  const options = new Map<string, string>();
  const rest = args.slice(4, -1);
  if (rest.length % 2 !== 0) return null;
  for (let i = 0; i < rest.length; i += 2) {
    if (options.has(rest[i])) return null;
    options.set(rest[i], rest[i + 1]);
  }
  if (options.size !== REQUIRED.length + (options.has('-strict') ? 1 : 0)) return null;
  if (!REQUIRED.every((k) => options.has(k))) return null;
  if (options.has('-strict') && options.get('-strict') !== 'experimental') return null;
  if (options.get('-vcodec') !== 'libx264' || options.get('-c:a') !== 'aac') return null;
  const size = /^scale=(\d+):(\d+),setsar=1:1$/.exec(options.get('-vf') ?? '');
  const [width, height] = size ? [Number(size[1]), Number(size[2])] : [0, 0];
  // H.264's 4:2:0 frames come in pairs of lines: an odd size is FFmpeg's to refuse
  if (width === 0 || height === 0 || width % 2 !== 0 || height % 2 !== 0) return null;
  const frameRate = /^\d+$/.test(options.get('-r') ?? '') ? Number(options.get('-r')) : 0;
  const [videoBitrate, soundBitrate] = [rate(options.get('-b')), rate(options.get('-b:a'))];
  if (frameRate <= 0 || videoBitrate === null || soundBitrate === null) return null;
  return { video, sound, output, width, height, videoBitrate, soundBitrate, frameRate };
}

/** FFmpeg's AAC of the sound alone, for a browser without an AAC encoder; the muxer copies it. */
export function soundArgs(job: MergeJob, output: string): string[] {
  return ['-i', job.sound, '-vn', '-c:a', 'aac', '-b:a', String(job.soundBitrate), output];
}

export const soundPath = (job: MergeJob) => job.output.replace(/\.mp4$/, '_sound.m4a');

/** The sizes and rates of the merged file. */
export interface MergeSettings {
  width: number;
  height: number;
  videoBitrate: number;
  soundBitrate: number;
  frameRate: number;
}

export type ToMergeWorker =
  | (MergeSettings & {
      kind: 'merge';
      video: Blob;
      /**
       * The WAV (`encodeSound`), or its AAC already in an MP4; null while FFmpeg still makes that AAC: the
       * worker makes the picture meanwhile and waits for a `sound` message.
       */
      sound: Blob | null;
      encodeSound: boolean;
    })
  | { kind: 'sound'; sound: Blob };

export type FromMergeWorker =
  /** Sent now and then while it works, so a stalled decoder or encoder can be told from a slow one. */
  | { kind: 'progress' }
  /** The picture is made; nothing more happens until the sound comes. */
  | { kind: 'waiting' }
  | { kind: 'done'; data: ArrayBuffer }
  | { kind: 'failed'; reason: string };

/** A worker silent this long has stalled: FFmpeg takes the command over. */
export const STALL_MS = 30_000;

export type MergePath = 'codecs' | 'ffmpeg.wasm';

export interface AnswerCodecDeps {
  files: Files;
  makeWorker(): Worker;
  /** Whether the browser encodes H.264 at this size and rate. */
  encodesVideo(job: MergeJob): Promise<boolean>;
  /** Whether the browser encodes the app's sound (16 kHz mono) to AAC at this rate. */
  encodesAac(job: MergeJob): Promise<boolean>;
  /**
   * Why the merged file is not the answer's picture scaled and re-timed, or null when it is; the file
   * is dropped otherwise.
   */
  checkOutput(video: Blob, merged: ArrayBuffer, job: MergeJob): Promise<string | null>;
  /** Told which path made each merge (the bench prints it). */
  onPath?(args: string[], path: MergePath, reason?: string): void;
}

const memo = <K, V>(f: (key: K) => Promise<V>, keyOf: (key: K) => string) => {
  const known = new Map<string, Promise<V>>();
  return (key: K) => {
    const k = keyOf(key);
    let answer = known.get(k);
    if (!answer) {
      answer = f(key);
      known.set(k, answer);
    }
    return answer;
  };
};

const encodesVideo = memo(
  async (job: MergeJob) => {
    if (typeof VideoEncoder === 'undefined' || typeof VideoDecoder === 'undefined') return false;
    wakeMediaStack();
    try {
      const { supported } = await VideoEncoder.isConfigSupported({
        codec: 'avc1.42001f',
        width: job.width,
        height: job.height,
        bitrate: job.videoBitrate,
        framerate: job.frameRate,
      });
      return supported === true && (await codecsProven());
    } catch {
      return false;
    }
  },
  (job) => `${job.width}x${job.height}@${job.videoBitrate}/${job.frameRate}`,
);

const encodesAac = memo(
  async (job: MergeJob) => {
    if (typeof AudioEncoder === 'undefined' || typeof AudioDecoder === 'undefined') return false;
    try {
      const { supported } = await AudioEncoder.isConfigSupported({
        codec: 'mp4a.40.2',
        sampleRate: 16000,
        numberOfChannels: 1,
        bitrate: job.soundBitrate,
      });
      return supported === true;
    } catch {
      return false;
    }
  },
  (job) => String(job.soundBitrate),
);

/** Looked at in a few places: each like the recording's picture there, at about the frames the rate makes. */
export async function checkMerged(video: Blob, merged: ArrayBuffer, job: MergeJob): Promise<string | null> {
  const input = await sampleVideo(video, POINTS);
  const output = await sampleVideo(merged, POINTS);
  if (!input) return 'the recording cannot be looked at';
  if (!output) return 'the merged file does not decode';
  return unlike(input, output, Math.floor(input.duration * job.frameRate));
}

const defaultDeps = (): AnswerCodecDeps => ({
  files: appFiles,
  makeWorker: () => new Worker(new URL('./answerMerge.worker.ts', import.meta.url), { type: 'module' }),
  encodesVideo,
  encodesAac,
  checkOutput: checkMerged,
});

/** Written in pieces, so the files layer never copies the whole video at once (a phone's bridge). */
const PIECE = 1 << 20;

/**
 * Runs the answer's merge in a worker with the browser's own codecs and muxes it with mediabunny, at the
 * codecs' speed; the sound goes through FFmpeg alone where the browser has no AAC encoder. Every other
 * command, and any failure before a finished output (the partial output removed), goes to `wasm`.
 */
export function createAnswerCodecs(wasm: FFmpegRunner, given: Partial<AnswerCodecDeps> = {}): FFmpegRunner {
  const deps = { ...defaultDeps(), ...given };
  const files = deps.files;
  const turns = createTurns(); // one merge at a time, like the FFmpeg it stands in for

  /** A merge in a worker of its own: its result, the sound to hand it later, and its end. */
  const inWorker = (msg: ToMergeWorker) => {
    const worker = deps.makeWorker();
    let stall: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    let end: (failure: string | null, data?: ArrayBuffer) => void = () => {};
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => end('the merge worker stalled'), STALL_MS);
    };
    const result = new Promise<ArrayBuffer>((resolve, reject) => {
      end = (failure, data) => {
        if (ended) return;
        ended = true;
        clearTimeout(stall);
        worker.terminate();
        if (failure === null && data) resolve(data);
        else reject(new Error(failure ?? 'no output'));
      };
    });
    worker.onmessage = (e: MessageEvent<FromMergeWorker>) => {
      if (e.data.kind === 'progress') watch();
      // waiting on the app's own FFmpeg is no stall of the worker's
      else if (e.data.kind === 'waiting') clearTimeout(stall);
      else if (e.data.kind === 'done') end(null, e.data.data);
      else end(e.data.reason);
    };
    worker.onerror = (e) => end(e.message || 'the merge worker failed');
    worker.onmessageerror = () => end('the merge worker answered what could not be read');
    watch();
    worker.postMessage(msg);
    return {
      result,
      sound(sound: Blob) {
        if (ended) return;
        watch();
        worker.postMessage({ kind: 'sound', sound } satisfies ToMergeWorker);
      },
      end: (failure: string) => end(failure),
    };
  };

  async function write(path: string, data: ArrayBuffer) {
    const out = await files.create(path);
    try {
      for (let at = 0; at < data.byteLength; at += PIECE)
        await out.write(new Uint8Array(data, at, Math.min(PIECE, data.byteLength - at)));
      await out.close();
    } catch (e) {
      await out.abort().catch(() => {});
      throw e;
    }
  }

  /** Throws, having written nothing, when the codecs cannot make the file. */
  async function viaCodecs(job: MergeJob): Promise<void> {
    if (!(await deps.encodesVideo(job))) throw new Error('no H.264 encoder');
    const encodeSound = await deps.encodesAac(job);
    const tmp = soundPath(job);
    try {
      const video = await files.read(job.video);
      const wav = await files.read(job.sound);
      const { width, height, videoBitrate, soundBitrate, frameRate } = job;
      const worker = inWorker({
        kind: 'merge',
        video,
        // FFmpeg's AAC comes while the worker makes the picture
        sound: encodeSound ? wav : null,
        encodeSound,
        width,
        height,
        videoBitrate,
        soundBitrate,
        frameRate,
      });
      worker.result.catch(() => {}); // awaited below, after the sound
      if (!encodeSound) {
        try {
          const code = await wasm.execute(soundArgs(job, tmp));
          if (code !== 0) throw new Error(`FFmpeg answered ${code} for the sound`);
          worker.sound(await files.read(tmp));
        } catch (e) {
          worker.end('no sound');
          throw e;
        }
      }
      const merged = await worker.result;
      // an engine's encoder may repeat, drop or grey its frames: such a file is never written
      const failure = await deps.checkOutput(video, merged, job);
      if (failure !== null) throw new Error(failure);
      await write(job.output, merged);
    } finally {
      if (!encodeSound) await files.remove(tmp).catch(() => {});
    }
  }

  async function merge(job: MergeJob, args: string[], urgent: boolean): Promise<number> {
    try {
      await viaCodecs(job);
      deps.onPath?.(args, 'codecs');
      return 0;
    } catch (e) {
      await files.remove(job.output).catch(() => {});
      deps.onPath?.(args, 'ffmpeg.wasm', String(e instanceof Error ? e.message : e));
      return wasm.execute(args, { urgent });
    }
  }

  return {
    load: () => wasm.load(),
    execute(args, options) {
      const job = mergeJob(args);
      const urgent = options?.urgent === true;
      if (!job) {
        deps.onPath?.(args, 'ffmpeg.wasm');
        return wasm.execute(args, options);
      }
      return turns.take(() => merge(job, args, urgent), urgent);
    },
  };
}
