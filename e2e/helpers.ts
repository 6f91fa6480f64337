import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, type Standin } from './fixtures';

export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** From the sign-in page: consent, number, code read from the stand-in. */
export async function signInHere(page: Page, standin: Standin, phone: string) {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await expect(page.getByText(`验证码已发送至${phone}`)).toBeVisible();
  await page.getByLabel('验证码').fill(await standin.sms(phone));
  await expect(toast(page, '登录成功')).toBeVisible();
}

/** Opens the app, takes the profile tab's sign-in gate and signs in. */
export async function signIn(page: Page, standin: Standin, phone = '13800000001') {
  await page.goto('/');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await signInHere(page, standin, phone);
}

/** The home page's practice banner opens scene 12. */
export async function openScene(page: Page) {
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('button', { name: '横幅1', exact: true }).first().click();
  await expect(page.getByRole('region', { name: '场景信息' })).toBeVisible({ timeout: 15_000 });
}

/** Pushes the report of a practice over the page in front (a hook of test builds). */
export async function openReport(page: Page, taskId: number | string, props: Record<string, unknown> = {}) {
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(([id, more]) => window.__yzTest!.openReport({ taskId: id, ...more }), [
    taskId,
    props,
  ] as const);
}

/**
 * A request from the page that the stand-in logs: once it is answered, whatever the page had sent
 * before it is in the request log too. Tests that show a request stays away read the log after this,
 * instead of waiting a while.
 */
export async function roundTrip(page: Page): Promise<void> {
  await page.evaluate(() => fetch('/train/__roundtrip').then((r) => r.text()));
}

/** A second phone beside the test's own, on the same stand-in: another user's device. */
export function otherPhone(browser: Browser, standin: Standin): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: standin.url,
  });
}

/** Drags the list down by touch, as a finger pulls to refresh, `distance` px in 15 steps. */
export async function pullDown(page: Page, x: number, y: number, distance = 300) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 15; i++) await touch('touchMove', y + (i * distance) / 15);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Holds every script and style sheet the page does not name (what loads after the first frame) until
 * the returned function is called.
 */
export async function holdLaterScripts(page: Page): Promise<() => void> {
  const html = await (await page.request.get('/')).text();
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/[^/]+\.(js|css)$/, async (route) => {
    if (!html.includes(new URL(route.request().url()).pathname)) await released;
    await route.continue();
  });
  return release;
}
