import { expect, test } from './fixtures';
import { openScene, signIn, toast } from './helpers';

test.use({ fakeCamera: 'black' });

test('a covered camera is told to face it', async ({ page, standin }) => {
  test.setTimeout(120_000);
  await signIn(page, standin);
  await openScene(page);
  await page.getByRole('button', { name: '练习模式', exact: true }).click();
  await expect(toast(page, '请保持头部正对摄像头')).toBeVisible({ timeout: 20_000 });
  const checks = await standin.requests('detect_face');
  expect(checks.length).toBeGreaterThan(0);
  expect(checks[0].fields.image).toMatchObject({ type: 'image/png' });
});
