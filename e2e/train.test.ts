import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { openScene, signIn } from './helpers';

/** Answers every question: waits for its video to end, talks a little, submits. */
async function answerAll(page: Page, questions: number, whileAnswering?: () => Promise<void>) {
  const timer = page.getByRole('timer', { name: '答题时间' });
  for (let q = 0; q < questions; q += 1) {
    if (q === 0) await page.getByRole('button', { name: '我知道了', exact: true }).click({ timeout: 20_000 });
    await expect(timer).toBeVisible({ timeout: 20_000 });
    await whileAnswering?.();
    await expect(timer).toHaveText('00:00:02');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect(timer).toBeHidden();
  }
}

function probe(bytes: Buffer) {
  const dir = mkdtempSync(join(tmpdir(), 'merged-'));
  const file = join(dir, 'answer.mp4');
  writeFileSync(file, bytes);
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
    encoding: 'utf8',
  });
  const { streams, format } = JSON.parse(out) as {
    streams: {
      codec_name: string;
      codec_type: string;
      width?: number;
      height?: number;
      r_frame_rate?: string;
      sample_rate?: string;
      channels?: number;
    }[];
    format: { duration: string };
  };
  return { streams, duration: Number(format.duration) };
}

/** Each answer's merged video in storage: H.264 240x320 at 16 fps with 16 kHz mono AAC, as long as the answer. */
async function expectMerged(
  standin: Standin,
  evaluations: { fields: Record<string, unknown> }[],
  { x264 }: { x264: boolean },
) {
  await expect
    .poll(async () => (await standin.storage()).length, { timeout: 60_000 })
    .toBe(evaluations.length);
  const stored = await standin.storage();
  for (const e of evaluations) {
    const object = stored.find((o) => o.key === e.fields.filename);
    expect(object).toBeDefined();
    const bytes = await standin.object(object!.bucket, object!.key);
    expect(bytes.includes('x264 - core')).toBe(x264);
    const { streams, duration } = probe(bytes);
    const video = streams.find((s) => s.codec_type === 'video');
    const audio = streams.find((s) => s.codec_type === 'audio');
    expect(video).toMatchObject({ codec_name: 'h264', width: 240, height: 320, r_frame_rate: '16/1' });
    expect(audio).toMatchObject({ codec_name: 'aac', sample_rate: '16000', channels: 1 });
    expect(Math.abs(duration - Number(e.fields.seconds))).toBeLessThan(1);
  }
}

test.describe('the training run', () => {
  test.setTimeout(180_000);

  test('a practice-mode run reaches the stand-in answer by answer and hands over to the result page', async ({
    page,
    standin,
  }) => {
    await signIn(page, standin);
    await openScene(page);
    await page.getByRole('button', { name: '练习模式', exact: true }).click();
    await answerAll(page, 3);
    await expect(page.getByText('场景训练完成')).toBeVisible({ timeout: 90_000 });

    const evaluations = await standin.requests('video_api/evaluation');
    expect(evaluations.map((e) => e.fields.is_finish)).toEqual(['0', '0', '1']);
    const always = [
      'question_id',
      'task_id',
      'is_finish',
      'filename',
      'platform',
      'answer',
      'voice_feature',
      'video_feature',
      'source',
      'seconds',
      'total_time',
    ];
    for (const e of evaluations) {
      expect(Object.keys(e.fields)).toEqual(always);
      expect(e.fields.filename).toMatch(/^\d{8}\/replay_task\d+_\d+_13800000001_merge\.mp4$/);
      expect(Number(e.fields.seconds)).toBeGreaterThanOrEqual(2);
      expect(e.fields.answer).toMatchObject({ type: 'audio/wav' });
    }
    expect(Number(evaluations[2].fields.total_time)).toBeGreaterThan(
      Number(evaluations[0].fields.total_time),
    );
    const emotion = await standin.requests('face_emotion');
    expect(emotion.length).toBeLessThanOrEqual(15);

    // the WAV the evaluation got: 16-bit PCM, 16 kHz, mono
    const wav = await standin.answerFile(evaluations[0]);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
      1, 1, 16000, 16,
    ]);
    expect(wav.length).toBeGreaterThan(44 + 16000 * 2); // more than a second of sound

    // the browser's encoder made them, not libx264 in ffmpeg.wasm
    await expectMerged(standin, evaluations, { x264: false });
    expect(await standin.requests('video_api/oss_header')).toHaveLength(3);
  });

  test('without the browser encoder the answers are merged by ffmpeg.wasm, to the same format', async ({
    page,
    standin,
  }) => {
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'VideoEncoder');
    });
    await signIn(page, standin);
    await openScene(page);
    await page.getByRole('button', { name: '练习模式', exact: true }).click();
    await answerAll(page, 3);
    await expect(page.getByText('场景训练完成')).toBeVisible({ timeout: 90_000 });
    await expectMerged(standin, await standin.requests('video_api/evaluation'), { x264: true });
  });

  test('a practice run keeps its sound and videos in memory where the private file store refuses (WebKit)', async ({
    page,
    standin,
  }) => {
    await page.addInitScript(() => {
      navigator.storage.getDirectory = () =>
        Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
    });
    await signIn(page, standin);
    await openScene(page);
    await page.getByRole('button', { name: '练习模式', exact: true }).click();
    await answerAll(page, 3);
    await expect(page.getByText('场景训练完成')).toBeVisible({ timeout: 90_000 });

    const evaluations = await standin.requests('video_api/evaluation');
    expect(evaluations).toHaveLength(3);
    for (const e of evaluations) {
      const wav = await standin.answerFile(e);
      expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
      expect(wav.length).toBeGreaterThan(44 + 16000 * 2); // more than a second of sound
    }
    await expect.poll(async () => (await standin.storage()).length, { timeout: 60_000 }).toBe(3);
    const [object] = await standin.storage();
    const video = probe(await standin.object(object.bucket, object.key)).streams.find(
      (s) => s.codec_type === 'video',
    );
    expect(video).toMatchObject({ codec_name: 'h264', width: 240, height: 320 });
  });

  test('a closed-book run shows no reference, tells the server it is an exam and completes', async ({
    page,
    standin,
  }) => {
    await signIn(page, standin);
    await openScene(page);
    await page.getByRole('button', { name: '闭卷模式', exact: true }).click();
    await expect.poll(async () => (await standin.requests('chat_api/train_type')).length).toBe(1);
    await answerAll(page, 3, async () => {
      await expect(page.getByRole('button', { name: /参考话术/ })).toHaveCount(0);
    });
    await expect(page.getByText('场景训练完成')).toBeVisible({ timeout: 90_000 });
    expect((await standin.requests('video_api/evaluation')).map((e) => e.fields.is_finish)).toEqual([
      '0',
      '0',
      '1',
    ]);
  });

  test('leaving asks first and keeps nothing', async ({ page, standin }) => {
    await signIn(page, standin);
    await openScene(page);
    await page.getByRole('button', { name: '练习模式', exact: true }).click();
    await page.getByRole('button', { name: '我知道了', exact: true }).click({ timeout: 20_000 });
    await expect(page.getByRole('timer', { name: '答题时间' })).toBeVisible();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect(page.getByText('退出后本次练习数据将不会保存。')).toBeVisible();
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await expect(page.getByRole('timer', { name: '答题时间' })).toBeVisible();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('button', { name: '继续退出', exact: true }).click();
    await expect(page.getByRole('timer', { name: '答题时间' })).toBeHidden();
    await expect(page.getByRole('button', { name: '首页', exact: true })).toBeVisible();
    expect(await standin.requests('video_api/evaluation')).toHaveLength(0);
  });
});

