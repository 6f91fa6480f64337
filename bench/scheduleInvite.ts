// Opens the calendar's invitation list with 500 people and prints the main thread's longest task.
// Run with `npx tsx bench/scheduleInvite.ts` (uses the build in E2E_DIST, else builds into dist-bench).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { startStandin } from '../server/main';

const ROWS = 500;
const LEADER = '13800000003';

const dist = resolve(process.env.E2E_DIST || 'dist-bench');
// Builds when E2E_DIST is unset or empty, and also when it names a directory that does not exist;
// in that case the build goes into that directory.
if (!process.env.E2E_DIST || !existsSync(dist)) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  // status is null when the build was ended by a signal or could not start; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = await startStandin({ port: 0, staticDir: dist, quiet: true });
/**
 * Without a body this is a GET, otherwise a POST with JSON; both return the parsed reply.
 */
const control = (path: string, body?: unknown) =>
  fetch(new URL(`/__standin/${path}`, server.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json());
await control('config', { listRows: ROWS });

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(server.url);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(LEADER);
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await page.getByText(`验证码已发送至${LEADER}`).waitFor();
  const { code } = (await control(`sms/${LEADER}`)) as { code: string };
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('button', { name: '月行事历', exact: true }).click();
  await page.getByRole('button', { name: '新建日程' }).click();
  await page.getByRole('button', { name: '参与人员 去邀请' }).waitFor();

  const longest = () => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  // Without this, a longer task from an earlier step would be reported for the next one.
  const reset = () => page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));
  await reset();
  await page.getByRole('button', { name: '参与人员 去邀请' }).click();
  const people = page.getByRole('button', { name: /工号/ });
  await people.first().waitFor();
  // the list draws a screenful first and the rest over the next frames
  while ((await people.count()) < ROWS) await page.waitForTimeout(50);
  // Counted afresh, because the loop above ends at 500 or more; the later wait for the full
  // selection uses this number.
  const rows = await people.count();
  const open = await longest();

  await reset();
  // Takes the last matching row in document order, which has to be scrolled into view before the
  // click.
  const last = page.getByRole('button', { name: /工号 YZ9\d+/ }).last();
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await page.getByRole('button', { name: '添加(1)' }).waitFor();
  const select = await longest();

  await reset();
  await page.getByRole('button', { name: '全选' }).click();
  // The button's count must reach every row, including the person chosen in the previous step.
  await page.getByRole('button', { name: `添加(${rows})` }).waitFor();
  const all = await longest();

  // The observer reports only tasks of 50 ms or more, so 0 means that none was seen, not that no
  // work was done.
  const ms = (v: number) => (v === 0 ? '< 50 ms (no long task)' : `${v.toFixed(0)} ms`);
  console.log(`invitation list: ${rows} rows`);
  console.log(`  longest main-thread task while the list opens: ${ms(open)}`);
  console.log(`  longest main-thread task for one selection:    ${ms(select)}`);
  console.log(`  longest main-thread task for "全选":           ${ms(all)}`);
} finally {
  await browser.close();
  await server.close();
}
