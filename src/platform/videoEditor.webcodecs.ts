import { codecsProven, maskOf, POINTS, sampleVideo, unlike, wakeMediaStack } from './codecCheck';
import { type FileSource, type Files, type FileWriter, files } from './files';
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

export type ToWorker =
  /** `size` is the input's length; `picture` the overlay's bytes when the job has one. */
  | { kind: 'run'; job: CodecJob; size: number; picture: Blob | null }
  /** The bytes of a `read`; null when they could not be read. */
  | { kind: 'bytes'; id: number; data: Uint8Array | null }
  /** A `write` is in the output; false when it could not be. */
  | { kind: 'written'; id: number; ok: boolean }
  | { kind: 'cancel' };

export type FromWorker =
  | { kind: 'progress'; stats: FFmpegStatistics }
  /** The input's bytes from `start` up to `end`: the worker reads through the page's files. */
  | { kind: 'read'; id: number; start: number; end: number }
  /** Output bytes at `position`: the page writes them through its files. */
  | { kind: 'write'; id: number; position: number; data: Uint8Array }
  /** The input, the codecs or the files failed this browser: FFmpeg takes the command over. */
  | { kind: 'unsupported'; reason: string }
  | { kind: 'done'; code: number };

/** Whether the browser encodes H.264 at a phone's video size, and makes a known clip right; asked once. */
let h264: Promise<boolean> | null = null;
export function offersH264(): Promise<boolean> {
  h264 ??= (async () => {
    if (typeof VideoEncoder === 'undefined' || typeof VideoDecoder === 'undefined') return false;
    wakeMediaStack();
    try {
      const { supported } = await VideoEncoder.isConfigSupported({
        codec: 'avc1.42001f',
        width: 720,
        height: 1280,
        bitrate: DEFAULT_BITRATE,
      });
      return supported === true && (await codecsProven());
    } catch {
      return false;
    }
  })();
  return h264;
}

/** The picture's width and height, from its PNG header; null for anything else. */
function pngSize(head: Uint8Array): { w: number; h: number } | null {
  const png = [0x89, 0x50, 0x4e, 0x47];
  if (head.byteLength < 24 || png.some((b, i) => head[i] !== b)) return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  return { w: view.getUint32(16), h: view.getUint32(20) };
}

/**
 * Why a finished output is not its input re-encoded (mirrored, the picture drawn over), or null when
 * it is: looked at in a few places, away from where the picture was drawn.
 */
export async function checkOutput(job: CodecJob, fs: Files, picture: Blob | null): Promise<string | null> {
  const input = await sampleVideo(await fs.open(job.input), POINTS, job.mirror);
  const output = await sampleVideo(await fs.open(job.output), POINTS);
  if (!input) return 'the input cannot be looked at';
  if (!output) return 'the output does not decode';
  let mask: boolean[] | undefined;
  if (job.overlay && picture) {
    const size = pngSize(new Uint8Array(await picture.slice(0, 24).arrayBuffer()));
    // a picture of unknown size: the whole frame may bear it, so only the frames are counted
    const rect = size ? { x: job.overlay.x, y: job.overlay.y, ...size } : { x: 0, y: 0, w: 1e9, h: 1e9 };
    mask = maskOf(rect, output.width, output.height);
  }
  return unlike(input, output, input.frames, mask);
}

export type OutputCheck = (job: CodecJob, fs: Files, picture: Blob | null) => Promise<string | null>;

export type WorkerFactory = () => Worker;

const defaultWorker: WorkerFactory = () =>
  new Worker(new URL('./videoEditor.worker.ts', import.meta.url), { type: 'module' });

/** How far back a muxer may go to fix what it wrote: its header, at the very start of the file. */
export const HEAD_BYTES = 64 * 1024;

/**
 * A muxer's positioned writes over a file written front to back. Bytes in order are appended; a write
 * back into the first bytes (an MP4's box sizes, known only at its end) is kept and patched in once
 * the file is closed. A gap, or a rewrite further in, fails the output.
 */
