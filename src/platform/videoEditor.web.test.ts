import { beforeEach, describe, expect, it, vi } from 'vitest';

const ffmpeg = vi.hoisted(() => ({ code: 0, disk: new Map<string, Uint8Array>() }));

vi.mock('@ffmpeg/core?url', () => ({ default: 'core.js' }));
vi.mock('@ffmpeg/core/wasm?url', () => ({ default: 'core.wasm' }));
vi.mock('@ffmpeg/ffmpeg', () => ({
  // writes part of its output, then answers the code the test set
  FFmpeg: class {
    load = async () => {};
    on() {}
    off() {}
    createDir = async () => {};
    writeFile = async (path: string, data: Uint8Array) => void ffmpeg.disk.set(path, data);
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
const { scaleVideoCommand } = await import('../pages/speech/speechCommands');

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
});
