import type { Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { openReport, signIn, toast } from './helpers';

const AGENT = '13800000001';
const MASTER = '13800000002';

// Pages below the top one stay mounted (hidden): only what is shown counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const score = (page: Page) => page.getByRole('region', { name: '总分' });
const reportReads = async (standin: Standin) => (await standin.requests('chat_api/chat_report')).length;

test('the master rates and comments on the agent’s practice, and the report shows it', async ({
  page,
  standin,
}) => {
  const { taskId } = await standin.finishedRun({ phone: AGENT });
  await signIn(page, standin, MASTER);
  await openReport(page, taskId);
  await expect(score(page)).toBeVisible();
  // A ready first answer: one more poll, then the report is not asked for again.
  await expect.poll(() => reportReads(standin)).toBe(2);

  await button(page, '点评').click();
  await expect(page.getByRole('heading', { name: '点评' })).toBeVisible();
  const essays = page.getByRole('region', { name: '常用评语' });
  const essay = essays.getByRole('button').first();
  await expect(essay).toBeVisible();
  const picked = (await essay.textContent()) ?? '';

  await button(page, '提交').click();
  await expect(toast(page, '您还未评分哦')).toBeVisible();
  expect(await standin.requests('users_api/action')).toEqual([]);

  // The star bar follows the finger: a touch, not a mouse click.
  await page.getByRole('radio', { name: '4', exact: true }).tap();
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(4);
  await page.getByRole('textbox', { name: '点评内容' }).fill('节奏不错');
  await essay.click();
  await expect(page.getByRole('textbox', { name: '点评内容' })).toHaveValue(`节奏不错${picked}`);
  await button(page, '提交').click();

  await expect(toast(page, '评论已提交')).toBeVisible();
  await expect(page.getByRole('heading', { name: '报告' })).toBeVisible();
  const sent = await standin.requests('users_api/action');
  expect(sent.map((r) => r.fields)).toEqual([
    { user_behavior: 'comment', task_id: String(taskId), content: `节奏不错${picked}`, stars: '4.0' },
  ]);
  const card = page.getByRole('article', { name: '点评' }).filter({ hasText: `节奏不错${picked}` });
  await expect(card).toBeVisible();
  expect(await reportReads(standin)).toBe(3);
});

test('the master changes the score by hand; the same score again is refused', async ({ page, standin }) => {
  const { taskId } = await standin.finishedRun({ phone: AGENT });
  await signIn(page, standin, MASTER);
  await openReport(page, taskId);
  await expect(score(page)).toBeVisible();
  await expect(score(page).getByText('人工评分')).toHaveCount(0);
  const old = Number(await score(page).getByText(/^\d+$/).textContent());
  const changed = old === 90 ? 91 : 90;

  await button(page, '修改分数').click();
  const field = page.getByRole('textbox', { name: '总分' });
  await expect(field).toHaveValue(String(old));
  await field.fill('150');
  await button(page, '确认修改').click();
  await expect(toast(page, '分值范围为0-100')).toBeVisible();
  await field.fill(String(changed));
  await button(page, '确认修改').click();

  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(score(page).getByText(String(changed), { exact: true })).toBeVisible();
  await expect(score(page).getByText('人工评分')).toBeVisible();
  const sent = await standin.requests('chat_api/change_score');
  expect(sent.map((r) => r.fields)).toEqual([{ task_id: String(taskId), task_score: String(changed) }]);

  await button(page, '修改分数').click();
  await expect(field).toHaveValue(String(changed));
  await button(page, '确认修改').click();
  await expect(toast(page, '修改前后分数不能相等哦')).toBeVisible();
  expect(await standin.requests('chat_api/change_score')).toHaveLength(1);
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(score(page).getByText(String(changed), { exact: true })).toBeVisible();
});
