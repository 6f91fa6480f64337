import type { Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { pullDown, signIn as signInPages, toast } from './helpers';

const LEADER = '13800000003';
const AGENT = '13800000001';

/** Signs in and waits for the shell's check that brings the full user record (leaders' orders need it). */
async function signIn(page: Page, standin: Standin, phone: string) {
  const fullRecord = page.waitForResponse(
    async (r) => r.url().includes('users_api/user_loginstate') && (await r.json()).data?.is_login === 1,
  );
  await signInPages(page, standin, phone);
  await fullRecord;
}

async function openTeamTab(page: Page) {
  await page.getByRole('button', { name: '团队', exact: true }).click();
  return page.getByRole('region', { name: '团队' });
}

const picker = (page: Page) => page.getByRole('dialog');

/** Picks an option of the open column picker and confirms it. */
async function pick(page: Page, option: string) {
  // the wheel's rows lie under its masks; a row's tap is what selects it
  await picker(page).getByText(option, { exact: true }).dispatchEvent('click');
  await picker(page).getByRole('button', { name: '确定' }).click();
}

test('a leader reads the team statistics, changes order and date, and searches a member', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, LEADER);
  const tab = await openTeamTab(page);
  await expect(tab.getByRole('region', { name: '团队练习量' })).toBeVisible();
  const rows = tab.getByRole('list', { name: '排名' }).getByRole('listitem');
  await expect(rows).toHaveCount(10);

  const log = await standin.requests();
  const tree = log.findIndex((r) => r.path.endsWith('users_api/com_structure'));
  const stats = log.findIndex((r) => r.path.endsWith('scene/team_practice'));
  expect(tree).toBeGreaterThanOrEqual(0);
  expect(stats).toBeGreaterThan(tree);
  expect(log[stats].query).toEqual({
    date: '0',
    order: 'practice_num',
    page_num: '1',
    version: 'new',
    team_type: 'team',
  });

  await tab.getByRole('button', { name: /^按场景数/ }).click();
  await pick(page, '按P100客户数');
  await expect(tab.getByRole('region', { name: '团队P100数' })).toBeVisible();
  await expect(tab.getByRole('button', { name: /^职级/ })).toBeVisible();
  await expect(rows.first()).toContainText(/\d+个/);

  await tab.getByRole('button', { name: /^今天/ }).click();
  await pick(page, '近七天');
  await expect
    .poll(async () => (await standin.requests('scene/team_practice')).at(-1)?.query)
    .toMatchObject({
      order: 'p100',
      date: '7',
      page_num: '1',
    });

  await pullDown(page, 180, 200);
  await expect(tab.getByRole('region', { name: '团队练习量' })).toBeVisible();
  await expect(tab.getByRole('button', { name: /^按场景数/ })).toBeVisible();
  await expect(tab.getByRole('button', { name: /^职级/ })).toHaveCount(0);
  expect((await standin.requests('scene/team_practice')).at(-1)?.query).toMatchObject({
    order: 'practice_num',
    date: '0',
    team_type: 'team',
    page_num: '1',
  });

  await tab.getByRole('button', { name: '请输入搜索关键词' }).click();
  const field = page.getByRole('searchbox', { name: '搜索' });
  await field.fill('孙 雅');
  await field.press('Enter');
  await expect(page.getByText('工号 YZ1013')).toBeVisible();
  expect((await standin.requests('scene/team_practice')).at(-1)?.query).toEqual({
    keyword: '孙雅',
    version: 'new',
    order: 'practice_num',
  });
  await page.getByRole('button', { name: '孙雅琪' }).click();
  await expect(page.getByRole('heading', { name: '孙雅琪的练习' })).toBeVisible();
});

