import { expect, test } from './fixtures';
import { openScene, signIn } from './helpers';

test.describe('delivery of a practice', () => {
  test.setTimeout(180_000);

  test('a network drop at the last answer keeps the practice; "重新提交" delivers it and the run ends', async ({
    page,
    context,
    standin,
  }) => {
    await signIn(page, standin);
    await openScene(page);
    // a double tap starts one run at question 1
    await page.getByRole('button', { name: '练习模式', exact: true }).dblclick();
    await page.getByRole('button', { name: '我知道了', exact: true }).click({ timeout: 20_000 });
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '33');
    const timer = page.getByRole('timer', { name: '答题时间' });
    for (let q = 0; q < 3; q += 1) {
      await expect(timer).toBeVisible({ timeout: 20_000 });
      await expect(timer).toHaveText('00:00:02');
      if (q === 2) {
        await expect.poll(async () => (await standin.requests('video_api/evaluation')).length).toBe(2);
        await context.setOffline(true);
      }
      await page.getByRole('button', { name: '提交', exact: true }).click();
      await expect(timer).toBeHidden();
    }
    await expect(page.getByText('网络异常，练习数据提交失败')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByRole('button', { name: '退出', exact: true })).toBeVisible();
    expect(await standin.requests('video_api/evaluation')).toHaveLength(2);

    await context.setOffline(false);
    await page.getByRole('button', { name: '重新提交', exact: true }).click();
    await expect(page.getByRole('heading', { name: '场景训练完成' })).toBeVisible({ timeout: 60_000 });
    const evaluations = await standin.requests('video_api/evaluation');
    expect(evaluations.map((e) => e.fields.is_finish)).toEqual(['0', '0', '1']);
    expect(evaluations[2].fields.answer).toMatchObject({ type: 'audio/wav' });
    expect(new Set(evaluations.map((e) => e.fields.question_id)).size).toBe(3);
  });

  test('"退出" on a failed delivery asks first, then leaves', async ({ page, standin }) => {
    await signIn(page, standin);
    await openScene(page);
    await page.getByRole('button', { name: '练习模式', exact: true }).click();
    await page.getByRole('button', { name: '我知道了', exact: true }).click({ timeout: 20_000 });
    const timer = page.getByRole('timer', { name: '答题时间' });
    for (let q = 0; q < 3; q += 1) {
      await expect(timer).toBeVisible({ timeout: 20_000 });
      if (q === 2) await standin.failNext('video_api/evaluation', { status: 0 });
      await page.getByRole('button', { name: '提交', exact: true }).click();
      await expect(timer).toBeHidden();
    }
    await page.getByRole('button', { name: '退出', exact: true }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: '继续退出', exact: true }).click();
    await expect(page.getByRole('button', { name: '首页', exact: true })).toBeVisible();
  });
});
