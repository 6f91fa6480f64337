// Opens the performance tools' longest lists (the work log and the work-plan items) with 500 demo rows
// (the stand-in's `listRows` switch) in headless Chromium at the phone size, scrolls each to its end page
// by page, and prints the main thread's longest task while doing so. Run: npx tsx bench/pepLists.ts
// (builds the app into dist-bench first). Needs Debian's Chromium.
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { startStandin } from '../server/main';
import { RELAXED_SMS_LIMITS } from '../server/smsLimits';
import { build, DIST, ROWS, shown, signIn, walk } from './listBench';

const PHONE = '13800000001';

async function main() {
  build();
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no Chromium: apt-get install chromium, or set CHROMIUM_PATH');
  const server = await startStandin({
    staticDir: DIST,
    quiet: true,
    control: true,
    smsLimits: RELAXED_SMS_LIMITS,
  });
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
    await signIn(page, server.url, PHONE);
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
