// Opens the performance tools' longest lists (the work log and the work-plan items) with 500 demo rows
// (the stand-in's `listRows` switch) in headless Chromium at the phone size, scrolls each to its end page
// by page, and prints the main thread's longest task while doing so. Run: npx tsx bench/pepLists.ts
// (builds the app into dist-bench first). Needs Debian's Chromium.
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
const PHONE = '13800000001';

function build() {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('build failed');
}

async function signIn(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await page.getByText(`验证码已发送至${PHONE}`).waitFor();
  const code = await (await fetch(`${url}__standin/sms/${PHONE}`)).json();
  await page.getByLabel('验证码').fill(String(code.code));
  await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor();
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
  const server = await startStandin({ staticDir: DIST, quiet: true });
  await fetch(`${server.url}__standin/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ listRows: ROWS }),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    locale: 'zh-CN',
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
    await page.getByRole('button', { name: '工作日志', exact: true }).click();
    await page.getByRole('heading', { name: '工作日志', exact: true }).waitFor();
    const log = await walk(page);
    console.log(
      `work log: ${log.cards} cards, longest main-thread task ${shown(log.longestMs)} (${log.tasks} tasks of 50 ms or more)`,
    );

    await page.waitForFunction(() => (window as unknown as { __yzTest?: unknown }).__yzTest !== undefined);
    await page.evaluate(() =>
      (window as unknown as { __yzTest: { openPerformance(): void } }).__yzTest.openPerformance(),
    );
    await page.getByRole('button', { name: /我是绩效被辅导人/ }).click();
    await page.getByRole('button', { name: /我是营销员/ }).click();
    await page.getByRole('button', { name: '工作计划', exact: true }).click();
    await page.getByRole('heading', { name: '工作计划', exact: true }).waitFor();
    const plan = await walk(page);
    console.log(
      `work-plan items: ${plan.cards} cards, longest main-thread task ${shown(plan.longestMs)} (${plan.tasks} tasks of 50 ms or more)`,
    );
    console.log(`budget: under 50 ms; ${Math.max(log.longestMs, plan.longestMs) < 50 ? 'met' : 'NOT met'}`);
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
