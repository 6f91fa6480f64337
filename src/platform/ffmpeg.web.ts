import type { FFmpegRunner } from './ffmpeg';
import { files as appFiles, type Files } from './files';
import { createTurns } from './turns';

/** What the runner uses of an FFmpeg instance (the wasm build's in-memory file system and `exec`). */
export interface FFmpegCore {
  writeFile(path: string, data: Uint8Array): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<unknown>;
  createDir(path: string): Promise<unknown>;
  listDir(path: string): Promise<{ name: string; isDir: boolean }[]>;
  exec(args: string[]): Promise<number>;
}

export interface FFmpegDeps {
  files: Files;
  /** Makes and loads the one FFmpeg instance. */
  loadCore(): Promise<FFmpegCore>;
}

/** The wasm core, served from the app's own origin (never a CDN), in the library's worker. */
async function loadBundledCore(): Promise<FFmpegCore> {
  const [{ FFmpeg }, core, wasm] = await Promise.all([
    import('@ffmpeg/ffmpeg'),
    import('@ffmpeg/core?url'),
    import('@ffmpeg/core/wasm?url'),
  ]);
  const ffmpeg = new FFmpeg();
  await ffmpeg.load({ coreURL: core.default, wasmURL: wasm.default });
  return ffmpeg;
}

function dirOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '' : path.slice(0, at);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A matcher for the file names an image2 pattern such as "frame_%d.png" produces, with their numbers. */
function patternMatcher(pattern: string): (name: string) => number | null {
  const [before, after] = nameOf(pattern).split('%d');
  const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const re = new RegExp(`^${literal(before)}(\\d+)${literal(after ?? '')}$`);
  return (name) => {
    const m = re.exec(name);
    return m ? Number(m[1]) : null;
  };
}

function defaultDeps(): FFmpegDeps {
  return { files: appFiles, loadCore: loadBundledCore };
}

export function createWebFFmpeg(deps: FFmpegDeps = defaultDeps()) {
  let core: Promise<FFmpegCore> | null = null;
  const turns = createTurns();

  function load(): Promise<FFmpegCore> {
    core ??= deps.loadCore().catch((e) => {
      core = null; // the next run tries again
      throw e;
    });
    return core;
  }

  /** Makes every missing folder of `dir` in FFmpeg's file system. */
  async function makeDirs(ff: FFmpegCore, dir: string) {
    const segs = dir.split('/');
    for (let i = 1; i <= segs.length; i += 1) {
      const d = segs.slice(0, i).join('/');
      if (d === '') continue; // the root of an absolute path
      await ff.createDir(d).catch(() => {}); // it exists
    }
  }

  async function run(args: string[]): Promise<number> {
    const placed = new Set<string>();
    let ff: FFmpegCore | null = null;
    try {
      ff = await load();
      const output = args.at(-1) ?? '';
      for (let i = 0; i < args.length - 1; i += 1) {
        if (args[i] !== '-i') continue;
        const input = args[i + 1];
        let data: Uint8Array;
        try {
          data = new Uint8Array(await (await deps.files.read(input)).arrayBuffer());
        } catch {
          continue; // FFmpeg itself reports the missing input through its return code
        }
        await makeDirs(ff, dirOf(input));
        await ff.writeFile(input, data);
        placed.add(input);
      }
      await makeDirs(ff, dirOf(output));
      const code = await ff.exec(args);
      // like FFmpeg on a device, whatever it wrote stays, even after a failure
      const produced = output.includes('%d') ? await patternOutputs(ff, output) : [output];
      for (const path of produced) {
        let data: Uint8Array | string;
        try {
          data = await ff.readFile(path);
        } catch {
          continue; // not written
        }
        placed.add(path);
        await deps.files.write(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);
      }
      return code;
    } catch {
      return -1;
    } finally {
      // FFmpeg's file system lives in memory: drop every file this run put there or made
      if (ff) for (const path of placed) await ff.deleteFile(path).catch(() => {});
    }
  }

  /** The files a numbered pattern produced, in their order. */
  async function patternOutputs(ff: FFmpegCore, pattern: string): Promise<string[]> {
    const dir = dirOf(pattern);
    const match = patternMatcher(pattern);
    const nodes = await ff.listDir(dir === '' ? '.' : dir).catch(() => []);
    return nodes
      .filter((n) => !n.isDir)
      .map((n) => ({ name: n.name, n: match(n.name) }))
      .filter((f): f is { name: string; n: number } => f.n !== null)
      .sort((a, b) => a.n - b.n)
      .map((f) => (dir === '' ? f.name : `${dir}/${f.name}`));
  }

  return {
    async load() {
      // a failed load shows as −1 from `execute`, whose next call loads again
      await load().catch(() => {});
    },
    execute(args: string[], options?: { urgent?: boolean }) {
      // the single-thread core runs one command at a time
      return turns.take(() => run(args), options?.urgent === true);
    },
  } satisfies FFmpegRunner;
}
