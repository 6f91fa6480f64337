// Opens the 100-customer list with 500 demo customers (the stand-in's `listRows` switch) in headless
// Chromium at the phone size, scrolls it to its end, filters it by a tag and back, and prints the main
// thread's longest task while doing so. Run: npx tsx bench/jfwLists.ts (builds the app into dist-bench
// first). Needs Debian's Chromium.
import {
  budget,
  longTasks,
  observeLongTasks as observe,
  ROWS,
  runListBench,
  shown,
  signIn,
} from './listBench';

const PHONE = '13800000001';

await runListBench(async ({ url, newPage }) => {
  const page = await newPage();
  await signIn(page, url, PHONE);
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
  budget(opened.longestMs, filtered.longestMs);
});
