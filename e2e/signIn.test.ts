import type { Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { signIn, toast } from './helpers';

const AGENT = '13800000001';
const MASTER = '13800000002';

/** Moves the stand-in's clock and the browser's to `hms` China time today; both keep running. */
async function at(page: Page, standin: Standin, hms: string) {
  const now = Date.now();
  const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
  const target = Date.parse(`${day}T${hms}+08:00`);
  await standin.config({ clockOffsetMs: target - now });
  await page.clock.install({ time: target });
}

async function openSignIn(page: Page) {
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('button', { name: /早签到$/ }).click();
  await expect(page.getByRole('tab', { name: '早起榜', selected: true })).toBeVisible();
}

const clockButton = (page: Page) => page.getByRole('button', { name: /立即打卡|今日已打卡|打卡倒计时/ });

test('checks in once for a double tap, likes an early bird and sees the marks come back', async ({
  page,
  standin,
}) => {
  await at(page, standin, '06:10:00');
  await signIn(page, standin, AGENT);
  await openSignIn(page);
  await expect(page.getByRole('region', { name: '我的打卡' })).toContainText('记得早起打卡哦');
  await expect(
    page.getByRole('region', { name: '赵一鸣' }).getByRole('img', { name: '第1名' }),
  ).toBeVisible();
  await expect(clockButton(page)).toHaveText('立即打卡');

  await clockButton(page).dblclick();
  const dialog = page.getByRole('region', { name: '打卡成功' });
  await expect(dialog.getByText('已连续1天打卡')).toBeVisible();
  await expect(dialog).toContainText('第4名');
  expect((await standin.requests('clock/clock_in')).map((r) => r.query.clock)).toEqual(['0', '1']);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(clockButton(page)).toHaveText('今日已打卡');
  await expect(page.getByRole('region', { name: '我的打卡' })).toContainText('排名');

  await expect(page.getByRole('region', { name: '赵一鸣' })).toContainText(' 钱思远 来点赞过');
  const row = page.getByRole('region', { name: '钱思远' });
  await expect(row).not.toContainText('来点赞过');
  await row.getByRole('button', { name: '点赞' }).click();
  await expect(row.getByTestId('likeAnimation').locator('svg')).toBeAttached();
  // the reload after the animation brings the server's count and likers
  await expect(row).toContainText(' 林晓雯 来点赞过');
  await expect(row.getByRole('button', { name: '已点赞' })).toHaveText('1');
  const likes = await standin.requests('clock/clock_like');
  expect(likes.map((r) => [r.method, r.fields])).toEqual([
    ['POST', { username: '13800000012', time2num: '1' }],
  ]);
  await row.getByRole('button', { name: '已点赞' }).click();
  expect(await standin.requests('clock/clock_like')).toHaveLength(1);
});

test('the perseverance list leads to the likers of the own check-in', async ({ page, standin }) => {
  await at(page, standin, '06:10:00');
  await signIn(page, standin, MASTER);
  await openSignIn(page);
  await page.getByRole('tab', { name: '毅力榜' }).click();
  const own = page.getByRole('region', { name: '我的打卡' });
  await expect(own.getByRole('button', { name: ' 赵一鸣、孙雅琪 来点赞过 >' })).toBeVisible();
  await own.getByRole('button', { name: /来点赞过 >/ }).click();
  const likers = page.getByRole('list', { name: '赞我的朋友' }).getByRole('listitem');
  await expect(likers).toHaveCount(2);
  await expect(likers.nth(0)).toContainText('赵一鸣');
  await expect(likers.nth(0)).toContainText('05:20');
  await expect(likers.nth(1)).toContainText('06:05');
  expect((await standin.requests('clock/clock_like')).map((r) => r.query)).toEqual([{ time2num: '0' }]);
});

test('before five the button counts down and the window opens by itself', async ({ page, standin }) => {
  await at(page, standin, '04:59:50');
  await signIn(page, standin, AGENT);
  await openSignIn(page);
  await expect(clockButton(page)).toHaveText(/^打卡倒计时 00:00:0\d$/);
  await expect(page.getByText('速速打卡，榜单即将公布')).toBeVisible();
  await expect(clockButton(page)).toHaveText('立即打卡', { timeout: 20_000 });
  expect((await standin.requests('clock/clock_rank')).length).toBeGreaterThanOrEqual(2);
});

test('a failed check-in leaves the button ready to try again', async ({ page, standin }) => {
  await at(page, standin, '07:00:00');
  await signIn(page, standin, AGENT);
  await openSignIn(page);
  await expect(clockButton(page)).toHaveText('立即打卡');
  await expect.poll(async () => (await standin.requests('clock/clock_in')).length).toBe(1);
  await standin.failNext('clock/clock_in');
  await clockButton(page).click();
  await expect(toast(page, '服务器繁忙')).toBeVisible();
  await expect(clockButton(page)).toHaveText('立即打卡');
  await clockButton(page).click();
  await expect(page.getByRole('region', { name: '打卡成功' })).toBeVisible();
});

test('the share card shows the check-in, is saved and handed over as a PNG', async ({ page, standin }) => {
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { __shared: string[] }).__shared = shared;
    Object.assign(navigator, {
      canShare: () => true,
      share: async (d: ShareData) => {
        shared.push(d.files?.[0]?.type ?? '');
      },
    });
  });
  await at(page, standin, '07:00:00');
  await signIn(page, standin, AGENT);
  await openSignIn(page);
  await page.getByRole('button', { name: '晒战绩', exact: true }).dblclick();
  await expect(toast(page, '今日还未打卡，打卡后再来晒战绩吧')).toBeVisible();
  expect(await standin.requests('clock/clock_share')).toHaveLength(1);

  await clockButton(page).click();
  await page.getByRole('region', { name: '打卡成功' }).getByRole('button', { name: '晒战绩' }).click();
  const sheet = page.getByRole('region', { name: '晒战绩' });
  const day = String(Number(new Date(Date.now() + 8 * 3600_000).toISOString().slice(8, 10)));
  await expect(sheet.getByText('已坚持1天')).toBeVisible();
  await expect(sheet.getByText(day, { exact: true })).toBeVisible();
  await expect(sheet.getByText(/^07:00:\d\d$/)).toBeVisible();
  await expect(sheet.getByText('林晓雯')).toBeVisible();
  await expect(sheet.getByText('138 0000 0001')).toBeVisible();
  await expect(sheet.getByText('远舟青岚')).toBeVisible();

  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '微信' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
    .toEqual(['image/jpeg']);
});

