import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { seedContests } from '../server/seed/speech';
import { scaleVideoCommand, watermarkCommand } from '../src/pages/speech/speechCommands';
import { expect, type Standin, test } from './fixtures';
import { signIn } from './helpers';

const WIDTH = 720;
const HEIGHT = 1280;
const SECONDS = 60;
// a black corner under the watermark, so its pixels show what was drawn there
const CORNER = { w: 240, h: 140 };
const MARK = { x: 19, y: 44, png: 'public/assets/images/2.0x/watermark_train.png' };

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

let dir: string;

/** A phone's portrait talk: H.264 with AAC sound, detailed enough to need the whole bit rate. */
function makeTalk(name: string, seconds: number, boxes: string[]): string {
  const file = join(dir, name);
  execFileSync('ffmpeg', [
    // -y: the cases of one worker share the folder and may make a file of the same name
    ...[
      '-y',
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=${WIDTH}x${HEIGHT}:rate=30:duration=${seconds}`,
    ],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`],
    ...['-vf', boxes.map((b) => `drawbox=${b}:t=fill`).join(',')],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', '3000k'],
    ...['-c:a', 'aac', '-shortest', file],
  ]);
  return file;
}

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'speech-e2e-'));
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Probe {
  streams: {
    codec_type: string;
    codec_name: string;
    width?: number;
    height?: number;
    sample_rate?: string;
    channels?: number;
    bit_rate?: string;
  }[];
  format: { duration: string };
}

const probe = (file: string): Probe =>
  JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]).toString(),
  );

/** The digest of a file's sound packets as they are stored, so a copy matches and a re-encode does not. */
const soundDigest = (file: string) =>
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-i',
    file,
    '-map',
    '0:a',
    '-c',
    'copy',
    '-f',
    'md5',
    '-',
  ]).toString();

/** The video's kbit/s in each whole second. */
function secondRates(file: string): number[] {
  const rows = execFileSync('ffprobe', [
    ...[
      '-v',
      'error',
      '-select_streams',
      'v',
      '-show_entries',
      'packet=pts_time,size',
      '-of',
      'csv=p=0',
      file,
    ],
  ])
    .toString()
    .trim()
    .split('\n');
  const bits: number[] = [];
  for (const row of rows) {
    const [at, size] = row.split(',').map(Number);
    bits[Math.floor(at)] = (bits[Math.floor(at)] ?? 0) + size * 8;
  }
  return bits.map((b) => b / 1000);
}

