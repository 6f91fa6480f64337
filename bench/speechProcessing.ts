// Times a contest entry's processing in headless Chromium (the album path of the entry form: the
// re-encode, the watermark, the MD5, the upload and the submission) on both of the app's paths, the
// browser's WebCodecs and ffmpeg.wasm (the page as a browser without WebCodecs sees it), against native
// FFmpeg on the same two command lines. Prints per path the time per minute of speech, the main
// thread's long tasks and how steadily the percentage moved, and which path made the stored video.
// Run: npx tsx bench/speechProcessing.ts [--quick] (--quick: a 20 s talk, else 60 s).
// Needs /usr/bin/ffmpeg and Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { startStandin } from '../server/main';
import { RELAXED_SMS_LIMITS } from '../server/smsLimits';
import { scaleVideoCommand, watermarkCommand } from '../src/pages/speech/speechCommands';

const FFMPEG = '/usr/bin/ffmpeg';
const quick = process.argv.includes('--quick');
const SECONDS = quick ? 20 : 60;
const PHONE = '13800000001';

/**
 * Runs FFmpeg synchronously and returns the elapsed milliseconds. A relative file name in the
 * arguments resolves against cwd, and -nostdin keeps FFmpeg from reading the terminal.
 */
function run(args: string[], cwd?: string): number {
  const start = performance.now();
  const done = spawnSync(FFMPEG, ['-nostdin', '-loglevel', 'error', ...args], {
    cwd,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // status is null when the program could not start or was killed, so that also throws instead of
  // returning a meaningless time.
  if (done.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed:\n${done.stderr}`);
  return performance.now() - start;
}

const dir = mkdtempSync(join(tmpdir(), 'speech-bench-'));
const talk = join(dir, 'talk.mp4');
// a phone-like recording: 1280x720 at 30 fps, H.264 with AAC sound
run([
  ...['-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${SECONDS}`],
  ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${SECONDS}`],
  ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-b:v', '2500k', '-c:a', 'aac', '-shortest', talk],
]);
// The native commands run inside the temporary directory, so the watermark image must lie there
// under the plain name used below.
spawnSync('cp', [resolve('public/assets/images/2.0x/watermark_train.png'), join(dir, 'watermark_train.png')]);
/**
 * Uses the app's own arguments without the last one; -y in front lets FFmpeg overwrite an existing
 * output without asking.
 */
const nativeScale = run(['-y', ...scaleVideoCommand('talk.mp4', false).slice(0, -1)], dir);
/**
 * The app's command names files under tmp/, which does not exist in the temporary directory; those
 * two paths are replaced by plain names and the other arguments pass unchanged.
 */
const nativeMark = run(
  watermarkCommand('talk.mp4').map((a) =>
    a === 'tmp/watermark_train.png'
      ? 'watermark_train.png'
      : a === 'tmp/_watermark_train.mp4'
        ? 'marked.mp4'
        : a,
  ),
  dir,
);

const dist = resolve('bench/speech/dist');
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);
const standin = await startStandin({
  staticDir: dist,
  quiet: true,
  control: true,
  smsLimits: RELAXED_SMS_LIMITS,
});
const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium: apt-get install chromium, or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath });
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
console.log(`${cpus().length} CPUs; load average at start: ${load()}`);

type Path = 'WebCodecs' | 'ffmpeg.wasm';
interface Figures {
  asked: Path;
  ran: string;
  result: string;
  encodeMs: number;
  totalMs: number;
  stallMs: number;
  longestTaskMs: number;
  tasksOver200: number;
}

const LONG_TASK_MS = 200;

/**
 * Takes one entry from sign-in to submission and returns its figures. asked is the path the page
 * is steered to, while ran is read from the stored bytes, so a fallback inside the app shows up as
 * a difference between the two.
 */
async function entry(asked: Path): Promise<Figures> {
  await fetch(`${standin.url}__standin/reset`, { method: 'POST' });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications'],
  });
  // Init scripts run before the page's own, so the app finds VideoEncoder already gone when it
  // looks for it. The flag is handed over as an argument because the function runs in the browser
  // and cannot see asked.
  await context.addInitScript((withoutCodecs) => {
    const w = window as unknown as { __longTasks: { start: number; ms: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    if (withoutCodecs) Reflect.deleteProperty(window, 'VideoEncoder');
  }, asked === 'ffmpeg.wasm');
  try {
    const page = await context.newPage();
    await page.goto(standin.url);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill(PHONE);
    await page.getByRole('button', { name: '下一步', exact: true }).click();
    await page.getByText(`验证码已发送至${PHONE}`).waitFor();
    const code = await (await fetch(`${standin.url}__standin/sms/${PHONE}`)).json();
    // Accepts a reply that is either an object with a code field or the bare code.
    await page.getByLabel('验证码').fill(String(code.code ?? code));
    await page.getByText('登录成功').first().waitFor();
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.getByRole('region', { name: '菜单第1页' }).getByRole('button', { name: '讲师大赛' }).click();
    await page
      .getByRole('listitem', { name: '2026年度讲师技能大赛' })
      .getByRole('button', { name: '开始演讲录制' })
      .click();
    await page.getByRole('button', { name: /^选择主题/ }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByLabel('演讲题目', { exact: true }).fill('测速');
    // The wait is registered before the click; the chooser event could otherwise fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册上传视频', exact: true }).click();
    // Long tasks carry the page's clock, which has a different origin from Node's, so the starting
    // point is taken on both: pageStart filters the tasks, and start below times the polling.
    const pageStart = await page.evaluate(() => performance.now());
    await (await chooser).setFiles(talk);
    const start = performance.now();
    const seen: { at: number; progress: number; text: string }[] = [];
    let encodedAt = 0;
    let heartbeat = start;
    for (;;) {
      // Progress is -1 while no progress bar is on the page; progress and text come from one
      // evaluation, so they belong to the same moment.
      const state = await page.evaluate(() => ({
        progress: Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? -1),
        text: document.body.textContent ?? '',
      }));
      const at = performance.now() - start;
      // A failed upload ends the polling as well and is reported in the result column instead of
      // being thrown. The closing sample is given 100 in both cases.
      if (state.text.includes('上传成功') || state.text.includes('上传失败')) {
        seen.push({ at, progress: 100, text: state.text.includes('上传成功') ? 'success' : 'failed' });
        break;
      }
      // Keeps only the first sighting of the upload text. Polls are 250 ms apart, so this time is
      // accurate to roughly that interval.
      if (!encodedAt && state.text.includes('视频上传中')) encodedAt = at;
      seen.push({ at, progress: state.progress, text: '' });
      if (at > 30 * 60_000) throw new Error('no result after 30 minutes');
      if (performance.now() - heartbeat > 30_000) {
        heartbeat = performance.now();
        console.log(`  ${asked}: ${(at / 1000).toFixed(0)} s, ${state.progress}%`);
      }
      await new Promise((r) => setTimeout(r, 250));
    }
    const totalMs = seen.at(-1)!.at;
    // past 78 % at the end of the re-encode the text stays as it is: then only the whole is known
    if (!encodedAt) encodedAt = totalMs;
    // Finds the longest time the percentage stood still; last is the first sample that showed the
    // current value. Samples of 10, 10, 10 and 12 % at 0, 250, 500 and 750 ms give 750.
    let stallMs = 0;
    let last = seen[0];
    for (const s of seen) {
      if (s.progress !== last.progress) {
        stallMs = Math.max(stallMs, s.at - last.at);
        last = s;
      }
    }
    // The loop measures a pause only when the value changes, so the stretch from the last change
    // to the end is added here.
    stallMs = Math.max(stallMs, totalMs - last.at);
    const tasks = await page.evaluate(
      (from) =>
        (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks.filter(
          (t) => t.start >= from,
        ),
      pageStart,
    );
    // Takes the first submission request; with none, upload is undefined, no stored object matches
    // its key and ran stays at nothing stored.
    const [upload] = (
      (await (await fetch(`${standin.url}__standin/requests`)).json()) as {
        method: string;
        path: string;
        fields: Record<string, string>;
      }[]
    ).filter((r) => r.method === 'POST' && r.path.endsWith('speech/upload'));
    const objects = (await (await fetch(`${standin.url}__standin/storage`)).json()) as {
      bucket: string;
      key: string;
    }[];
    const stored = objects.find((o) => o.key === upload?.fields.video);
    let ran = 'nothing stored';
    if (stored) {
      const bytes = Buffer.from(
        await (await fetch(`${standin.url}__standin/storage/${stored.bucket}/${stored.key}`)).arrayBuffer(),
      );
      // libx264 signs what it encodes; the browser's encoder does not
      ran = bytes.includes('x264 - core') ? 'ffmpeg.wasm (libx264)' : 'WebCodecs';
    }
    return {
      asked,
      ran,
      result: seen.at(-1)!.text,
      encodeMs: encodedAt,
      totalMs,
      stallMs,
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
      tasksOver200: tasks.filter((t) => t.ms >= LONG_TASK_MS).length,
    };
  } finally {
    await context.close();
  }
}

try {
  const rows: Figures[] = [];
  for (const path of ['WebCodecs', 'ffmpeg.wasm'] as const) {
    console.log(`${path}: processing the ${SECONDS} s talk…`);
    rows.push(await entry(path));
  }
  // Scales to one minute of speech: 30000 ms for a 20 s talk is 30 s times 3, printed as 90.0. The
  // ratio to native below needs no scaling, since both times belong to the same talk.
  const perMinute = (ms: number) => ((ms / 1000) * (60 / SECONDS)).toFixed(1);
  console.log(
    `\ntalk: ${SECONDS} s, 1280x720 at 30 fps, H.264 with AAC sound; times in s per minute of speech`,
  );
  console.table(
    rows.map((r) => ({
      'path asked': r.asked,
      'path that made the entry': r.ran,
      result: r.result,
      're-encode': perMinute(r.encodeMs),
      'native re-encode': perMinute(nativeScale),
      'x native': (r.encodeMs / nativeScale).toFixed(1),
      'whole sequence': perMinute(r.totalMs),
      'native re-encode + watermark': perMinute(nativeScale + nativeMark),
      'longest main-thread task ms': Math.round(r.longestTaskMs),
      [`tasks >= ${LONG_TASK_MS} ms`]: r.tasksOver200,
      'percentage still at most s': (r.stallMs / 1000).toFixed(1),
    })),
  );
  console.log(
    `(re-encode: until "视频上传中..."; whole sequence: re-encode, watermark, MD5, upload, submission, until "上传成功";\n` +
      ` long tasks: PerformanceObserver "longtask", which sees tasks of 50 ms or more)`,
  );
} finally {
  await browser.close();
  await standin.close();
  rmSync(dir, { recursive: true, force: true });
  console.log(`load average at end: ${load()}`);
}