test('a liker with a long name keeps the like time inside the row at 375 px', async ({ page, standin }) => {
  const long = 'Zhaoyimingzhaoyimingzhaoyimingzhaoyiming';
  await page.route(/\/train\/clock\/clock_like\?/, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const u of body.data?.users ?? []) u.nickname = long;
    await route.fulfill({ response, json: body });
  });
  await at(page, standin, '06:10:00');
  await signIn(page, standin, MASTER);
  await openSignIn(page);
  await page.getByRole('tab', { name: '毅力榜' }).click();
  await page
    .getByRole('region', { name: '我的打卡' })
    .getByRole('button', { name: /来点赞过 >/ })
    .click();
  const row = page.getByRole('list', { name: '赞我的朋友' }).getByRole('listitem').first();
  await expect(row.getByText(long)).toBeVisible();
  const [rowBox, time] = await Promise.all([row.boundingBox(), row.getByText('05:20').boundingBox()]);
  expect(time!.x + time!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width);
  expect(rowBox!.x + rowBox!.width).toBeLessThanOrEqual(375);
});

test('a ranked user with a long name keeps the check-in time inside the row at 375 px', async ({
  page,
  standin,
}) => {
  const long = 'Zhaoyimingzhaoyimingzhaoyimingzhaoyiming';
  await page.route(/\/train\/clock\/clock_rank\?/, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const row of body.data?.rank_list ?? []) if (row.type !== 'self') row.nickname = long;
    await route.fulfill({ response, json: body });
  });
  await at(page, standin, '06:10:00');
  await signIn(page, standin, MASTER);
  await openSignIn(page);
  const row = page.getByRole('region', { name: long }).first();
  await expect(row).toBeVisible();
  const [rowBox, caption] = await Promise.all([row.boundingBox(), row.getByText('打卡时间').boundingBox()]);
  expect(caption!.x + caption!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width);
  // the name wraps within its column instead of running under the time
  expect(await row.getByText(long).evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
});
