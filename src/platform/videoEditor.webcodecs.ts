import type { FFmpegStatistics, VideoEditor } from './videoEditor';

/** A command line this editor runs with the browser's own H.264 codec instead of FFmpeg. */
export interface CodecJob {
  input: string;
  output: string;
  /** Turned over about the vertical axis ("-vf hflip"). */
  mirror: boolean;
  /**
   * Bits per second asked of the encoder. Its rate control keeps every second close to it, well under
   * the command's "-maxrate" ceiling, so that needs no setting of its own.
   */
  bitrate: number;
  /** A picture drawn over every frame ("-filter_complex overlay=x=..:y=.."). */
  overlay?: { path: string; x: number; y: number };
}

// the watermark names no rate: its output is the uploaded entry, at the entry's 1500 kbit/s
export const DEFAULT_BITRATE = 1_500_000;

const rate = (v: string | undefined): number | null => {
  const m = /^(\d+(?:\.\d+)?)([kM]?)$/.exec(v ?? '');
  if (!m) return null;
  return Math.round(Number(m[1]) * (m[2] === 'M' ? 1e6 : m[2] === 'k' ? 1e3 : 1));
};

/**
 * Reads the two contest command lines (the re-encode and the watermark). Anything it does not know
 * answers null and goes to FFmpeg, so an option is never silently dropped.
 */
export function codecJob(args: string[]): CodecJob | null {
  if (args[0] !== '-i' || !args[1]) return null;
  const job: CodecJob = { input: args[1], output: '', mirror: false, bitrate: DEFAULT_BITRATE };
  let second: string | undefined;
  let overlay: { x: number; y: number } | undefined;
  let i = 2;
  for (; i < args.length - 1; i += 2) {
    const [key, value] = [args[i], args[i + 1]];
    if (key === '-i' && second === undefined) second = value;
    else if (key === '-vf' && value === 'hflip') job.mirror = true;
    else if (key === '-filter_complex') {
      const m = /^overlay=x=(\d+):y=(\d+)$/.exec(value);
      if (!m) return null;
      overlay = { x: Number(m[1]), y: Number(m[2]) };
    } else if (key === '-b:v' || key === '-maxrate' || key === '-bufsize') {
      const bits = rate(value);
      if (bits === null || bits === 0) return null;
      if (key === '-b:v') job.bitrate = bits;
    } else if (key === '-acodec' && value === 'copy') {
      // the sound is always copied
    } else if (key === '-vcodec' && value === 'libx264') {
      // H.264 is what the browser encodes
    } else break;
  }
  const rest = args.slice(i);
  if (rest.length === 0 || rest.length > 2 || (rest.length === 2 && rest[1] !== '-y')) return null;
  if (rest[0].startsWith('-')) return null;
  job.output = rest[0];
  if ((second === undefined) !== (overlay === undefined)) return null; // a picture goes with its overlay
  if (second !== undefined && overlay) job.overlay = { path: second, ...overlay };
  if (job.mirror && job.overlay) return null; // not a command these pages run
  return job;
}

export type ToWorker = { kind: 'run'; job: CodecJob } | { kind: 'cancel' };

export type FromWorker =
  | { kind: 'progress'; stats: FFmpegStatistics }
  /** The input or the codecs are beyond this browser: FFmpeg takes the command over. */
  | { kind: 'unsupported'; reason: string }
  | { kind: 'done'; code: number };

/** Whether the browser encodes H.264 at a phone's video size; asked once. */
let h264: Promise<boolean> | null = null;
export function offersH264(): Promise<boolean> {
  h264 ??= (async () => {
    if (typeof VideoEncoder === 'undefined' || typeof VideoDecoder === 'undefined') return false;
    try {
      const { supported } = await VideoEncoder.isConfigSupported({
        codec: 'avc1.42001f',
        width: 720,
        height: 1280,
        bitrate: DEFAULT_BITRATE,
      });
      return supported === true;
    } catch {
      return false;
    }
  })();
  return h264;
}

export type WorkerFactory = () => Worker;

const defaultWorker: WorkerFactory = () =>
  new Worker(new URL('./videoEditor.worker.ts', import.meta.url), { type: 'module' });

/**
 * Runs the contest's re-encode and watermark in a worker with WebCodecs, at the codec's own speed;
 * every other command, and an input the browser cannot decode, goes to `fallback` (ffmpeg.wasm).
 */
export function createCodecVideoEditor(
  fallback: VideoEditor,
  makeWorker: WorkerFactory = defaultWorker,
  available: () => Promise<boolean> = offersH264,
): VideoEditor {
  let stop: (() => void) | null = null;
  let cancelled = false;

  const viaCodecs = (job: CodecJob, onStatistics?: (s: FFmpegStatistics) => void) =>
    new Promise<number | 'unsupported'>((resolve) => {
      let worker: Worker;
      try {
        worker = makeWorker();
      } catch {
        resolve('unsupported');
        return;
      }
      let settled = false;
      const finish = (answer: number | 'unsupported') => {
        if (settled) return;
        settled = true;
        stop = null;
        resolve(answer);
      };
      worker.onmessage = (e: MessageEvent<FromWorker>) => {
        const msg = e.data;
        if (msg.kind === 'progress') {
          if (!settled) onStatistics?.(msg.stats);
          return;
        }
        worker.terminate();
        finish(msg.kind === 'unsupported' ? 'unsupported' : msg.code);
      };
      worker.onerror = () => {
        worker.terminate();
        finish(-1);
      };
      stop = () => {
        // the worker removes its partial output before it goes; it is ended anyway if it hangs
        worker.postMessage({ kind: 'cancel' } satisfies ToWorker);
        setTimeout(() => worker.terminate(), 10_000);
        finish(-1);
      };
      worker.postMessage({ kind: 'run', job } satisfies ToWorker);
    });

  return {
    async execute(args, onStatistics) {
      cancelled = false;
      const job = codecJob(args);
      if (job && (await available())) {
        if (cancelled) return -1;
        const answer = await viaCodecs(job, onStatistics);
        if (answer !== 'unsupported') return answer;
        if (cancelled) return -1;
      }
      return fallback.execute(args, onStatistics);
    },
    cancel() {
      cancelled = true;
      stop?.();
      fallback.cancel();
    },
  };
}