export function sequentialOutput(
  out: FileWriter,
  patch: (position: number, bytes: Uint8Array) => Promise<void>,
) {
  const head = new Uint8Array(HEAD_BYTES);
  let end = 0;
  let patched = 0;
  return {
    async write(position: number, data: Uint8Array) {
      if (position > end) throw new Error(`a gap in the output at ${end}`);
      const back = Math.min(data.byteLength, end - position);
      if (back > 0) {
        if (position + back > HEAD_BYTES) throw new Error(`a rewrite at ${position}`);
        head.set(data.subarray(0, back), position);
        patched = Math.max(patched, position + back);
      }
      const fresh = data.subarray(back);
      if (fresh.byteLength === 0) return;
      if (end < HEAD_BYTES) head.set(fresh.subarray(0, HEAD_BYTES - end), end);
      end += fresh.byteLength;
      await out.write(fresh);
    },
    async close() {
      await out.close();
      if (patched > 0) await patch(0, head.slice(0, patched));
    },
    abort: () => out.abort(),
  };
}

/** The bytes in a buffer of their own, so they can be handed over without a copy. */
const owned = (data: Uint8Array) =>
  data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();

/**
 * Runs the contest's re-encode and watermark in a worker with WebCodecs, at the codec's own speed. The
 * worker reads the input and writes the output through the page's `files`, wherever they live, in
 * pieces. Every other command, and anything that fails before a finished output (the input, the
 * codecs, the worker itself), goes to `fallback` (ffmpeg.wasm); only a cancel answers −1 here.
 */
export function createCodecVideoEditor(
  fallback: VideoEditor,
  makeWorker: WorkerFactory = defaultWorker,
  available: () => Promise<boolean> = offersH264,
  store: () => Files = () => files,
  check: OutputCheck = checkOutput,
): VideoEditor {
  let stop: (() => void) | null = null;
  let cancelled = false;

  async function viaCodecs(
    job: CodecJob,
    onStatistics?: (s: FFmpegStatistics) => void,
  ): Promise<number | 'unsupported'> {
    const fs = store();
    let source: FileSource;
    let picture: Blob | null;
    try {
      source = await fs.open(job.input);
      picture = job.overlay ? await fs.read(job.overlay.path) : null;
    } catch {
      return 'unsupported'; // FFmpeg reports a missing input itself
    }
    if (cancelled) return -1;
    let worker: Worker;
    try {
      worker = makeWorker();
    } catch {
      return 'unsupported';
    }
    let out: FileWriter;
    try {
      out = await fs.create(job.output);
    } catch {
      worker.terminate();
      return 'unsupported';
    }
    if (cancelled) {
      worker.terminate();
      await out.abort().catch(() => {});
      return -1;
    }
    const sink = sequentialOutput(out, (position, bytes) => fs.patch(job.output, position, bytes));

    return new Promise((resolve) => {
      let settled = false;
      const settle = () => {
        if (settled) return false;
        settled = true;
        stop = null;
        worker.terminate();
        return true;
      };
      // a partial output is removed before the answer
      const fail = async (answer: -1 | 'unsupported') => {
        if (!settle()) return;
        await sink.abort().catch(() => {});
        resolve(answer);
      };
      const post = (msg: ToWorker, transfer: Transferable[] = []) => {
        if (!settled) worker.postMessage(msg, transfer);
      };
      worker.onmessage = (e: MessageEvent<FromWorker>) => {
        if (settled) return;
        const msg = e.data;
        switch (msg.kind) {
          case 'progress':
            onStatistics?.(msg.stats);
            return;
          case 'read':
            source.read(msg.start, msg.end).then(
              (data) => {
                const bytes = owned(data);
                post({ kind: 'bytes', id: msg.id, data: bytes }, [bytes.buffer as ArrayBuffer]);
              },
              () => post({ kind: 'bytes', id: msg.id, data: null }),
            );
            return;
          case 'write':
            sink.write(msg.position, msg.data).then(
              () => post({ kind: 'written', id: msg.id, ok: true }),
              () => post({ kind: 'written', id: msg.id, ok: false }),
            );
            return;
          case 'done':
            if (msg.code !== 0) {
              void fail('unsupported');
              return;
            }
            if (!settle()) return;
            sink.close().then(
              async () => {
                // an engine's encoder may repeat, drop or grey its frames: such an output goes
                const failure = await check(job, fs, picture).catch((e) => String(e));
                if (failure === null) return resolve(0);
                await fs.remove(job.output).catch(() => {});
                resolve('unsupported');
              },
              async () => {
                await sink.abort().catch(() => {});
                resolve('unsupported');
              },
            );
            return;
          case 'unsupported':
            void fail('unsupported');
        }
      };
      // a worker chunk that does not load, or a worker that dies
      worker.onerror = () => void fail('unsupported');
      worker.onmessageerror = () => void fail('unsupported');
      stop = () => void fail(-1);
      post({ kind: 'run', job, size: source.size, picture });
    });
  }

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
