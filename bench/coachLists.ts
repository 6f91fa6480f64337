// Opens the coaching area's longest lists (a leader's individual coaching sessions and training tasks)
// with 500 demo rows (the stand-in's `listRows` switch) in headless Chromium at the phone size, scrolls
// each to its end page by page, and prints the main thread's longest task while doing so.
// Run: npx tsx bench/coachLists.ts (builds the app into dist-bench first). Needs Debian's Chromium.
import { budget, runListBench, shown, signIn, walk } from './listBench';

const PHONE = '13800000003';

await runListBench(async ({ url, newPage }) => {
  const page = await newPage();
  await signIn(page, url, PHONE);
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
  await page.goto(url);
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
  budget(sessions.longestMs, tasks.longestMs);
});
