import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { roundTrip, signIn, toast } from './helpers';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function openMaps(page: Page) {
  await page.getByRole('button', { name: '首页', exact: true }).click();
  const menu = page.getByRole('region', { name: '菜单第2页' }).getByRole('button', { name: '训练地图' });
  // the second menu page lies beside the first; a tap reaches it once it has been shown
  await menu.evaluate((el: HTMLElement) => el.click());
  await expect(page.getByRole('heading', { name: '训练地图' })).toBeVisible();
}

test.describe('training maps', () => {
  test('a map is entered, a task challenged and passed, the award shown and the map moves on', async ({
    page,
    standin,
  }) => {
    test.setTimeout(240_000);
    await signIn(page, standin);
    await openMaps(page);
    const maps = page.getByRole('list', { name: '训练地图' }).getByRole('listitem');
    await expect(maps).toHaveCount(3);
    await expect(maps.nth(1)).toContainText('测试中');
    await maps.nth(2).getByRole('button', { name: '未解锁' }).click();
    await expect(toast(page, '该地图目前仅对营业部经理开放，暂不可进行闯关')).toBeVisible();
    await maps.nth(0).getByRole('button', { name: '去闯关' }).click();

    await expect(page.getByRole('heading', { name: '第一关 展业起步' })).toBeVisible();
    const progress = page.getByRole('region', { name: '关卡进度' });
    await expect(progress).toContainText('1/5');
    await expect(progress).toContainText('0/6');
    const level = page.getByRole('region', { name: '第1关' });
    await level.getByRole('button', { name: '未解锁 需求分析' }).click();
    await roundTrip(page);
    expect(await standin.requests('mission/task_scene')).toEqual([]);

    await level.getByRole('button', { name: '初次面谈', exact: true }).click();
    await expect(page.getByRole('heading', { name: '第2关(3/3)' })).toBeVisible();
    await expect(toast(page, '闯关模式时不提供参考话术，考试成绩达到60分即可解锁下一场景')).toBeVisible();
    const slots = page.getByRole('list', { name: '场景列表' }).getByRole('listitem');
    await expect(slots).toHaveCount(3);
    await slots.nth(1).getByRole('button', { name: '去练习' }).click();
    await expect(toast(page, '场景维护中，请稍后再试')).toBeVisible();

    await slots.nth(2).getByRole('button', { name: '去闯关' }).click();
    await expect(button(page, '练习模式')).toHaveCount(0);
    await button(page, '闭卷模式').click({ timeout: 20_000 });
    await button(page, '我知道了').click({ timeout: 20_000 });
    const timer = page.getByRole('timer', { name: '答题时间' });
    const done = page.getByText('场景训练完成');
    // answers of about half a minute's length pass the task's score
    for (let q = 0; q < 5; q += 1) {
      await expect(timer.or(done).first()).toBeVisible({ timeout: 30_000 });
      if (await done.isVisible()) break;
      await expect(timer).toHaveText('00:00:18', { timeout: 30_000 });
      await button(page, '提交').click();
      await expect(timer).toBeHidden();
    }
    await expect(page.getByText('场景训练完成')).toBeVisible({ timeout: 90_000 });
    const evaluation = (await standin.requests('video_api/evaluation')).at(-1)!;
    expect(evaluation.fields).toMatchObject({ mission_id: '1', task_scene_id: '1123', practice_type: '2' });

    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(button(page, '继续挑战')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('积分 +20')).toBeVisible();
    await button(page, '继续挑战').click();
    await expect(page.getByRole('list', { name: '场景列表' }).getByAltText('已通过')).toHaveCount(3);

    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(progress).toContainText('2/5');
    await expect(level.getByRole('button', { name: '需求分析', exact: true })).toBeVisible();
  });

  test('the pass ranking puts the user first and goes back to the map', async ({ page, standin }) => {
    await signIn(page, standin);
    await openMaps(page);
    await page
      .getByRole('list', { name: '训练地图' })
      .getByRole('button', { name: '去闯关' })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: '第一关 展业起步' })).toBeVisible();
    await button(page, '排行榜').click();
    await expect(page.getByRole('heading', { name: '通关榜' })).toBeVisible();
    const rows = page.getByRole('list', { name: '通关榜' }).getByRole('listitem');
    await expect(rows).toHaveCount(4);
    await expect(rows.first()).toContainText('我');
    await expect(rows.first()).toContainText('已过1关');
    await expect(rows.first()).toContainText('第3名');
    await expect(rows.nth(1)).toContainText('陈国栋');
    const levels = (await standin.requests('mission/level')).length;
    await rows.first().getByRole('button', { name: '去闯关' }).click();
    await expect(page.getByRole('heading', { name: '第一关 展业起步' })).toBeVisible();
    await roundTrip(page);
    expect((await standin.requests('mission/level')).length).toBe(levels);
  });

  test('a failed maps list can be asked again', async ({ page, standin }) => {
    await signIn(page, standin);
    await standin.failNext('/train/mission/mission');
    await openMaps(page);
    await expect(toast(page, '服务器繁忙')).toBeVisible();
    await button(page, '重试').click();
    await expect(page.getByRole('list', { name: '训练地图' }).getByRole('listitem')).toHaveCount(3);
  });

  test('a swipe shows a later level locked; leaving a task page brings back the current level', async ({
    page,
    standin,
  }) => {
    // the master stands on the second level
    await signIn(page, standin, '13800000002');
    await openMaps(page);
    await page
      .getByRole('list', { name: '训练地图' })
      .getByRole('button', { name: '去闯关' })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: '第二关 需求挖掘' })).toBeVisible();
    // the carousel follows a finger
    const swipe = async (from: number, to: number) => {
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 500 }] });
      await touch('touchStart', from);
      for (let i = 1; i <= 12; i++) await touch('touchMove', from + ((to - from) * i) / 12);
      await touch('touchEnd');
      await cdp.detach();
    };
    await swipe(330, 40);
    await expect(page.getByRole('heading', { name: '第三关 成交促成' })).toBeVisible();
    const progress = page.getByRole('region', { name: '关卡进度' });
    await expect(progress).toContainText('未解锁');
    await expect(progress).toContainText('0/3');
    const before = (await standin.requests('mission/task_scene')).length;
    await page
      .getByRole('region', { name: '第3关' })
      .getByRole('button', { name: /^未解锁 / })
      .first()
      .click({ force: true });
    await roundTrip(page);
    expect((await standin.requests('mission/task_scene')).length).toBe(before);

    await swipe(40, 330);
    await expect(page.getByRole('heading', { name: '第二关 需求挖掘' })).toBeVisible();
    await swipe(40, 330);
    await expect(page.getByRole('heading', { name: '第一关 展业起步' })).toBeVisible();
    await page
      .getByRole('region', { name: '第1关' })
      .getByRole('button', { name: '电话约访', exact: true })
      .click();
    await expect(page.getByRole('heading', { name: '第1关(3/3)' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: '第二关 需求挖掘' })).toBeVisible();
  });

  test("a locked node's number sits on the lock's face, centred at the icon's bottom", async ({
    page,
    standin,
  }) => {
    await signIn(page, standin);
    await openMaps(page);
    await page
      .getByRole('list', { name: '训练地图' })
      .getByRole('listitem')
      .nth(0)
      .getByRole('button', { name: '去闯关' })
      .click();
    const node = page.getByRole('region', { name: '第1关' }).getByRole('button', { name: '未解锁 需求分析' });
    const icon = await node.locator('img[src$="suo.png"]').boundingBox();
    const label = await node.getByText('3', { exact: true }).boundingBox();
    if (!icon || !label) throw new Error('node not drawn');
    expect(icon.height).toBe(35);
    expect(Math.abs(label.x + label.width / 2 - (icon.x + icon.width / 2))).toBeLessThan(1);
    // the picture's white body runs from 14.5 to 32.5 of the icon's 35
    expect(label.y - icon.y).toBeCloseTo(14.5, 0);
    expect(icon.y + icon.height - (label.y + label.height)).toBeCloseTo(2.5, 0);
  });
});