/** RGB of one pixel of the frame at `seconds`. */
function pixel(file: string, seconds: number, x: number, y: number): number[] {
  const raw = execFileSync('ffmpeg', [
    ...['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1'],
    ...['-vf', `crop=2:2:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ]);
  return [...raw.subarray(0, 3)];
}

/** The watermark picture's most opaque pixel and its alpha. */
function opaquePixel(): { x: number; y: number; rgb: number[]; alpha: number } {
  const [w, h] = execFileSync('ffprobe', [
    ...['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', MARK.png],
  ])
    .toString()
    .trim()
    .split(',')
    .map(Number);
  const rgba = execFileSync('ffmpeg', [
    '-v',
    'error',
    '-i',
    MARK.png,
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-',
  ]);
  let best = { x: 0, y: 0, rgb: [0, 0, 0], alpha: -1 };
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      // inside an even patch, so the video's chroma subsampling keeps its colour
      const alphas = [-1, 0, 1].flatMap((dy) =>
        [-1, 0, 1].map((dx) => rgba[((y + dy) * w + x + dx) * 4 + 3]),
      );
      const alpha = Math.min(...alphas);
      if (alpha > best.alpha) {
        const at = (y * w + x) * 4;
        best = { x, y, rgb: [rgba[at], rgba[at + 1], rgba[at + 2]], alpha };
      }
    }
  return best;
}

async function filesInPage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });
}

/** From the home page: the contest's entry form, a theme and a title, then the album video. */
async function enterAlbumVideo(page: Page, file: string, title: string) {
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('region', { name: '菜单第1页' }).getByRole('button', { name: '讲师大赛' }).click();
  await page
    .getByRole('list', { name: '讲师大赛列表' })
    .getByRole('listitem', { name: seedContests().find((c) => c.id === 3)!.title })
    .getByRole('button', { name: '开始演讲录制' })
    .click();
  await button(page, '选择主题 请选择主题 ›').click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByLabel('演讲题目', { exact: true }).fill(title);
  const chooser = page.waitForEvent('filechooser');
  await button(page, '从相册上传视频').click();
  await (await chooser).setFiles(file);
}

/** The bytes of the entry the stand-in took last, written to `name` in the test's folder. */
async function enteredFile(standin: Standin, name: string) {
  const [entry] = (await standin.requests('speech/upload')).filter((r) => r.method === 'POST');
  const stored = (await standin.storage()).find((o) => o.key === entry.fields.video);
  expect(stored).toBeDefined();
  const bytes = await standin.object(stored!.bucket, stored!.key);
  const file = join(dir, name);
  writeFileSync(file, bytes);
  return { entry, bytes, file };
}

/** The watermark picture over the black corner, at each of `seconds`, and black beside it. */
function expectWatermark(file: string, seconds: number[]) {
  const mark = opaquePixel();
  expect(mark.alpha).toBeGreaterThan(128);
  for (const at of seconds) {
    const got = pixel(file, at, MARK.x + mark.x, MARK.y + mark.y);
    for (const [i, c] of got.entries())
      expect(Math.abs(c - (mark.rgb[i] * mark.alpha) / 255)).toBeLessThan(24);
    expect(Math.max(...pixel(file, at, 4, 4))).toBeLessThan(24);
  }
}

test('a 60 s album video is re-encoded and watermarked by the browser codecs and entered', async ({
  page,
  standin,
}) => {
  test.setTimeout(300_000);
  const talk = makeTalk('talk.mp4', SECONDS, [`x=0:y=0:w=${CORNER.w}:h=${CORNER.h}:color=black`]);
  await signIn(page, standin, '13800000001');
  const supported = await page.evaluate(async () =>
    typeof VideoEncoder === 'undefined'
      ? false
      : (await VideoEncoder.isConfigSupported({ codec: 'avc1.42001f', width: 720, height: 1280 })).supported,
  );
  expect(supported, 'this Chromium encodes H.264').toBe(true);

  await enterAlbumVideo(page, talk, '一分钟讲保障');

  // the percentage moves while the browser re-encodes
  await expect(page.getByText('视频处理中...')).toBeVisible();
  await expect
    .poll(async () => Number(await page.getByRole('progressbar').getAttribute('aria-valuenow')), {
      timeout: 120_000,
    })
    .toBeGreaterThan(10);
  await expect(page.getByText('上传成功', { exact: true })).toBeVisible({ timeout: 240_000 });
  await expect(page.getByText('1分0秒')).toBeVisible();

  const { entry, bytes, file: entered } = await enteredFile(standin, 'entered.mp4');
  expect(entry.fields).toMatchObject({ duration: '60', title: '一分钟讲保障', speech_id: '3' });

  // the browser's encoder, not libx264 in ffmpeg.wasm, made it
  expect(bytes.includes('x264 - core')).toBe(false);
  const { streams, format } = probe(entered);
  const video = streams.find((s) => s.codec_type === 'video');
  expect(video).toMatchObject({ codec_name: 'h264', width: WIDTH, height: HEIGHT });
  expect(Number(format.duration)).toBeCloseTo(SECONDS, 0);
  const kbits = Number(video?.bit_rate) / 1000;
  expect(kbits).toBeGreaterThan(1200);
  expect(kbits).toBeLessThan(1800);
  // and no second above the command's ceiling of 1800 kbit/s
  expect(Math.max(...secondRates(entered))).toBeLessThan(1800);

  const sound = streams.filter((s) => s.codec_type === 'audio');
  const [original] = probe(talk).streams.filter((s) => s.codec_type === 'audio');
  expect(sound).toHaveLength(1);
  expect(sound[0]).toMatchObject({
    codec_name: original.codec_name,
    sample_rate: original.sample_rate,
    channels: original.channels,
  });
  expect(soundDigest(entered)).toBe(soundDigest(talk));

  // the picture over black: its colour times its opacity
  expectWatermark(entered, [1, 30, 59]);
  const mark = opaquePixel();
  for (const at of [1, 30, 59])
    expect(Math.max(...pixel(talk, at, MARK.x + mark.x, MARK.y + mark.y))).toBeLessThan(24);

  // neither the re-encoded copy nor the watermarked one is left in the app's files
  const left = await filesInPage(page);
  expect(left.filter((f) => f.endsWith('_final.mp4') || f.endsWith('_watermark_train.mp4'))).toEqual([]);
});

test("Android's re-encode turns the picture over, at 1.5 Mbit/s, with the sound copied", async ({ page }) => {
  test.setTimeout(120_000);
  // white on the left, black on the right, at the same height
  const talk = makeTalk('mirror.mp4', 6, [
    'x=0:y=600:w=120:h=120:color=white',
    'x=600:y=600:w=120:h=120:color=black',
  ]);
  await page.goto('/');
  await page.waitForFunction(() => window.__yzTest !== undefined);
  const path = 'tmp/album_1.mp4';
  const args = scaleVideoCommand(path, true);
  const { code, output } = await page.evaluate(
    ([a, p, input]) => window.__yzTest!.runVideoEditor(a, { [p]: input }, `${p}_final.mp4`),
    [args, path, readFileSync(talk).toString('base64')] as const,
  );
  expect(code).toBe(0);
  const bytes = Buffer.from(output ?? '', 'base64');
  expect(bytes.includes('x264 - core')).toBe(false);
  const made = join(dir, 'mirrored.mp4');
  writeFileSync(made, bytes);

  const { streams, format } = probe(made);
  const video = streams.find((s) => s.codec_type === 'video');
  expect(video).toMatchObject({ codec_name: 'h264', width: WIDTH, height: HEIGHT });
  expect(Number(format.duration)).toBeCloseTo(6, 0);
  const kbits = Number(video?.bit_rate) / 1000;
  expect(kbits).toBeGreaterThan(1200);
  expect(kbits).toBeLessThan(1800);
  expect(soundDigest(made)).toBe(soundDigest(talk));

  for (const at of [1, 5]) {
    expect(Math.min(...pixel(made, at, WIDTH - 60, 660))).toBeGreaterThan(200);
    expect(Math.max(...pixel(made, at, 60, 660))).toBeLessThan(24);
  }
});

/** A small grey copy of the frame at `seconds`, as FFmpeg shows it (turned as the file says). */
const thumbnail = (file: string, seconds: number) =>
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1'],
    ...['-vf', 'scale=90:160', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
  ]);

test('a turned album video is watermarked upright, as players show it', async ({ page }) => {
  test.setTimeout(120_000);
  // stored on its side, as phones keep portrait videos, with a note to turn it a quarter clockwise
  const flat = join(dir, 'flat.mp4');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${HEIGHT}x${WIDTH}:rate=30:duration=6`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=6'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', '3000k'],
    ...['-c:a', 'aac', '-shortest', flat],
  ]);
  const turned = join(dir, 'turned.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-i', flat, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', turned]);

  await page.goto('/');
  await page.waitForFunction(() => window.__yzTest !== undefined);
  const args = watermarkCommand('tmp/album_2.mp4');
  const { code, output } = await page.evaluate(
    ([a, input, png]) =>
      window.__yzTest!.runVideoEditor(a, { 'tmp/album_2.mp4': input, [a[3]]: png }, a.at(-1)!),
    [args, readFileSync(turned).toString('base64'), readFileSync(MARK.png).toString('base64')] as const,
  );
  expect(code).toBe(0);
  const made = join(dir, 'turned-marked.mp4');
  writeFileSync(made, Buffer.from(output ?? '', 'base64'));
  const video = probe(made).streams.find((s) => s.codec_type === 'video');
  expect(video).toMatchObject({ codec_name: 'h264', width: WIDTH, height: HEIGHT });

  for (const at of [1, 4]) {
    const [want, got] = [thumbnail(turned, at), thumbnail(made, at)];
    let diff = 0;
    for (let i = 0; i < want.length; i++) diff += Math.abs(want[i] - got[i]);
    expect(diff / want.length).toBeLessThan(8);
  }
  // the picture brightens its place in the upright frame
  const mark = opaquePixel();
  const [x, y] = [MARK.x + mark.x, MARK.y + mark.y];
  const [under, over] = [pixel(turned, 1, x, y), pixel(made, 1, x, y)];
  for (const [i, c] of over.entries())
    expect(Math.abs(c - (under[i] + ((mark.rgb[i] - under[i]) * mark.alpha) / 255))).toBeLessThan(24);
});

