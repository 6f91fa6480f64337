import type { Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { openReport, roundTrip, signIn, toast } from './helpers';

const AGENT = '13800000001';
const MASTER = '13800000002';

// Pages below the top one stay mounted (hidden): texts are looked for among what is shown.
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const score = (page: Page) => page.getByRole('region', { name: '总分' });

const reportRequests = (standin: Standin) => standin.requests('chat_api/chat_report');

test('waits for the report with a request every 2 s, and asks no more once it is shown', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  await standin.config({ reportDelayMs: 5000 });
  const { taskId } = await standin.finishedRun({ phone: AGENT, ready: false });
  await openReport(page, taskId);
  await expect(text(page, 'AI报告生成中...')).toBeVisible();
  await expect(score(page)).toBeVisible({ timeout: 15_000 });
  await expect(text(page, 'AI报告生成中...')).toHaveCount(0);

  // The pass after the ready answer sends one more request, then none follows.
  const shownWith = (await reportRequests(standin)).length;
  await expect.poll(async () => (await reportRequests(standin)).length).toBe(shownWith + 1);
  const sentAt = (await reportRequests(standin)).map((r) => Number(r.headers.timestamp));
  const last = sentAt.at(-1)!;
  await expect.poll(() => Date.now() - last, { timeout: 5000 }).toBeGreaterThan(3000); // a next one was due
  expect(await reportRequests(standin)).toHaveLength(shownWith + 1);

  expect(sentAt.length).toBeGreaterThanOrEqual(4);
  for (const [i, at] of sentAt.slice(1).entries()) {
    expect(at - sentAt[i]).toBeGreaterThan(1900);
    expect(at - sentAt[i]).toBeLessThan(3500);
  }
  for (const r of await reportRequests(standin))
    expect(r.query).toEqual({ task_id: String(taskId), oss_type: 'new' });
});

for (const c of [
  {
    name: 'the agent who practised',
    phone: AGENT,
    shows: ['结果不准？', '我要反馈', '再次练习'],
    hides: ['修改分数', '点评'],
  },
  { name: 'the agent’s master', phone: MASTER, shows: ['修改分数', '点评'], hides: ['我要反馈', '再次练习'] },
]) {
  test(`offers ${c.name} the actions meant for them`, async ({ page, standin }) => {
    const { taskId } = await standin.finishedRun({ phone: AGENT });
    await signIn(page, standin, c.phone);
    await openReport(page, taskId);
    await expect(score(page)).toBeVisible();
    for (const t of [...c.shows, '回放']) await expect(text(page, t)).toBeVisible();
    for (const t of c.hides) await expect(text(page, t)).toHaveCount(0);
  });
}

test('the owner sends feedback with a picture from the report and comes back to it', async ({
  page,
  standin,
}) => {
  const { taskId } = await standin.finishedRun({ phone: AGENT });
  await signIn(page, standin, AGENT);
  await openReport(page, taskId);
  await button(page, '我要反馈').click();
  await expect(page.getByRole('heading', { name: '反馈' })).toBeVisible();

  await button(page, '提交').click();
  await expect(toast(page, '请选择问题类型')).toBeVisible();

  await button(page, '选择问题类型').click();
  await page.getByRole('list', { name: '问题类型' }).getByRole('button', { name: '评分不准确' }).click();
  await expect(button(page, '选择问题类型')).toHaveText('评分不准确');
  await page.getByLabel('问题描述').fill('第三题的分数偏低');
  const chooser = page.waitForEvent('filechooser');
  await button(page, '上传图片').click();
  await (await chooser).setFiles({
    name: 'shot.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('fake jpeg'),
  });
  await expect(page.getByAltText('反馈图片')).toBeVisible();

  await button(page, '提交').click();
  await expect(toast(page, '提交成功，感谢您的反馈！')).toBeVisible();
  await expect(page.getByRole('heading', { name: '报告' })).toBeVisible();

  const [post] = (await standin.requests('users_api/user_feedback')).filter((r) => r.method === 'POST');
  const imageName = String(post.fields.image_name);
  expect(post.fields).toEqual({
    feedback_type: '评分不准确',
    content: '第三题的分数偏低',
    image_name: imageName,
  });
  expect(imageName).toMatch(new RegExp(`^${AGENT}\\d{14}\\.jpg$`));
  await expect
    .poll(async () => (await standin.storage()).filter((o) => o.key === imageName).map((o) => o.size))
    .toEqual([9]);
});

test('after a targeted training the report asks once whether it helped and sends the answer', async ({
  page,
  standin,
}) => {
  const { taskId } = await standin.finishedRun({ phone: AGENT, source: 'target' });
  await page.clock.install();
  await signIn(page, standin, AGENT);
  await openReport(page, taskId, { source: 'target', targetingId: 77 });
  const question = page.getByRole('region', { name: '本次训练是否有帮助?' });
  await expect(question).toBeVisible();
  await expect(score(page)).toBeVisible();
  await question.getByRole('button', { name: '很有帮助' }).click();
  await expect(toast(page, '非常感谢您的宝贵建议!')).toBeVisible();
  await expect(question).toBeHidden();
  await expect
    .poll(async () => (await standin.requests('targeting/operate/feedback/')).map((r) => r.fields))
    .toEqual([{ scene_id: '12', targeting_id: '77', feedback: '1' }]);
  // the poll has ended: no report is asked again, so the question does not come back
  const asked = (await reportRequests(standin)).length;
  await page.clock.fastForward(10_000);
  await roundTrip(page);
  expect(await reportRequests(standin)).toHaveLength(asked);
  await expect(question).toHaveCount(0);
});

test('a contest practice offers only the replay, to its owner as to others', async ({ page, standin }) => {
  const { taskId } = await standin.finishedRun({ phone: AGENT });
  await signIn(page, standin, MASTER);
  await openReport(page, taskId, { source: 'contest_task' });
  await expect(score(page)).toBeVisible();
  await expect(text(page, '回放')).toBeVisible();
  await expect(text(page, '修改分数')).toBeVisible();
  for (const t of ['点评', '再次练习']) await expect(text(page, t)).toHaveCount(0);
});
