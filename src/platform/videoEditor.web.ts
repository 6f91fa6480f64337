import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { files } from './files';
import { INPUT_TOO_LARGE, parseStatistics, type VideoEditor } from './videoEditor';
import { codecJob } from './videoEditor.webcodecs';

const EVEN_SIZE = 'scale=trunc(iw/2)*2:trunc(ih/2)*2';

/**
 * The contest's two command lines with the picture brought to an even size, which libx264 needs (a
 * video 721 pixels wide stops it); other commands as they are.
 */
export function evenSized(args: string[]): string[] {
  if (!codecJob(args)) return args;
  const out = [...args];
  const filter = out.findIndex((a, i) => (a === '-vf' || a === '-filter_complex') && i < out.length - 1);
  if (filter >= 0) out[filter + 1] = `${out[filter + 1]},${EVEN_SIZE}`;
  else out.splice(out.at(-1) === '-y' ? -2 : -1, 0, '-vf', EVEN_SIZE);
  return out;
}

/**
 * FFmpeg holds its inputs and output in memory, beside its own heap: inputs together larger than this
 * are refused rather than read, which would end the web view's process on a phone.
 */
export const FFMPEG_INPUT_BYTES = 512 * 1024 * 1024;

/** The inputs' sizes together; a missing input counts nothing (FFmpeg reports it itself). */
async function inputBytes(inputs: string[]): Promise<number> {
  let total = 0;
  for (const input of inputs)
    total += await files.open(input).then(
      (s) => s.size,
      () => 0,
    );
  return total;
}

/** One core for the contest pages, served from our own origin; a cancel drops it and the next run loads again. */
let core: Promise<FFmpeg> | null = null;

function load(): Promise<FFmpeg> {
  core ??= (async () => {
    const [{ FFmpeg }, coreUrl, wasmUrl] = await Promise.all([
      import('@ffmpeg/ffmpeg'),
      import('@ffmpeg/core?url'),
      import('@ffmpeg/core/wasm?url'),
    ]);
    const ff = new FFmpeg();
    await ff.load({ coreURL: coreUrl.default, wasmURL: wasmUrl.default });
    return ff;
  })().catch((e) => {
    core = null;
    throw e;
  });
  return core;
}

const dirOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

async function makeDirs(ff: FFmpeg, dir: string) {
  const segs = dir.split('/');
  for (let i = 1; i <= segs.length; i++) {
    const d = segs.slice(0, i).join('/');
    if (d) await ff.createDir(d).catch(() => {}); // it exists
  }
}

export function createWebVideoEditor(inputLimit = FFMPEG_INPUT_BYTES): VideoEditor {
  let running: FFmpeg | null = null;
  let cancelled = false;

  return {
    async execute(args, onStatistics) {
      cancelled = false;
      const placed: string[] = [];
      let ff: FFmpeg | null = null;
      const onLog = ({ message }: { message: string }) => {
        const s = parseStatistics(message);
        if (s && onStatistics) onStatistics(s);
      };
      const inputs = args.flatMap((a, i) => (a === '-i' && i < args.length - 1 ? [args[i + 1]] : []));
      try {
        if ((await inputBytes(inputs)) > inputLimit) return INPUT_TOO_LARGE;
        ff = await load();
        if (cancelled) return -1;
        running = ff;
        for (const input of inputs) {
          const data = await files
            .read(input)
            .then((b) => b.arrayBuffer())
            .catch(() => null);
          if (!data) continue; // FFmpeg reports the missing input itself
          await makeDirs(ff, dirOf(input));
          await ff.writeFile(input, new Uint8Array(data));
          placed.push(input);
        }
        const output = args.at(-1) === '-y' ? (args.at(-2) ?? '') : (args.at(-1) ?? '');
        await makeDirs(ff, dirOf(output));
        ff.on('log', onLog);
        const code = await ff.exec(evenSized(args));
        ff.off('log', onLog);
        const out = await ff.readFile(output).catch(() => null);
        if (out) placed.push(output);
        // a failed run leaves at most part of a file, which never reaches the app's files
        if (code === 0 && out && typeof out !== 'string') await files.write(output, out);
        return code;
      } catch {
        return -1;
      } finally {
        running = null;
        if (ff && !cancelled) for (const p of placed) await ff.deleteFile(p).catch(() => {});
      }
    },
    cancel() {
      cancelled = true;
      const ff = running;
      if (!ff) return;
      running = null;
      core = null; // a terminated worker is gone with its files
      ff.terminate();
    },
  };
}
