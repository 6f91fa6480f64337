// What the list benches share: the build they serve, the sign-in through the app's own pages and the
// main thread's long tasks while a list is drawn and scrolled.
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { type BrowserContextOptions, chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { startStandin } from '../server/main';
import { RELAXED_SMS_LIMITS } from '../server/smsLimits';

export const ROWS = 500;
export const DIST = resolve(import.meta.dirname, '../dist-bench');

/** Only tasks of 50 ms or more are reported at all. */
export const shown = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'under 50 ms');

export function build(dist = DIST) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('build failed');
}

/** Signs in on the profile tab's gate and waits for the shell's check that brings the whole user record. */
export async function signIn(page: Page, url: string, phone: string) {
  const fullRecord = page.waitForResponse(
    async (r) => r.url().includes('users_api/user_loginstate') && (await r.json()).data?.is_login === 1,
  );
  fullRecord.catch(() => undefined);
  // as in the browser tests: no daily notification prompt over the lists
  await page.context().grantPermissions(['notifications']);
  await page.goto(url);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await page.getByText(`验证码已发送至${phone}`).waitFor();
  const code = await (await fetch(new URL(`/__standin/sms/${phone}`, url))).json();
  await page.getByLabel('验证码').fill(String(code.code));
  await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor();
  await fullRecord;
}

/** Starts collecting the page's long tasks afresh. */
export async function observeLongTasks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

export async function longTasks(page: Page): Promise<{ longestMs: number; tasks: number }> {
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  return { longestMs: Math.max(0, ...long), tasks: long.length };
}

/** Scrolls the shown list to its end until no new card comes; answers cards loaded and the longest task. */
export async function walk(page: Page): Promise<{ cards: number; longestMs: number; tasks: number }> {
  await observeLongTasks(page);
  const cards = page.locator('main button').filter({ visible: true });
  let seen = -1;
  for (let i = 0; i < 80; i += 1) {
    const n = await cards.count();
    if (n === seen) break;
    seen = n;
    await cards.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(150);
  }
  return { cards: seen, ...(await longTasks(page)) };
}

const loadLine = (when: string) =>
  console.log(
    `load average at ${when}: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );

/** The phone the lists are measured on; `newPage` takes what a bench sets otherwise. */
const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  hasTouch: true,
  locale: 'zh-CN',
  // a refused notification permission would put its dialog over the lists
  permissions: ['notifications'],
};

export interface ListBench {
  url: string;
  /** A page in a fresh phone-sized browser context. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/**
 * Builds the app, serves it with a stand-in whose lists have ROWS rows, starts Chromium and runs the
 * bench, with the machine's load average printed before and after.
 */
export async function runListBench(bench: (b: ListBench) => Promise<void>, dist = DIST): Promise<void> {
  build(dist);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: apt-get install chromium, or set CHROMIUM_PATH');
  // every bench signs in afresh, often the same phone within a minute
  const server = await startStandin({
    staticDir: dist,
    quiet: true,
    control: true,
    smsLimits: RELAXED_SMS_LIMITS,
  });
  const browser = await chromium.launch({ executablePath });
  loadLine('start');
  try {
    const config = await fetch(new URL('/__standin/config', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ listRows: ROWS }),
    });
    if (!config.ok) throw new Error(`listRows refused: ${await config.text()}`);
    await bench({
      url: server.url,
      newPage: async (options) => (await browser.newContext({ ...PHONE, ...options })).newPage(),
    });
  } finally {
    loadLine('end');
    await browser.close();
    await server.close();
  }
}

/** The closing line of a bench: the longest of its measured tasks against the 50 ms budget. */
export function budget(...longestMs: number[]) {
  console.log(`budget: under 50 ms; ${Math.max(...longestMs) < 50 ? 'met' : 'NOT met'}`);
}