test.describe('an album video is watermarked by the browser codecs wherever the files live', () => {
  for (const { where, setUp } of [
    {
      where: 'in memory, where the private file store refuses (WebKit)',
      setUp: async (page: Page, standin: Standin) => {
        await page.addInitScript(() => {
          navigator.storage.getDirectory = () =>
            Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
        });
        await signIn(page, standin, '13800000001');
      },
    },
    {
      where: "in the phone's folders",
      setUp: async (page: Page, standin: Standin) => {
        await signIn(page, standin, '13800000001');
        await page.waitForFunction(() => window.__yzTest !== undefined);
        await page.evaluate(() => window.__yzTest!.usePhoneFiles());
      },
    },
  ]) {
    test(where, async ({ page, standin }) => {
      test.setTimeout(120_000);
      const talk = makeTalk('short.mp4', 6, [`x=0:y=0:w=${CORNER.w}:h=${CORNER.h}:color=black`]);
      await setUp(page, standin);
      await enterAlbumVideo(page, talk, '六秒讲保障');
      await expect(page.getByText('上传成功', { exact: true })).toBeVisible({ timeout: 90_000 });

      const { entry, bytes, file } = await enteredFile(standin, 'short-entered.mp4');
      expect(entry.fields).toMatchObject({ duration: '6', title: '六秒讲保障' });
      expect(bytes.includes('x264 - core')).toBe(false);
      const video = probe(file).streams.find((s) => s.codec_type === 'video');
      expect(video).toMatchObject({ codec_name: 'h264', width: WIDTH, height: HEIGHT });
      expectWatermark(file, [1, 5]);
    });
  }
});

