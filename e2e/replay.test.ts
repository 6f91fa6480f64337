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
