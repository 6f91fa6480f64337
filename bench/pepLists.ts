// Opens the performance tools' longest lists (the work log and the work-plan items) with 500 demo rows
// (the stand-in's `listRows` switch) in headless Chromium at the phone size, scrolls each to its end page
// by page, and prints the main thread's longest task while doing so. Run: npx tsx bench/pepLists.ts
// (builds the app into dist-bench first). Needs Debian's Chromium.
import { budget, runListBench, shown, signIn, walk } from './listBench';

const PHONE = '13800000001';

await runListBench(async ({ url, newPage }) => {
  const page = await newPage();
  await signIn(page, url, PHONE);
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
  budget(log.longestMs, plan.longestMs);
});
