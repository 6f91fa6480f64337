import { describe, expect, it, vi } from 'vitest';
import { createFakeFFmpeg } from './ffmpeg.fake';
import { createWebFFmpeg, type FFmpegCore } from './ffmpeg.web';
import { createWebFiles } from './files.web';

/** FFmpeg's in-memory file system and `exec`; `produce` plays FFmpeg writing its outputs. */
function fakeCore(
  produce: (fs: Map<string, Uint8Array>, args: string[]) => number | Promise<number> = () => 0,
) {
  const fs = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const execs: { args: string[]; inputs: string[] }[] = [];
  const core: FFmpegCore = {
    writeFile: async (path, data) => {
      const dir = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
      if (dir && !dirs.has(dir)) throw new Error(`ENOENT ${dir}`);
      fs.set(path, data);
    },
    readFile: async (path) => {
      const data = fs.get(path);
      if (!data) throw new Error(`ENOENT ${path}`);
      return data;
    },
    deleteFile: async (path) => {
      if (!fs.delete(path)) throw new Error(`ENOENT ${path}`);
    },
    createDir: async (path) => {
      if (dirs.has(path)) throw new Error(`EEXIST ${path}`);
      dirs.add(path);
    },
    listDir: async (path) =>
      [...fs.keys()]
        .filter((p) => p.slice(0, p.lastIndexOf('/')) === path)
        .map((p) => ({ name: p.slice(p.lastIndexOf('/') + 1), isDir: false })),
    exec: async (args) => {
      execs.push({ args, inputs: [...fs.keys()] });
      return produce(fs, args);
    },
  };
  return { core, fs, dirs, execs };
}

const bytes = (s: string) => new TextEncoder().encode(s);
const text = async (b: Blob) => new TextDecoder().decode(await b.arrayBuffer());

function setup(core: FFmpegCore) {
  const files = createWebFiles(null);
  const loadCore = vi.fn(async () => core);
  return { files, loadCore, ffmpeg: createWebFFmpeg({ files, loadCore }) };
}

const frameArgs = ['-i', 'replay_video/a.mp4', '-vf', 'fps=fps=1/3', '-s', '48x64', '-f', 'image2'];

