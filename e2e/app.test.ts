import { expect, test } from './fixtures';

test('opens into the three tabs in the phone frame', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  for (const tab of ['首页', '团队', '我的'])
    await expect(page.getByRole('button', { name: tab })).toBeVisible();
  const factors = await page.evaluate(() => {
    const s = getComputedStyle(document.documentElement);
    return [s.getPropertyValue('--sw'), s.getPropertyValue('--sh'), s.getPropertyValue('--ssp')].map(Number);
  });
  expect(factors).toEqual([1, 1, 1]);
});

test('the stand-in answers the app origin and logs the request', async ({ page, standin }) => {
  await page.goto('/');
  const body = await page.evaluate(async () => (await fetch('/train/users_api/user_loginstate')).json());
  expect(body).toEqual({ status: 1, msg: expect.any(String), data: { is_login: 0 } });
  // the shell's own sign-in check, a second after opening, carries the app version
  const logged = (await standin.requests('users_api/user_loginstate')).filter((r) => !r.query.app_version);
  expect(logged).toHaveLength(1);
  expect(logged[0].method).toBe('GET');
});

test('the fake camera and microphone are live', async ({ page }) => {
  await page.goto('/');
  const tracks = await page.evaluate(async () => {
    const s = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: true });
    const kinds = s.getTracks().map((t) => `${t.kind}:${t.readyState}`);
    for (const t of s.getTracks()) t.stop();
    return kinds.sort();
  });
  expect(tracks).toEqual(['audio:live', 'video:live']);
});
