// Opens the coaching area's longest lists (a leader's individual coaching sessions and training tasks)
// with 500 demo rows (the stand-in's `listRows` switch) in headless Chromium at the phone size, scrolls
// each to its end page by page, and prints the main thread's longest task while doing so.
// Run: npx tsx bench/coachLists.ts (builds the app into dist-bench first). Needs Debian's Chromium.
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { startStandin } from '../server/main';
import { RELAXED_SMS_LIMITS } from '../server/smsLimits';
import { build, DIST, ROWS, shown, signIn, walk } from './listBench';

const PHONE = '13800000003';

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
    await signIn(page, server.url, PHONE);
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
