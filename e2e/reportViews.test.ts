import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openReport, signIn } from './helpers';

const OWNER = '13800000001';

/**
 * A report ready at once is asked for twice (the poll's pass after the ready answer sends one more),
 * and each answer brings fresh records: views opened before the second arrives lose what they changed.
 */
function pollEnded(page: Page): Promise<unknown> {
  let answers = 0;
  return page.waitForResponse((r) => r.url().includes('chat_api/chat_report') && ++answers === 2);
}

test('the content view collects a question, and its panels and marks stay on reopening', async ({
  page,
  standin,
}) => {
  const { taskId } = await standin.finishedRun({ phone: OWNER, sceneId: 12 });
  await signIn(page, standin, OWNER);
  const polled = pollEnded(page);
  await openReport(page, taskId);
  await polled;
  await page.getByRole('button', { name: /^内容/ }).click();
  await expect(page.getByRole('heading', { name: '内容' })).toBeVisible();

  const first = page.getByRole('listitem').first();
  await expect(first.getByText('参考话术：')).toBeHidden();
  await first.getByRole('button', { name: '展开' }).click();
  await expect(first.getByText('参考话术：')).toBeVisible();
  await first.getByRole('button', { name: '收藏该题' }).click();
  await expect(first.getByRole('button', { name: '已收藏' })).toBeVisible();
  await expect
    .poll(async () =>
      (await standin.requests('users_api/user_collection')).map((r) => Object.entries(r.query)),
    )
    .toEqual([
      [
        ['scene_id', '12'],
        ['stage_id', ''],
        ['scene_name', '客户异议综合应对'],
        ['question_id', '1201'],
        ['is_collection', '1'],
      ],
    ]);

  // Sign-in and start-up send their own checks, without a page name.
  const named = async () =>
    (await standin.requests('chat_api/screen')).flatMap((r) => (r.query.info ? [r.query.info] : []));
  expect(await named()).toEqual([]);
  await page.evaluate(() => window.dispatchEvent(new Event('yz-screenshot')));
  await expect.poll(named).toEqual(['report_knowledge']);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '报告' })).toBeVisible();
  await page.getByRole('button', { name: /^内容/ }).click();
  const again = page.getByRole('listitem').first();
  await expect(again.getByText('参考话术：')).toBeVisible();
  await expect(again.getByRole('button', { name: '已收藏' })).toBeVisible();
  await expect(page.getByRole('listitem').nth(1).getByRole('button', { name: '展开' })).toBeVisible();
  expect(await standin.requests('users_api/user_collection')).toHaveLength(1);
});

test('the technique view draws its chart and opens and closes the scoring rules', async ({
  page,
  standin,
}) => {
  const { taskId } = await standin.finishedRun({ phone: OWNER });
  await signIn(page, standin, OWNER);
  await openReport(page, taskId);
  await page.getByRole('button', { name: /^技巧/ }).click();
  await expect(page.getByRole('heading', { name: '技巧' })).toBeVisible();

  const chart = page.getByRole('img', { name: /^时长 \d+，音量 \d+，完成度 \d+$/ });
  await expect(chart).toBeVisible();
  await expect(chart.locator('line[data-axis]')).toHaveCount(3);
  await expect(page.getByText('小贴士')).toBeVisible();

  await page.getByRole('button', { name: '技巧评分说明' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('技巧评分说明')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '知道了' })).toBeVisible();
  await dialog.getByText(/^1\.没有回答的题目/).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: '技巧' })).toBeVisible();
});

test('the emotion view charts the expressions of the answers and says what it saw', async ({
  page,
  standin,
}) => {
  const { taskId } = await standin.finishedRun({ phone: OWNER });
  await signIn(page, standin, OWNER);
  await openReport(page, taskId);
  await page.getByRole('button', { name: /^表情/ }).click();
  await expect(page.getByRole('heading', { name: '表情', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '表情分析' })).toBeVisible();
  // the seeded answers look mostly calm, then happy
  const chart = page.getByRole('img', { name: /^平静 \d+，开心 \d+，惊讶 \d+，难过 \d+$/ });
  await expect(chart.locator('line[data-axis]')).toHaveCount(4);
  await expect(page.getByRole('paragraph').filter({ hasText: '整体表情以平静为主' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '报告' })).toBeVisible();
});
