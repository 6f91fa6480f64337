import type { Browser, Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { signIn } from './helpers';

/**
 * Answers every question of a closed-book run: waits for its video to end, talks a little, submits.
 * The closed-book notice comes with the first run of a session only; most demo scenes have two rounds.
 */
async function answerAll(page: Page, { first = true, questions = 2 } = {}) {
  await page.getByRole('button', { name: '闭卷模式', exact: true }).click({ timeout: 20_000 });
  const timer = page.getByRole('timer', { name: '答题时间' });
  for (let q = 0; q < questions; q += 1) {
    if (q === 0 && first)
      await page.getByRole('button', { name: '我知道了', exact: true }).click({ timeout: 20_000 });
    await expect(timer).toBeVisible({ timeout: 20_000 });
    await expect(timer).toHaveText('00:00:02');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect(timer).toBeHidden();
  }
}

/** What the home menu dispatches for a key (test builds reach keys without a menu entry this way). */
async function openMenu(page: Page, key: string) {
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate((k) => window.__yzTest!.openMenu(k), key);
}

/** Keeps what the page hands to the system share sheet. */
async function recordShares(page: Page) {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { __shared: ShareData[] }).__shared = shared;
    navigator.share = async (data?: ShareData) => {
      if (data) shared.push(data);
    };
    navigator.canShare = () => true;
  });
}
const shares = (page: Page) => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);