/** Runs a command line through the contest editor in the page, with `inputs` (file paths) put in place. */
async function runInPage(page: Page, args: string[], inputs: Record<string, string>) {
  await page.goto('/');
  await page.waitForFunction(() => window.__yzTest !== undefined);
  const encoded = Object.fromEntries(
    Object.entries(inputs).map(([at, file]) => [at, readFileSync(file).toString('base64')]),
  );
  const output = args.at(-1) === '-y' ? args.at(-2)! : args.at(-1)!;
  return page.evaluate(([a, i, o]) => window.__yzTest!.runVideoEditor(a, i, o), [
    args,
    encoded,
    output,
  ] as const);
}

test('a turned video of pixels that are not square is watermarked upright, turned once', async ({ page }) => {
  test.setTimeout(120_000);
  // half-width pixels stored on their side: shown 1280 x 720, turned a quarter to 720 x 1280
  const flat = join(dir, 'narrow.mp4');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=640x720:rate=30:duration=4'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=4'],
    ...['-vf', 'setsar=2', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-shortest', flat],
  ]);
  const turned = join(dir, 'narrow-turned.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-i', flat, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', turned]);

  const args = watermarkCommand('tmp/album_3.mp4');
  const { code, output } = await runInPage(page, args, { 'tmp/album_3.mp4': turned, [args[3]]: MARK.png });
  expect(code).toBe(0);
  const made = join(dir, 'narrow-marked.mp4');
  const bytes = Buffer.from(output ?? '', 'base64');
  writeFileSync(made, bytes);
  expect(bytes.includes('x264 - core')).toBe(false);
  const video = probe(made).streams.find((s) => s.codec_type === 'video');
  expect(video).toMatchObject({ codec_name: 'h264', width: WIDTH, height: HEIGHT });
  for (const at of [1, 3]) {
    const [want, got] = [thumbnail(turned, at), thumbnail(made, at)];
    let diff = 0;
    for (let i = 0; i < want.length; i++) diff += Math.abs(want[i] - got[i]);
    expect(diff / want.length).toBeLessThan(10);
  }
});

test.describe('a video of an odd size comes out one pixel smaller, even', () => {
  for (const path of ['the browser codecs', 'FFmpeg'] as const) {
    test(`by ${path}`, async ({ page }) => {
      test.setTimeout(120_000);
      if (path === 'FFmpeg') await page.addInitScript(() => Reflect.deleteProperty(window, 'VideoEncoder'));
      const odd = join(dir, 'odd.mp4');
      // stored without chroma subsampling: H.264 in 4:2:0 cannot even hold an odd size
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-y', '-f', 'lavfi'],
        ...['-i', 'testsrc2=size=721x1279:rate=30:duration=2,format=yuv444p'],
        ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=2'],
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv444p', '-c:a', 'aac', '-shortest', odd],
      ]);
      const args = scaleVideoCommand('tmp/album_4.mp4', false);
      const { code, output } = await runInPage(page, args, { 'tmp/album_4.mp4': odd });
      expect(code).toBe(0);
      const made = join(dir, `odd-${path.length}.mp4`);
      const bytes = Buffer.from(output ?? '', 'base64');
      writeFileSync(made, bytes);
      expect(bytes.includes('x264 - core')).toBe(path === 'FFmpeg');
      const video = probe(made).streams.find((s) => s.codec_type === 'video');
      expect(video).toMatchObject({ codec_name: 'h264', width: 720, height: 1278 });
    });
  }
});