describe('createWebFFmpeg', () => {
  it('copies every input in, runs the arguments unchanged and copies the output back', async () => {
    const f = fakeCore((fs, args) => {
      fs.set(args.at(-1)!, bytes(`${new TextDecoder().decode(fs.get(args[1]))}+sound`));
      return 0;
    });
    const { files, ffmpeg } = setup(f.core);
    await files.write('replay_video/a.mp4', bytes('video'));
    await files.write('tmp/a.wav', bytes('sound'));
    const args = [
      '-i',
      'replay_video/a.mp4',
      '-i',
      'tmp/a.wav',
      '-vcodec',
      'libx264',
      'replay_video/a_merge.mp4',
    ];

    expect(await ffmpeg.execute(args)).toBe(0);
    expect(f.execs).toEqual([{ args, inputs: ['replay_video/a.mp4', 'tmp/a.wav'] }]);
    expect(await text(await files.read('replay_video/a_merge.mp4'))).toBe('video+sound');
    expect([...f.fs.keys()]).toEqual([]);
  });

  it('copies back the numbered files of a pattern, in number order, and nothing else', async () => {
    const f = fakeCore((fs) => {
      for (const n of [10, 2, 1, 9]) fs.set(`replay_video/7_8_${n}.png`, bytes(`frame ${n}`));
      fs.set('replay_video/7_8_x.png', bytes('not ours'));
      return 0;
    });
    const { files, ffmpeg } = setup(f.core);
    await files.write('replay_video/a.mp4', bytes('video'));
    const write = vi.spyOn(files, 'write');

    expect(await ffmpeg.execute([...frameArgs, 'replay_video/7_8_%d.png'])).toBe(0);
    expect(write.mock.calls.map(([p]) => p)).toEqual([1, 2, 9, 10].map((n) => `replay_video/7_8_${n}.png`));
    expect(await text(await files.read('replay_video/7_8_10.png'))).toBe('frame 10');
    expect([...f.fs.keys()]).toEqual(['replay_video/7_8_x.png']); // not put there by this run
  });

  it('answers a failing return code and still keeps what FFmpeg wrote', async () => {
    const f = fakeCore((fs) => {
      fs.set('out/1.png', bytes('partial'));
      return 1;
    });
    const { files, ffmpeg } = setup(f.core);
    await files.write('in.mp4', bytes('video'));
    expect(await ffmpeg.execute(['-i', 'in.mp4', 'out/%d.png'])).toBe(1);
    expect(await files.exists('out/1.png')).toBe(true);
    expect(f.fs.size).toBe(0);
  });

  it('leaves a missing input to FFmpeg, which answers its own code', async () => {
    const f = fakeCore(() => 1);
    const { files, ffmpeg } = setup(f.core);
    expect(await ffmpeg.execute(['-i', 'replay_video/gone.mp4', 'replay_video/out.mp4'])).toBe(1);
    expect(f.execs[0].inputs).toEqual([]);
    expect(await files.exists('replay_video/out.mp4')).toBe(false);
  });

  it('answers −1 when FFmpeg throws, and empties its file system all the same', async () => {
    const f = fakeCore((fs) => {
      fs.set('out.mp4', bytes('half'));
      throw new Error('RuntimeError: memory access out of bounds');
    });
    const { files, ffmpeg } = setup(f.core);
    await files.write('in.mp4', bytes('video'));
    expect(await ffmpeg.execute(['-i', 'in.mp4', 'out.mp4'])).toBe(-1);
    expect([...f.fs.keys()]).toEqual(['out.mp4']); // FFmpeg's own half file; the input is gone
  });

  it('answers −1 when the core cannot load, and loads again on the next run', async () => {
    const f = fakeCore();
    const { files, loadCore, ffmpeg } = setup(f.core);
    loadCore.mockRejectedValue(new Error('wasm fetch failed'));
    await files.write('in.mp4', bytes('video'));
    await expect(ffmpeg.load()).resolves.toBeUndefined();
    expect(await ffmpeg.execute(['-i', 'in.mp4', 'out.mp4'])).toBe(-1);
    loadCore.mockResolvedValue(f.core);
    expect(await ffmpeg.execute(['-i', 'in.mp4', 'out.mp4'])).toBe(0);
    expect(loadCore).toHaveBeenCalledTimes(3);
  });

  it('loads the core once for every run', async () => {
    const f = fakeCore();
    const { loadCore, ffmpeg } = setup(f.core);
    void ffmpeg.load();
    await Promise.all([ffmpeg.execute(['-version']), ffmpeg.execute(['-version'])]);
    await ffmpeg.load();
    expect(loadCore).toHaveBeenCalledTimes(1);
  });

  it('runs one command at a time, first come first served', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const f = fakeCore(async (_fs, args) => {
      const name = args.at(-1)!;
      order.push(`start ${name}`);
      if (name === 'a') await gate;
      order.push(`end ${name}`);
      return name === 'b' ? 3 : 0;
    });
    const { ffmpeg } = setup(f.core);
    const runs = [ffmpeg.execute(['a']), ffmpeg.execute(['b']), ffmpeg.execute(['c'])];
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['start a']);
    release();
    expect(await Promise.all(runs)).toEqual([0, 3, 0]);
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('lets an urgent run go before the ordinary ones still waiting, never before the running one', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const f = fakeCore(async (_fs, args) => {
      const name = args.at(-1)!;
      order.push(name);
      if (name === 'merge1') await gate;
      return 0;
    });
    const { ffmpeg } = setup(f.core);
    const runs = [
      ffmpeg.execute(['merge1']),
      ffmpeg.execute(['merge2']),
      ffmpeg.execute(['grab'], { urgent: true }),
      ffmpeg.execute(['merge3']),
    ];
    await new Promise((r) => setTimeout(r, 0));
    release();
    await Promise.all(runs);
    expect(order).toEqual(['merge1', 'grab', 'merge2', 'merge3']);
  });

  it('makes nested folders for inputs and outputs', async () => {
    const f = fakeCore((fs) => {
      fs.set('x/y/out.mp4', bytes('o'));
      return 0;
    });
    const { files, ffmpeg } = setup(f.core);
    await files.write('a/b/in.mp4', bytes('i'));
    expect(await ffmpeg.execute(['-i', 'a/b/in.mp4', 'x/y/out.mp4'])).toBe(0);
    expect([...f.dirs].sort()).toEqual(['a', 'a/b', 'x', 'x/y']);
  });
});

describe('createFakeFFmpeg', () => {
  it('writes numbered frames for a pattern and answers 1 for a missing input', async () => {
    const files = createWebFiles(null);
    const fake = createFakeFFmpeg(files);
    fake.setFrames(2);
    expect(await fake.runner.execute([...frameArgs, 'replay_video/1_2_%d.png'])).toBe(1);
    await files.write('replay_video/a.mp4', bytes('video'));
    expect(await fake.runner.execute([...frameArgs, 'replay_video/1_2_%d.png'])).toBe(0);
    expect(await Promise.all([1, 2, 3].map((n) => files.exists(`replay_video/1_2_${n}.png`)))).toEqual([
      true,
      true,
      false,
    ]);
  });
});
