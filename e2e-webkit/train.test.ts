import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { signIn, useWebKit } from './fixtures';

const t = useWebKit();

/** The answer timer's time, or null while it is hidden. */
const timerText = () =>
  t.page.exec<string | null>(`
    const el = document.querySelector('[role="timer"][aria-label="答题时间"]');
    return el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) ? el.textContent : null`);

function streamsOf(bytes: Buffer): { codec_type: string; codec_name: string }[] {
  const dir = mkdtempSync(join(tmpdir(), 'webkit-answer-'));
  try {
    writeFileSync(join(dir, 'answer'), bytes);
    const out = execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', join(dir, 'answer')]);
    return JSON.parse(out.toString()).streams;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Whether this browser's recorder gets anything from the mock camera. */
const recordsVideo = () =>
  t.page.execAsync<boolean>(`
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    try {
      const recorder = new MediaRecorder(stream);
      const chunks = [];
      recorder.addEventListener('dataavailable', (e) => chunks.push(e.data));
      const stopped = new Promise((resolve) => recorder.addEventListener('stop', resolve));
      recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 500));
      recorder.stop();
      await stopped;
      return chunks.some((c) => c.size > 0);
    } catch {
      return false;
    } finally {
      stream.getTracks().forEach((track) => track.stop());
    }`);

/**
 * Stands in for a recorder that works: each take hands back a prerecorded clip. The page's own
 * recorder class keeps its name, so the app's camera (which holds that class) records with it.
 */
const recordClips = () =>
  t.page.execAsync(`
    const clip = await (await fetch('/files/question/q1.mp4')).blob();
    const proto = MediaRecorder.prototype;
    const states = new WeakMap();
    Object.defineProperty(proto, 'state', { configurable: true, get() { return states.get(this) ?? 'inactive'; } });
    Object.defineProperty(proto, 'mimeType', { configurable: true, get: () => 'video/mp4' });
    proto.start = function () {
      states.set(this, 'recording');
      setTimeout(() => this.dispatchEvent(new Event('start')));
    };
    proto.stop = function () {
      if (states.get(this) !== 'recording') return;
      states.set(this, 'inactive');
      setTimeout(() => {
        this.dispatchEvent(new BlobEvent('dataavailable', { data: clip }));
        this.dispatchEvent(new Event('stop'));
      });
    };`);

test('a practice run with the mock camera and microphone delivers every answer with its sound', async () => {
  const { page, standin } = t;
  await signIn(t);
  const ownRecorder = await recordsVideo();
  // WebKitGTK's H.264 encoder repeats its first picture, and merging an answer through it ends the
  // page's process: the answers are merged by FFmpeg in the page
  await page.exec('delete window.VideoEncoder');
  await page.click('首页');
  await page.click('横幅1');
  await page.text('场景信息');
  await page.click('练习模式');
  await page.click('我知道了', { timeout: 20_000 });
  const answerRunning = (q: number) =>
    page.waitFor(async () => (await timerText()) === '00:00:02', {
      timeout: 30_000,
      message: `answer ${q} under way`,
    });
  if (!ownRecorder) {
    // Debian 12's WebKitGTK records empty videos (its GStreamer has no fragmented MP4 muxer): the
    // answer is not sent and the user is asked to record it again, with a recorder that works
    await answerRunning(1);
    await page.click('提交');
    await page.text('录制失败，请重新录制本题');
    expect(await standin.requests('video_api/evaluation')).toEqual([]);
    await recordClips();
    await page.click('重新录制');
  }
  for (let q = 1; q <= 3; q += 1) {
    await answerRunning(q);
    await page.click('提交');
    await page.waitFor(async () => (await timerText()) === null, { message: `answer ${q} submitted` });
  }
  await page.text('场景训练完成', { timeout: 90_000 });

  const evaluations = await standin.requests('video_api/evaluation');
  expect(evaluations.map((e) => e.fields.is_finish)).toEqual(['0', '0', '1']);
  for (const e of evaluations) {
    expect(e.fields.answer).toMatchObject({ type: 'audio/wav' });
    expect(Number(e.fields.seconds)).toBeGreaterThanOrEqual(2);
  }
  // what the microphone heard: 16-bit PCM, 16 kHz, mono, more than a second, and not silence
  const wav = await standin.answerFile(evaluations[0]);
  expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
  expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
    1, 1, 16000, 16,
  ]);
  expect(wav.length).toBeGreaterThan(44 + 16000 * 2);
  let peak = 0;
  for (let i = 44; i + 1 < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
  expect(peak).toBeGreaterThan(1000);

  // each answer is stored with its sound, and its picture as H.264
  await page.waitFor(async () => (await standin.storage()).length === 3, {
    timeout: 60_000,
    message: 'three answers stored',
  });
  for (const o of await standin.storage()) {
    const streams = streamsOf(await standin.object(o.bucket, o.key));
    expect(streams.some((s) => s.codec_type === 'audio')).toBe(true);
    expect(streams.find((s) => s.codec_type === 'video')?.codec_name).toBe('h264');
  }
});
