import type { FFmpegRunner } from './ffmpeg';
import { files as appFiles, type Files } from './files';
import { createTurns } from './turns';

export type { FFmpegRunner } from './ffmpeg';

/**
 * An FFmpeg for tests that writes stand-in outputs into the app's files: `frames` numbered files for a
 * "%d" pattern, one small file otherwise; a missing input answers 1 and writes nothing, as FFmpeg does.
 * `calls` holds every argument list; `answerNext` makes one run answer a code and write nothing.
 */
export function createFakeFFmpeg(given?: Files) {
  // the app's files at use: a test may switch them to the phone's
  const target = {
    write: (...a: Parameters<Files['write']>) => (given ?? appFiles).write(...a),
    exists: (path: string) => (given ?? appFiles).exists(path),
  };
  const calls: string[][] = [];
  const answers: number[] = [];
  let frames = 3;
  let loads = 0;

  async function run(args: string[]): Promise<number> {
    const next = answers.shift();
    if (next !== undefined) return next;
    for (let i = 0; i < args.length - 1; i += 1) {
      if (args[i] === '-i' && !(await target.exists(args[i + 1]))) return 1;
    }
    const output = args.at(-1) ?? '';
    if (output.includes('%d')) {
      for (let n = 1; n <= frames; n += 1) {
        await target.write(output.replace('%d', String(n)), new Blob(['fake frame'], { type: 'image/png' }));
      }
    } else {
      await target.write(output, new Blob(['fake output'], { type: 'video/mp4' }));
    }
    return 0;
  }

  const turns = createTurns();
  const runner: FFmpegRunner = {
    async load() {
      loads++;
    },
    execute(args: string[], options?: { urgent?: boolean }) {
      calls.push([...args]);
      return turns.take(() => run(args), options?.urgent === true);
    },
  };

  return {
    runner,
    calls,
    loads: () => loads,
    /** How many files a "%d" pattern gets. */
    setFrames(n: number) {
      frames = n;
    },
    /** The next run answers `code` (−1: FFmpeg could not run) and writes nothing. */
    answerNext(code: number) {
      answers.push(code);
    },
    reset() {
      calls.length = 0;
      answers.length = 0;
      frames = 3;
      loads = 0;
    },
  };
}

export const fakeFFmpeg = createFakeFFmpeg();
export function ffmpegRunner(): FFmpegRunner {
  return fakeFFmpeg.runner;
}