test('the result page sums up the run it was handed, then leads on by "完成" and to the report', async ({
  page,
  standin,
}) => {
  test.setTimeout(300_000);
  const rows = page.getByRole('listitem');
  await signIn(page, standin);
  await openScene(page);
  await page.getByRole('button', { name: '练习模式', exact: true }).click();
  await answerAll(page, 3);
  await expect(page.getByRole('heading', { name: '场景训练完成' })).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText('练习完成', { exact: true })).toBeVisible();

  const last = (await standin.requests('video_api/evaluation')).at(-1)!.fields as Record<string, string>;
  const seconds = Math.round(Number(last.total_time) / 1000);
  const took = seconds >= 60 ? `${Math.floor(seconds / 60)}分${seconds % 60}秒` : `${seconds}秒`;
  await expect(rows).toHaveText(['场景名称客户异议综合应对', `用时${took}`, '对话轮次3', '练习技能点3']);
  const asked = await standin.requests('chat_api/chat_result');
  expect(asked.map((r) => r.query)).toEqual([{ task_id: last.task_id, total_time: last.total_time }]);
  expect(last.total_time).toMatch(/^[1-9]\d*000$/);

  await page.getByRole('button', { name: '完成', exact: true }).click();
  await expect(page.getByRole('heading', { name: '场景训练完成' })).toBeHidden();
  await expect(page.getByRole('button', { name: '首页', exact: true })).toBeVisible();

  // a second run, this time on to the report; its guide was dismissed in the first
  await openScene(page);
  await page.getByRole('button', { name: '练习模式', exact: true }).click();
  const timer = page.getByRole('timer', { name: '答题时间' });
  for (let q = 0; q < 3; q += 1) {
    await expect(timer).toBeVisible({ timeout: 20_000 });
    await expect(timer).toHaveText('00:00:02');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect(timer).toBeHidden();
  }
  await expect(rows).toHaveCount(4, { timeout: 90_000 });
  await page.getByRole('button', { name: '查看AI分析报告', exact: true }).click();
  await expect(page.getByRole('heading', { name: '报告', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '场景训练完成' })).toBeHidden();
  const runs = (await standin.requests('chat_api/chat_result')).map((r) => r.query.task_id);
  expect(runs).toHaveLength(2);
  expect(runs[1]).not.toBe(runs[0]);

  // the report, once ready, replays the answers just recorded
  await expect(page.getByRole('region', { name: '总分' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: '回放', exact: true }).click();
  await expect(page.getByRole('heading', { name: '回放' })).toBeVisible();
  const replayRows = page.getByRole('listitem').filter({ visible: true });
  await expect(replayRows).toHaveCount(6);
  await replayRows.nth(1).getByRole('button', { name: '播放' }).click();
  await expect(replayRows.nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(replayRows.nth(1).getByRole('button', { name: '暂停' })).toBeVisible();
  const answers = (await standin.requests('video_api/evaluation')).filter(
    (r) => r.fields.task_id === runs[1],
  );
  const byQuestion = answers.map((a) => a.fields as Record<string, string>);
  byQuestion.sort((a, b) => Number(a.question_id) - Number(b.question_id));
  const firstKey = byQuestion[0].filename; // the first question's answer, the replay's second row
  // answer videos are private: the report hands out a signed address of the object
  await expect(page.locator('video')).toHaveAttribute(
    'src',
    new RegExp(`${firstKey.replace(/^\/+/, '')}\\?`),
  );
  // a recorded answer of about two seconds, not a question video
  await expect(page.getByText(/^\d\d:\d\d\/\d\d:\d\d$/)).toHaveText(/\/00:0[1-3]$/);
});
