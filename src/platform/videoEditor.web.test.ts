import { beforeEach, describe, expect, it, vi } from 'vitest';

const ffmpeg = vi.hoisted(() => ({ code: 0, disk: new Map<string, Uint8Array>(), written: [] as string[] }));

vi.mock('@ffmpeg/core?url', () => ({ default: 'core.js' }));
vi.mock('@ffmpeg/core/wasm?url', () => ({ default: 'core.wasm' }));
vi.mock('@ffmpeg/ffmpeg', () => ({
  // writes part of its output, then answers the code the test set
  FFmpeg: class {
    load = async () => {};
    on() {}
    off() {}
    createDir = async () => {};
    writeFile = async (path: string, data: Uint8Array) => {
      ffmpeg.written.push(path);
      ffmpeg.disk.set(path, data);
    };
    readFile = async (path: string) => {
      const data = ffmpeg.disk.get(path);
      if (!data) throw new Error('no such file');
      return data;
    };
    deleteFile = async (path: string) => void ffmpeg.disk.delete(path);
    exec = async (args: string[]) => {
      ffmpeg.disk.set(args.at(-1) === '-y' ? args.at(-2)! : args.at(-1)!, Uint8Array.of(1, 2, 3));
      return ffmpeg.code;
    };
    terminate() {}
  },
}));
vi.mock('./files', async () => ({ files: (await import('./files.web')).createWebFiles(null) }));

const { files } = await import('./files');
const { createWebVideoEditor } = await import('./videoEditor.web');
const { scaleVideoCommand, watermarkCommand, WATERMARK_PNG } = await import('../pages/speech/speechCommands');
const { INPUT_TOO_LARGE } = await import('./videoEditor');

beforeEach(async () => {
  ffmpeg.disk.clear();
  await files.remove('tmp/a.mp4_final.mp4');
});

describe('createWebVideoEditor', () => {
  it.each([
    { name: 'a run that succeeds', code: 0, kept: true },
    { name: 'a run that fails midway', code: 1, kept: false },
  ])("answers the code of $name, its output in the app's files only on success", async ({ code, kept }) => {
    ffmpeg.code = code;
    await files.write('tmp/a.mp4', Uint8Array.of(9));
    const editor = createWebVideoEditor();
    expect(await editor.execute(scaleVideoCommand('tmp/a.mp4', false))).toBe(code);
    await expect(files.exists('tmp/a.mp4_final.mp4')).resolves.toBe(kept);
    expect([...ffmpeg.disk.keys()]).toEqual([]); // nothing is left in FFmpeg's memory either
  });

  it.each([
    { name: 'one input', args: scaleVideoCommand('tmp/a.mp4', false), sizes: { 'tmp/a.mp4': 11 } },
    {
      name: 'the inputs together',
      args: watermarkCommand('tmp/a.mp4'),
      sizes: { 'tmp/a.mp4': 8, [WATERMARK_PNG]: 3 },
    },
  ])('refuses $name above what it can hold, before handing FFmpeg anything', async ({ args, sizes }) => {
    for (const [path, size] of Object.entries(sizes)) await files.write(path, new Uint8Array(size));
    ffmpeg.written.length = 0;
    const editor = createWebVideoEditor(10);
    expect(await editor.execute(args)).toBe(INPUT_TOO_LARGE);
    expect(ffmpeg.written).toEqual([]);
    // at the limit it runs
    ffmpeg.code = 0;
    expect(await createWebVideoEditor(11).execute(args)).toBe(0);
  });
});