async function secondUser(browser: Browser, standin: Standin, phone: string) {
  const context = await browser.newContext({
    baseURL: standin.url,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await signIn(page, standin, phone);
  return page;
}

const card = (page: Page, title: string) => page.getByRole('listitem', { name: title });

test.describe('the solo challenge', () => {
  test.setTimeout(180_000);

  test('a one-level challenge played through the training run, its verdict polled', async ({
    page,
    standin,
  }) => {
    await signIn(page, standin);
    await openMenu(page, 'Stand');
    await expect(page.getByRole('heading', { name: '一站到底' })).toBeVisible();
    await card(page, '一站到底·一关速通').getByRole('button', { name: '立即挑战' }).click();
    await expect(page.getByText('第1关')).toBeVisible();
    await expect(page.getByText('对话轮次：2次')).toBeVisible();

    await standin.failNext('contest/solo/result', { status: 40001, times: 2 });
    await page.getByRole('button', { name: '立即进入' }).click();
    await expect(page.getByRole('button', { name: '练习模式', exact: true })).toHaveCount(0);
    await answerAll(page);
    await expect(page.getByText('恭喜您，本关挑战成功!')).toBeVisible({ timeout: 90_000 });
    expect((await standin.requests('contest/solo/result')).length).toBe(3);

    const evaluations = await standin.requests('video_api/evaluation');
    const last = evaluations.at(-1)!.fields;
    const scene = (await standin.requests('contest/solo/scene'))[0];
    expect(last).toMatchObject({ is_finish: '1', source: 'ContestSolo', solo_id: '2' });
    expect(scene.query).toEqual({ solo_id: '2', level: '1' });
    expect(last.recode_id).toMatch(/^\d+$/);

    await page.getByRole('button', { name: '点击完成挑战' }).click();
    await expect(page.getByRole('heading', { name: '一站到底' })).toBeVisible();
    await expect.poll(async () => (await standin.requests('contest/solo')).length).toBe(2);
  });

  test('three levels: a pass, a failure, a revive, a restart from level 1', async ({ page, standin }) => {
    test.setTimeout(300_000);
    await signIn(page, standin);
    await openMenu(page, 'Stand');
    await card(page, '一站到底·新人闯关赛').getByRole('button', { name: '立即挑战' }).click();
    await expect(page.getByText(/剩余复活次数：1次/)).toBeVisible();
    await page.getByRole('button', { name: '立即进入' }).click();
    await answerAll(page);
    // level 1 asks 40 points; short answers reach that, never the 90 of level 2
    await page.getByRole('button', { name: '挑战下一关' }).click({ timeout: 90_000 });
    await expect(page.getByText('第2关')).toBeVisible();
    await page.getByRole('button', { name: '立即进入' }).click();
    // level 2 is scene 103, of three rounds
    await answerAll(page, { first: false, questions: 3 });
    await expect(page.getByText('很遗憾，挑战失败!')).toBeVisible({ timeout: 90_000 });
    await page.getByRole('button', { name: '使用一次复活机会 继续挑战' }).click();
    await expect(page.getByText(/剩余复活次数：0次/)).toBeVisible();
    await page.getByRole('button', { name: '立即进入' }).click();
    await answerAll(page, { first: false, questions: 3 });
    await page.getByRole('button', { name: '重头再来' }).click({ timeout: 90_000 });
    await expect(page.getByText('第1关')).toBeVisible();
    await expect(page.getByText(/剩余复活次数：1次/)).toBeVisible();

    const scenes = (await standin.requests('contest/solo/scene')).map((r) => r.query);
    const recode = (await standin.requests('video_api/evaluation')).at(-1)!.fields.recode_id;
    expect(scenes).toEqual([
      { solo_id: '1', level: '1' },
      { solo_id: '1', level: '2', recode_id: recode },
      { solo_id: '1', level: '2', recode_id: recode },
      { solo_id: '1', level: '1' },
    ]);
    expect((await standin.requests('contest/solo/revive')).map((r) => r.fields)).toEqual([
      { recode_id: recode },
    ]);
  });

  test('an ended challenge shows its ranking with the own row first', async ({ page, standin }) => {
    await signIn(page, standin);
    await openMenu(page, 'Stand');
    await card(page, '一站到底·秋季挑战赛').getByRole('button', { name: '查看榜单' }).click();
    await expect(page.getByRole('heading', { name: '一站到底排行榜' })).toBeVisible();
    const rows = page.getByRole('list', { name: '排行榜' }).getByRole('listitem');
    await expect(rows.first()).toContainText('林晓雯');
    await expect(rows.first()).toContainText('12');
    await expect(rows).toHaveCount(11);
    await expect(rows.nth(1).getByRole('img', { name: '第1名' })).toBeVisible();
  });
});

test.describe('the team contest', () => {
  test.setTimeout(180_000);

  test('create, invite by link, join, leave, dissolve', async ({ page, standin, browser }) => {
    await recordShares(page);
    await signIn(page, standin);
    await openMenu(page, 'PK');
    await card(page, '组队PK·春季团队赛').getByRole('button', { name: '创建队伍' }).click();
    await expect(page.getByText('林晓雯的队伍')).toBeVisible();
    await expect(page.getByRole('button', { name: '解除队伍' })).toBeVisible();

    await page.getByRole('button', { name: '邀请队友' }).click();
    await page.getByRole('button', { name: '微信' }).click();
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [shared] = await shares(page);
    expect(shared.title).toBe('组队PK');
    expect(shared.text).toBe('林晓雯邀请您加入林晓雯的组队PK队伍');
    const link = new URL(shared.url!);
    expect(link.pathname).toBe('/files/jump.html');
    expect(link.search).toMatch(/^\?page=TeamPK&teamid=11&teamInfoid=\d+$/);

    const other = await secondUser(browser, standin, '13800000002');
    await other.goto(`/${link.search}`);
    await expect(other.getByText('林晓雯的队伍')).toBeVisible();
    await expect(other.getByRole('button', { name: '查看更多' })).toHaveCount(0);
    await other.getByRole('button', { name: '开始挑战' }).click();
    await expect(other.getByText('请先加入队伍')).toBeVisible();
    await other.getByRole('button', { name: '加入队伍' }).click();
    await expect(other.getByRole('button', { name: '退出队伍' })).toBeVisible();
    await expect(other.getByText('陈国栋')).toBeVisible();
    await other.getByRole('button', { name: '退出队伍' }).click();
    await other.getByRole('dialog').getByText('您确定要退出队伍吗').waitFor();
    await other.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(other.getByRole('button', { name: '加入队伍' })).toHaveCount(0);
    const left = (await standin.requests('contest/users/remove')).map((r) => r.fields);
    expect(left).toEqual([{ team_info_id: link.searchParams.get('teamInfoid'), username: '13800000002' }]);
    await other.context().close();

    await page.getByRole('button', { name: '解除队伍' }).click();
    await page.getByRole('dialog').getByText('您确定要解除队伍吗').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(card(page, '组队PK·春季团队赛').getByRole('button', { name: '创建队伍' })).toBeVisible();
    expect((await standin.requests('contest/users/dissolve')).map((r) => r.fields)).toEqual([
      { team_id: '11' },
    ]);
  });

  test('a member practises a team scene, which shows as done after the reload', async ({ page, standin }) => {
    await signIn(page, standin);
    await openMenu(page, 'PK');
    await card(page, '组队PK·春季团队赛').getByRole('button', { name: '创建队伍' }).click();
    await page.getByRole('button', { name: '开始挑战' }).click();
    await expect(page.getByText('场景数: 3')).toBeVisible();
    const first = page.getByRole('listitem', { name: '电话约访：首次邀约陌生客户' });
    await expect(first.getByText('未完成')).toBeVisible();
    await first.getByRole('button', { name: '去练习' }).click();
    await answerAll(page);
    await expect(page.getByText('场景训练完成')).toBeVisible({ timeout: 90_000 });
    const last = (await standin.requests('video_api/evaluation')).at(-1)!.fields;
    expect(last).toMatchObject({ source: 'TeamPK', team_id: '11', is_finish: '1' });
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(first.getByText(/已完成 {2}分值：\d+/)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('已完成: 1')).toBeVisible();
  });

  test('the leaderboard lists the own team first, and a team opens its member ranking', async ({
    page,
    standin,
  }) => {
    await signIn(page, standin);
    await openMenu(page, 'PK');
    await card(page, '组队PK·冬季团队赛').getByRole('button', { name: '查看榜单' }).click();
    await expect(page.getByRole('heading', { name: '组队PK-排行榜' })).toBeVisible();
    const rows = page.getByRole('list', { name: '排行榜' }).getByRole('listitem');
    await expect(rows).toHaveCount(4);
    await expect(rows.first()).toContainText('陈国栋的队伍');
    await expect(rows.getByText('队长')).toHaveCount(4);
    await rows.first().getByRole('button').click();
    await expect(page.getByRole('heading', { name: '组队PK-队伍详情' })).toBeVisible();
    const members = page.getByRole('list', { name: '排行榜' }).getByRole('listitem');
    await expect(members.first()).toContainText('林晓雯');
    await expect(members).toHaveCount(4);
    await expect(members.getByText('队长')).toHaveCount(1);
    await expect(members.first()).toContainText('71分');
  });
});
