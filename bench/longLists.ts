// Opens each area's longest list with 500 demo rows (the stand-in's listRows switch) in headless Chromium
// at phone size and prints how long the list took to show and the longest main-thread task meanwhile
// (`longtask` entries, so only tasks of 50 ms or more are seen; the budget is under 50 ms).
// Run: npx tsx bench/longLists.ts [area ...]
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { ROWS, runListBench, signIn } from './listBench';

interface Area {
  name: string;
  phone: string;
  /** Opens the list from a signed-in app on its home tab; resolves once the tap that shows it is made. */
  open(page: Page): Promise<void>;
  /** The list's rows. */
  rows(page: Page): ReturnType<Page['locator']>;
}

const areas: Area[] = [
  {
    // every row counts down every second: the list and its timer both weigh
    name: 'tasks: daily pass tasks (all rows count down)',
    phone: '13800000001',
    async open(page) {
      await page.getByRole('button', { name: '首页', exact: true }).click();
      await page.getByRole('region', { name: '菜单第1页' }).getByRole('button', { name: '任务通关' }).click();
    },
    rows: (page) => page.getByRole('region', { name: '培训任务' }).getByRole('listitem'),
  },
  {
    name: 'people groups: people picker (jurisdiction)',
    phone: '13800000003',
    async open(page) {
      await page.waitForFunction(() => window.__yzTest !== undefined);
      await page.evaluate(() => window.__yzTest!.openGroups());
      await page.getByRole('button', { name: '添加', exact: true }).click();
      await page.getByRole('menuitem', { name: '添加分组' }).click();
    },
    rows: (page) => page.getByRole('list', { name: '人员' }).getByRole('listitem'),
  },
  {
    name: 'calendar: participants of a new event (jurisdiction)',
    phone: '13800000003',
    async open(page) {
      await page.getByRole('button', { name: '首页', exact: true }).click();
      await page.getByRole('button', { name: '月行事历', exact: true }).click();
      await page.getByRole('button', { name: '新建日程' }).click();
      await page.getByRole('button', { name: '参与人员 去邀请' }).click();
    },
    rows: (page) => page.getByRole('button', { name: /工号/ }),
  },
  {
    name: 'messages: one kind (通关任务)',
    phone: '13800000001',
    async open(page) {
      await page.getByRole('button', { name: /^消息/ }).click();
      await page.getByRole('button', { name: /通关任务/ }).click();
    },
    rows: (page) => page.getByRole('list', { name: '通关任务消息' }).getByRole('listitem'),
  },
  {
    name: 'team: member search (everyone the leader leads, no paging)',
    phone: '13800000003',
    async open(page) {
      await page.getByRole('button', { name: '团队', exact: true }).click();
      await page.getByRole('button', { name: '请输入搜索关键词' }).click();
      await page.getByRole('searchbox', { name: '搜索' }).press('Enter');
    },
    rows: (page) => page.getByRole('list', { name: '搜索结果' }).getByRole('listitem'),
  },
  {
    // ten records a page: the list is scrolled to its end until all of them have paged in
    name: 'profile: practice records',
    phone: '13800000001',
    async open(page) {
      await page.getByRole('button', { name: '我的', exact: true }).click();
      await page.getByRole('button', { name: '我的练习', exact: true }).click();
      const rows = page.getByRole('list', { name: '练习记录' }).getByRole('listitem');
      await rows.first().waitFor();
      await page.mouse.move(187, 500);
      while ((await rows.count()) < ROWS) await page.mouse.wheel(0, 100_000);
    },
    rows: (page) => page.getByRole('list', { name: '练习记录' }).getByRole('listitem'),
  },
  {
    // every team of the contest in one reply
    name: 'contests: team leaderboard',
    phone: '13800000001',
    async open(page) {
      await page.waitForFunction(() => window.__yzTest !== undefined);
      await page.evaluate(() => window.__yzTest!.openMenu('PK'));
      await page
        .getByRole('listitem', { name: '组队PK·冬季团队赛' })
        .getByRole('button', { name: '查看榜单' })
        .click();
    },
    rows: (page) => page.getByRole('list', { name: '排行榜' }).getByRole('listitem'),
  },
  {
    name: 'lecturer contests: overall board of an ended contest',
    phone: '13800000001',
    async open(page) {
      await page.getByRole('button', { name: '首页', exact: true }).click();
      await page.getByRole('region', { name: '菜单第1页' }).getByRole('button', { name: '讲师大赛' }).click();
      await page
        .getByRole('listitem', { name: '2026秋季讲师大赛' })
        .getByRole('button', { name: '查看评选结果' })
        .click();
      await page.getByRole('button', { name: '总榜', exact: true }).click();
    },
    rows: (page) => page.getByRole('list', { name: '排名' }).getByRole('listitem'),
  },
  {
    // ten records a page: the list is scrolled to its end until all of them have paged in
    name: 'target: customer records',
    phone: '13800000001',
    async open(page) {
      // the home page asks once for the push permission, which this context has not granted
      const notice = page.getByRole('button', { name: '取消', exact: true });
      await notice.click({ timeout: 5000 }).catch(() => undefined);
      await page.getByRole('button', { name: '首页', exact: true }).click();
      await page.getByRole('region', { name: '菜单第1页' }).getByRole('button', { name: '靶向训练' }).click();
      await page.getByRole('button', { name: '立即使用', exact: true }).click();
      const rows = page.getByRole('list', { name: '客户记录' }).getByRole('listitem');
      await rows.first().waitFor();
      await page.mouse.move(187, 500);
      while ((await rows.count()) < ROWS) await page.mouse.wheel(0, 100_000);
    },
    rows: (page) => page.getByRole('list', { name: '客户记录' }).getByRole('listitem'),
  },
];

const wanted = process.argv.slice(2);
const chosen = wanted.length ? areas.filter((a) => wanted.some((w) => a.name.includes(w))) : areas;
await runListBench(async ({ url, newPage }) => {
  for (const area of chosen) {
    const page = await newPage({ isMobile: true });
    await page.addInitScript(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await signIn(page, url, area.phone);
    await page.evaluate(() => {
      (window as unknown as { __longest: number }).__longest = 0;
    });
    const started = Date.now();
    await area.open(page);
    // long lists draw their rows as they are scrolled to: scroll until the last is there
    await area.rows(page).first().waitFor({ timeout: 30_000 });
    await page.mouse.move(187, 500);
    for (const deadline = Date.now() + 30_000; (await area.rows(page).count()) < ROWS; ) {
      if (Date.now() > deadline) throw new Error(`${area.name}: fewer than ${ROWS} rows after 30 s`);
      await page.mouse.wheel(0, 100_000);
    }
    const shownMs = Date.now() - started;
    const count = await area.rows(page).count();
    // a second for the tasks that follow the first drawing
    await page.waitForTimeout(1000);
    const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    console.log(
      `${area.name}: ${count} rows shown ${shownMs} ms after the tap; longest main-thread task ${
        longest > 0 ? `${Math.round(longest)} ms` : 'under 50 ms'
      } (budget under 50 ms)`,
    );
    await page.context().close();
  }
}, resolve('bench/lists/dist'));