test('long names keep inside their boxes at 375 px: a map card with its badge, a ranked person', async ({
  page,
  standin,
}) => {
  const long = 'Chenguodongchenguodongchenguodongchenguodong';
  const swap = async (pattern: RegExp, edit: (data: Record<string, unknown[]>) => void) =>
    page.route(pattern, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      edit(body.data);
      await route.fulfill({ response, json: body });
    });
  await swap(/\/train\/mission\/mission/, (d) => {
    for (const m of d.mission as { name: string }[]) m.name = long;
  });
  await swap(/\/train\/mission\/rank/, (d) => {
    for (const r of d.rank_list as { user: { nickname: string } }[]) r.user.nickname = long;
  });
  // text past its box's edge is drawn only where the box clips it
  const inside = (box: import('@playwright/test').Locator) =>
    box.evaluate((e) => e.scrollWidth <= e.clientWidth || getComputedStyle(e).overflowX !== 'visible');
  await signIn(page, standin);
  await openMaps(page);
  const card = page.getByRole('list', { name: '训练地图' }).getByRole('listitem').nth(1);
  const badge = await card.getByText('测试中').boundingBox();
  expect(badge!.width).toBeGreaterThanOrEqual(42);
  const go = await card.getByRole('button', { name: '去闯关' }).boundingBox();
  expect(go!.x + go!.width).toBeLessThanOrEqual(375);
  await page.getByRole('list', { name: '训练地图' }).getByRole('button', { name: '去闯关' }).first().click();
  await button(page, '排行榜').click();
  const row = page.getByRole('list', { name: '通关榜' }).getByRole('listitem').nth(1);
  await expect(row.getByText(long)).toBeAttached();
  expect(await inside(row.getByText(long))).toBe(true);
});
