// The longest list of the profile pages, the practice records, with 500 rows: prints the main thread's
// longest task while the list pages in and is scrolled through. Run: npx tsx bench/ownRecords.ts
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { startStandin } from '../server/main';

const ROWS = 500;
const PHONE = '13800000001';
const dist = resolve(process.env.BENCH_DIST || 'dist-bench');

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

const server = await startStandin({ port: 0, staticDir: dist, quiet: true });
const control = (path: string, body?: unknown) =>
  fetch(new URL(`/__standin/${path}`, server.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json());
await control('config', { listRows: ROWS });

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage({
  viewport: { width: 375, height: 812 },
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
});
try {
  await page.goto(server.url);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await page.getByText(`验证码已发送至${PHONE}`).waitFor();
  const { code } = (await control(`sms/${PHONE}`)) as { code: string };
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '我的练习', exact: true }).click();
  const rows = page.getByRole('list', { name: '练习记录' }).getByRole('listitem');
  await rows.first().waitFor();

  await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __tasks: number };
    w.__longest = 0;
    w.__tasks = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__tasks += 1;
        w.__longest = Math.max(w.__longest, e.duration);
      }
    }).observe({ type: 'longtask', buffered: false });
  });

  const started = Date.now();
  const scroller = page.getByTestId('exercise-scroll');
  // page in by scrolling to the end until every row is there
  while ((await rows.count()) < ROWS && Date.now() - started < 120_000) {
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForTimeout(30);
  }
  const pagedMs = Date.now() - started;
  // then through the whole list with the finger, a screen at a time
  for (let i = 0; i < 60; i++) {
    await page.mouse.move(187, 400);
    await page.mouse.wheel(0, i < 30 ? -700 : 700);
    await page.waitForTimeout(16);
  }
  const { longest, tasks } = await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __tasks: number };
    return { longest: w.__longest, tasks: w.__tasks };
  });
  console.log(`practice records: ${await rows.count()} rows on screen, paged in ${pagedMs} ms`);
  console.log(`longest main-thread task: ${longest.toFixed(1)} ms (${tasks} tasks of 50 ms or more)`);
} finally {
  await browser.close();
  await server.close();
}
