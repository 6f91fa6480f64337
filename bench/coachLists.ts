// Opens the coaching area's longest lists (a leader's individual coaching sessions and training tasks)
// with 500 demo rows (the stand-in's `listRows` switch) in headless Chromium at the phone size, scrolls
// each to its end page by page, and prints the main thread's longest task while doing so.
// Run: npx tsx bench/coachLists.ts (builds the app into dist-bench first). Needs Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { startStandin } from '../server/main';

const ROWS = 500;
// only tasks of 50 ms or more are reported at all
const shown = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'under 50 ms');
const DIST = resolve(import.meta.dirname, '../dist-bench');
const PHONE = '13800000003';

function build() {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('build failed');
}

async function signIn(page: Page, url: string) {
  // the leader flag comes with the shell's check after the sign-in
  const fullRecord = page.waitForResponse(
    async (r) => r.url().includes('users_api/user_loginstate') && (await r.json()).data?.is_login === 1,
  );
  fullRecord.catch(() => undefined);
  await page.goto(url);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await page.getByText(`验证码已发送至${PHONE}`).waitFor();
  const code = await (await fetch(new URL(`/__standin/sms/${PHONE}`, url))).json();
  await page.getByLabel('验证码').fill(String(code.code));
  await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor();
  await fullRecord;
}

/** Scrolls the shown list to its end until no new card comes; answers cards loaded and the longest task. */
async function walk(page: Page): Promise<{ cards: number; longestMs: number; tasks: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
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
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  return { cards: seen, longestMs: Math.max(0, ...long), tasks: long.length };
}

async function main() {
  build();
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no Chromium: apt-get install chromium, or set CHROMIUM_PATH');
  const server = await startStandin({ staticDir: DIST, quiet: true, control: true });
  await fetch(new URL('/__standin/config', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ listRows: ROWS }),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    locale: 'zh-CN',
    // a refused notification permission would put its dialog over the lists
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  console.log(
    `load average at start: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  try {
    await signIn(page, server.url);
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.getByRole('button', { name: '训练辅导', exact: true }).click();
    await page.getByRole('heading', { name: '训练辅导', exact: true }).waitFor();
    await page.getByRole('button', { name: '个人辅导', exact: true }).click();
    await page.getByRole('heading', { name: '个人辅导', exact: true }).waitFor();
    const sessions = await walk(page);
    console.log(
      `coaching sessions: ${sessions.cards} buttons, longest main-thread task ${shown(sessions.longestMs)} (${sessions.tasks} tasks of 50 ms or more)`,
    );
    // a fresh start of the app: the sessions' page stays mounted otherwise
    const restored = page.waitForResponse((r) => r.url().includes('users_api/user_loginstate'));
    await page.goto(server.url);
    await restored;
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.getByRole('button', { name: '训练辅导', exact: true }).click();
    await page.getByRole('heading', { name: '训练辅导', exact: true }).waitFor();
    await page.getByRole('button', { name: '训练任务', exact: true }).click();
    await page.getByRole('heading', { name: '我创建的训练任务', exact: true }).waitFor();
    const tasks = await walk(page);
    console.log(
      `training tasks: ${tasks.cards} buttons, longest main-thread task ${shown(tasks.longestMs)} (${tasks.tasks} tasks of 50 ms or more)`,
    );
    console.log(
      `budget: under 50 ms; ${Math.max(sessions.longestMs, tasks.longestMs) < 50 ? 'met' : 'NOT met'}`,
    );
  } finally {
    console.log(
      `load average at end: ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    await browser.close();
    await server.close();
  }
}

await main();
