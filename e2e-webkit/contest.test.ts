import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signIn, useWebKit } from './fixtures';

const t = useWebKit();

// small, so FFmpeg in the page gets through it quickly
const [WIDTH, HEIGHT] = [360, 640];
// a black corner under the watermark, so its pixels show what was drawn there
const MARK = { x: 19, y: 44, png: 'public/assets/images/2.0x/watermark_train.png' };

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'webkit-contest-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', ...args]);

/** RGB of one pixel of the frame at `seconds`. */
const pixel = (file: string, seconds: number, x: number, y: number) => [
  ...ffmpeg(
    ...['-ss', String(seconds), '-i', file, '-frames:v', '1', '-vf', `crop=2:2:${x}:${y}`],
    ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ).subarray(0, 3),
];

/** The lower half of the frame at `seconds`, cut down to 16 x 8 grey values. */
const lowerHalf = (file: string, seconds: number) => [
  ...ffmpeg(
    ...['-ss', String(seconds), '-i', file, '-frames:v', '1'],
    ...['-vf', 'crop=iw:ih/2:0:ih/2,scale=16:8', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
  ),
];

/** The watermark picture's most opaque pixel, inside an even patch, with its colour and alpha. */
function opaquePixel() {
  const [w, h] = execFileSync('ffprobe', [
    ...['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', MARK.png],
  ])
    .toString()
    .trim()
    .split(',')
    .map(Number);
  const rgba = ffmpeg('-i', MARK.png, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-');
  let best = { x: 0, y: 0, rgb: [0, 0, 0], alpha: -1 };
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      const alpha = Math.min(
        ...[-1, 0, 1].flatMap((dy) => [-1, 0, 1].map((dx) => rgba[((y + dy) * w + x + dx) * 4 + 3])),
      );
      if (alpha > best.alpha) {
        const at = (y * w + x) * 4;
        best = { x, y, rgb: [rgba[at], rgba[at + 1], rgba[at + 2]], alpha };
      }
    }
  return best;
}

/** Signs in and opens the contest list from the home menu. */
async function openContests() {
  await signIn(t);
  // as in WebKit on iOS without the app's file store: no private file system, files live in memory
  expect(await t.page.exec('return typeof navigator.storage?.getDirectory')).toBe('undefined');
  await t.page.click('首页');
  await t.page.click('讲师大赛');
}

const card = (title: string) => t.page.css(`[aria-label="讲师大赛列表"] [aria-label="${title}"]`);

test('a contestant signs up with a photo from the album', async () => {
  const { page, standin } = t;
  await openContests();
  await page.click(await page.text('进入报名', { within: await card('新人讲师选拔赛') }));
  await page.text('填写报名信息');
  await page.chooseFile('选择照片', resolve('public/assets/images/head.png'));
  // "完成" cuts nothing until the cropper has measured the picture: tapped again until the photo shows
  await page.waitFor(
    async () => {
      const shown = await page.exec<boolean>(
        'return document.querySelector(\'img[alt="报名照片"]\')?.src.startsWith("blob:") ?? false',
      );
      if (!shown && (await page.shows('完成'))) await page.click('完成');
      return shown;
    },
    { message: 'the chosen photo' },
  );
  await page.click('立即报名');
  await page.text('头像上传成功');
  const [signUp] = (await standin.requests('speech/sign')).filter((r) => r.method === 'POST');
  expect(signUp.fields.picture).toMatch(/^speech\/2-YZ100101-\d{16}\.png$/);
  const stored = (await standin.storage()).find((o) => o.key === signUp.fields.picture);
  // the cropped photo itself, as JPEG
  expect((await standin.object(stored!.bucket, stored!.key)).subarray(0, 3).toString('hex')).toBe('ffd8ff');
  await page.css(`[aria-label="新人讲师选拔赛"] img[alt="已报名"]`);
});

test('an album video is watermarked and entered with the files in memory', async () => {
  const { page, standin } = t;
  const talk = join(dir, 'talk.mp4');
  ffmpeg(
    ...['-f', 'lavfi', '-i', `testsrc2=size=${WIDTH}x${HEIGHT}:rate=30:duration=3`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=3'],
    ...['-vf', 'drawbox=x=0:y=0:w=240:h=140:color=black:t=fill'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', talk],
  );
  await openContests();
  await page.click(await page.text('开始演讲录制', { within: await card('2026年度讲师技能大赛') }));
  await page.text('参赛人员信息');
  await page.click('选择主题');
  // the sheet takes "确定" once it has slid in: tapped until the first topic is chosen
  await page.waitFor(
    async () => {
      if (!(await page.shows('请选择主题'))) return true;
      if (await page.shows('确定')) await page.click('确定');
      return false;
    },
    { message: 'a topic chosen' },
  );
  await page.type(await page.css('#speech-title'), '为家撑起一把伞');
  // the engine's own codecs stay: its H.264 encoder repeats, drops and greys frames, which the editor
  // must find before it enters anything (FFmpeg in the page then makes it, every file in memory)
  await page.chooseFile('从相册上传视频', talk);
  await page.text('上传成功', { timeout: 120_000 });
  await page.text('0分3秒');

  const [entry] = (await standin.requests('speech/upload')).filter((r) => r.method === 'POST');
  expect(entry.fields).toMatchObject({ duration: '3', title: '为家撑起一把伞', speech_id: '3' });
  const stored = (await standin.storage()).find((o) => o.key === entry.fields.video);
  expect(stored).toBeDefined();
  const entered = join(dir, 'entered.mp4');
  writeFileSync(entered, await standin.object(stored!.bucket, stored!.key));
  const probe = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', entered]).toString(),
  ) as { streams: { codec_type: string; codec_name: string; width?: number; height?: number }[] };
  expect(probe.streams.find((s) => s.codec_type === 'video')).toMatchObject({
    codec_name: 'h264',
    width: WIDTH,
    height: HEIGHT,
  });
  expect(probe.streams.some((s) => s.codec_type === 'audio')).toBe(true);

  // every frame there, each the input's picture of its moment (below the watermark)
  const [frames] = execFileSync('ffprobe', [
    ...['-v', 'error', '-count_frames', '-select_streams', 'v:0'],
    ...['-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', entered],
  ])
    .toString()
    .trim()
    .split(',')
    .map(Number);
  expect(frames).toBeGreaterThanOrEqual(88); // 3 s at 30 frames a second
  for (const at of [0.4, 1.3, 2.2, 2.8]) {
    const [want, got] = [talk, entered].map((f) => lowerHalf(f, at));
    const diff = want.reduce((sum, v, i) => sum + Math.abs(v - got[i]), 0) / want.length;
    expect(diff, `the picture at ${at} s`).toBeLessThan(12);
  }

  // the picture over black: its colour times its opacity
  const mark = opaquePixel();
  for (const at of [0.5, 2.5]) {
    const got = pixel(entered, at, MARK.x + mark.x, MARK.y + mark.y);
    for (const [i, c] of got.entries())
      expect(Math.abs(c - (mark.rgb[i] * mark.alpha) / 255)).toBeLessThan(24);
    expect(Math.max(...pixel(entered, at, 4, 4))).toBeLessThan(24);
  }

  // and the entry opens in the player, which shows its picture
  await page.click('完成');
  await page.click(await page.text('开始演讲录制', { within: await card('2026年度讲师技能大赛') }));
  await page.click('查看我的视频');
  await page.text('演讲题目：为家撑起一把伞');
  await page.waitFor(
    () => page.exec<boolean>('return (document.querySelector("video")?.readyState ?? 0) >= 2'),
    {
      message: 'the entry decoded in the player',
    },
  );
});