test('a member sees the practice orders only, and an empty apprentice list leads to 收徒', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  const tab = await openTeamTab(page);
  await expect(tab.getByRole('region', { name: '团队练习量' })).toBeVisible();
  await tab.getByRole('button', { name: /^按场景数/ }).click();
  await expect(picker(page).getByText('按练习时长')).toBeVisible();
  await expect(picker(page).getByText('按P100客户数')).toHaveCount(0);
  await picker(page).getByRole('button', { name: '取消' }).click();

  await tab.getByRole('button', { name: /^我的管辖/ }).click();
  await pick(page, '我的徒弟');
  await expect(tab.getByText('您目前暂无徒弟')).toBeVisible();
  await tab.getByRole('button', { name: '去收徒' }).click();
  await expect(page.getByRole('heading', { name: '收徒' })).toBeVisible();
});

test('a failed further page is asked again, and an older reply never replaces a newer one', async ({
  page,
  standin,
}) => {
  await standin.config({ listRows: 25 });
  await signIn(page, standin, LEADER);
  const tab = await openTeamTab(page);
  const rows = tab.getByRole('list', { name: '排名' }).getByRole('listitem');
  await expect(rows).toHaveCount(10);

  await standin.failNext('scene/team_practice');
  // one scroll to the end, so only the retry button asks again
  await rows.last().scrollIntoViewIfNeeded();
  await expect(tab.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
  await expect(toast(page, '服务器繁忙')).toBeVisible();
  // a tap, not a scroll: arriving at the end again would ask by itself
  await tab.getByRole('button', { name: '加载失败，点击重试' }).dispatchEvent('click');
  await expect(rows).toHaveCount(20);
  const pages = (await standin.requests('scene/team_practice')).map((r) => r.query.page_num);
  expect(pages).toEqual(['1', '2', '2']);

  // a slow reply of the first order arrives after the reply of the next
  await standin.failNext('scene/team_practice', { delayMs: 1500 });
  await tab.getByRole('button', { name: /^今天/ }).click();
  await pick(page, '昨天');
  await tab.getByRole('button', { name: /^按场景数/ }).click();
  await pick(page, '按工作日志数');
  await expect(tab.getByRole('region', { name: '团队绩效' })).toBeVisible();
  await expect.poll(async () => (await standin.requests('scene/team_practice')).length).toBe(5);
  await page.waitForLoadState('networkidle');
  await expect(tab.getByRole('region', { name: '团队绩效' })).toBeVisible();
  await expect(tab.getByRole('region', { name: '团队练习量' })).toHaveCount(0);
});

test('a found member with a long name keeps 查看 inside the row at 375 px', async ({ page, standin }) => {
  const long = 'Wangxiaomingzhangsanlisiwangwuzhaoliu';
  await page.route(/\/train\/scene\/team_practice\?.*keyword=/, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const row of body.data?.practice?.person_practice ?? []) row.nickname = long;
    await route.fulfill({ response, json: body });
  });
  await signIn(page, standin, LEADER);
  const tab = await openTeamTab(page);
  await tab.getByRole('button', { name: '请输入搜索关键词' }).click();
  const field = page.getByRole('searchbox', { name: '搜索' });
  await field.fill('孙雅');
  await field.press('Enter');
  const row = page.getByRole('list', { name: '搜索结果' }).getByRole('listitem').first();
  await expect(row.getByText(long)).toBeVisible();
  const [rowBox, view] = await Promise.all([row.boundingBox(), row.getByText('查看').boundingBox()]);
  expect(view!.x + view!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width);
  expect(rowBox!.x + rowBox!.width).toBeLessThanOrEqual(375);
});

test('a ranked row with a long unit text keeps it inside its column at 375 px', async ({ page, standin }) => {
  const long = 'Pudongzhigongsipudongzhigongsipudong';
  await page.route(/\/train\/scene\/team_practice\?/, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const row of body.data?.practice?.person_practice ?? []) row.structure = long;
    await route.fulfill({ response, json: body });
  });
  await signIn(page, standin, LEADER);
  const tab = await openTeamTab(page);
  const row = tab.getByRole('list', { name: '排名' }).getByRole('listitem').first();
  const unit = row.getByText(long);
  await expect(unit).toBeVisible();
  const column = unit.locator('xpath=..');
  expect(await column.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
});
