// Opens the 100-customer list with 500 demo customers (the stand-in's `listRows` switch) in headless
// Chromium at the phone size, scrolls it to its end, filters it by a tag and back, and prints the main
// thread's longest task while doing so. Run: npx tsx bench/jfwLists.ts (builds the app into dist-bench
// first). Needs Debian's Chromium.
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { startStandin } from '../server/main';
import { RELAXED_SMS_LIMITS } from '../server/smsLimits';
import { build, DIST, longTasks, observeLongTasks as observe, ROWS, shown, signIn } from './listBench';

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
    permissions: ['notifications'],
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
    await observe(page);
    await page.getByRole('button', { name: 'P100', exact: true }).click();
    await page.getByText(`客户总数 ${ROWS}名`).waitFor();
    const cards = page.getByRole('article');
    await page.waitForFunction((n) => document.querySelectorAll('article').length === n, ROWS);
    for (let i = 0; i < 20; i += 1) {
      await cards.last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 4000);
    }
    const opened = await longTasks(page);
    console.log(
      `customer list: ${await cards.count()} cards, longest main-thread task ${shown(opened.longestMs)} (${opened.tasks} tasks of 50 ms or more)`,
    );

    await observe(page);
    await page.getByRole('button', { name: '按条件筛选', exact: true }).click();
    const source = page.getByRole('region', { name: '客户来源' });
    await source.getByRole('button', { name: /^缘故/ }).click();
    await page.getByText(/共筛选出：\d+个客户/).waitFor();
    await source.getByRole('button', { name: /^全部/ }).click();
    await page.getByText(`共筛选出：${ROWS}个客户`).waitFor();
    await page.waitForFunction((n) => document.querySelectorAll('article').length === n, ROWS);
    const filtered = await longTasks(page);
    console.log(
      `filter and back: longest main-thread task ${shown(filtered.longestMs)} (${filtered.tasks} tasks of 50 ms or more)`,
    );
    console.log(
      `budget: under 50 ms; ${Math.max(opened.longestMs, filtered.longestMs) < 50 ? 'met' : 'NOT met'}`,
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
