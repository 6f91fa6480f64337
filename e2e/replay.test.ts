import { questionsOf } from '../server/seed/questions';
import { expect, test } from './fixtures';
import { openReport, signIn } from './helpers';

const OWNER = '13800000001';

test('the replay lists question and answer in turn and plays on from a question to its answer', async ({
  page,
  standin,
}) => {
  const { taskId } = await standin.finishedRun({ phone: OWNER, sceneId: 12, seconds: [2, 2, 2] });
  await signIn(page, standin, OWNER);
  await openReport(page, taskId);
  await page.getByRole('button', { name: '回放', exact: true }).click();
  await expect(page.getByRole('heading', { name: '回放' })).toBeVisible();
  await expect(page.getByRole('paragraph').filter({ hasText: '客户异议综合应对' })).toBeVisible();

  const rows = page.getByRole('listitem');
  const questions = questionsOf(12, '');
  await expect(rows).toHaveCount(2 * questions.length);
  for (const [i, q] of questions.entries()) {
    await expect(rows.nth(2 * i)).toContainText(q.question);
    await expect(rows.nth(2 * i)).not.toContainText('参考范例');
    await expect(rows.nth(2 * i + 1)).toContainText(`参考范例: ${q.standard_answer}`);
  }

  // the question clips last three seconds, and each answer's video as long as the answer
  const time = page.getByText(/^\d\d:\d\d\/\d\d:\d\d$/);
  await expect(time).toHaveText('00:00/00:03');
  await expect(rows.nth(0)).toHaveAttribute('aria-current', 'true');
  await expect(rows.nth(0).getByRole('button', { name: '播放' })).toBeVisible();

  await rows.nth(0).getByRole('button', { name: '播放' }).click();
  await expect(rows.nth(0).getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(time).toHaveText(/^00:0[12]\/00:03$/);

  const answer = rows.nth(1);
  await expect(answer).toHaveAttribute('aria-current', 'true', { timeout: 10_000 });
  await expect(answer.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(rows.nth(0)).not.toHaveAttribute('aria-current', 'true');
  await expect(time).toHaveText(/^00:0[012]\/00:02$/);

  await expect(rows.nth(2)).toHaveAttribute('aria-current', 'true', { timeout: 10_000 });
  await expect(rows.nth(2).getByRole('button', { name: '暂停' })).toBeVisible();

  await page.evaluate(() => window.dispatchEvent(new Event('yz-screenshot')));
  // the start-up and sign-in checks ask without a page name
  await expect
    .poll(async () => (await standin.requests('chat_api/screen')).flatMap((r) => r.query.info ?? []))
    .toEqual(['report_replay']);
});

test('a long speaker name and many tags leave the play button of the row in view', async ({
  page,
  standin,
}) => {
  const { taskId } = await standin.finishedRun({ phone: OWNER, sceneId: 12 });
  await page.route(/chat_api\/chat_report/, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    for (const r of body.data?.replay ?? []) {
      r.insurance_figure = '资深保险代理人兼客户关系经理资深保险代理人';
      r.tags = ['语速过快', '内容重复', '消极词汇', '习惯语多', '回答偏题', '语气生硬'];
    }
    await route.fulfill({ response: res, json: body });
  });
  await signIn(page, standin, OWNER);
  await page.addStyleTag({ content: '* { font-family: "Noto Sans CJK SC" !important; }' });
  await openReport(page, taskId);
  await page.getByRole('button', { name: '回放', exact: true }).click();
  const answer = page.getByRole('listitem').nth(1);
  await expect(answer).toContainText('语速过快');
  const play = await answer.getByRole('button', { name: '播放' }).boundingBox();
  const row = await answer.boundingBox();
  expect(play && row).toBeTruthy();
  expect(play!.x + play!.width).toBeLessThanOrEqual(row!.x + row!.width + 0.5);
  expect(play!.width).toBeGreaterThan(10);
  // the speaker and the tags keep to the first line, above the answer
  const first = await answer.evaluate((li) => {
    const bottom = (el: Element) => el.getBoundingClientRect().bottom;
    const button = li.querySelector('button:not([aria-label])')!;
    const texts = [...li.querySelectorAll('span')].filter((s) => s.textContent && !s.closest('button'));
    return {
      tops: texts.map((t) => t.getBoundingClientRect().height),
      last: Math.max(...texts.map(bottom)),
      text: button.getBoundingClientRect().top,
    };
  });
  expect(first.last).toBeLessThanOrEqual(first.text + 0.5);
  for (const height of first.tops) expect(height).toBeLessThan(24);
});
