import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { otherPhone, roundTrip, signIn, toast } from './helpers';

const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';

// Pages below the top one stay mounted (hidden): only what is shown counts.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const back = (page: Page) => button(page, '返回').last();
const panel = (page: Page) => page.getByRole('complementary', { name: '筛选' });

async function openList(page: Page) {
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('button', { name: 'P100', exact: true }).click();
  await expect(page.getByText('客户总数 100名')).toBeVisible();
}

/** Touches the stars where that many stars end. */
async function rate(page: Page, stars: number) {
  const group = page.getByRole('region', { name: '满意度' }).getByRole('radiogroup');
  const box = (await group.boundingBox())!;
  await group.tap({ position: { x: (box.width * stars) / 5 - 2, y: box.height / 2 } });
}

async function openVisits(page: Page, member?: { nickname: string; username: string }) {
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate((m) => window.__yzTest!.openVisits(m), member);
}

test('the agent filters the list by tags in selection order and searches without blanks', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  await openList(page);
  const [first] = await standin.requests('coaching/customer');
  expect(first!.query).toEqual({});

  await button(page, '按条件筛选').click();
  const source = panel(page).getByRole('region', { name: '客户来源' });
  await expect(source.getByRole('button', { name: '全部 100' })).toHaveAttribute('aria-pressed', 'true');
  await source.getByRole('button', { name: /^转介绍/ }).click();
  await source.getByRole('button', { name: /^缘故/ }).click();
  await expect
    .poll(async () => (await standin.requests('coaching/customer')).at(-1)!.query)
    .toEqual({
      source: '1,0,',
    });
  await expect(panel(page).getByText(/共筛选出：\d+个客户/)).toBeVisible();
  await source.getByRole('button', { name: /^全部/ }).click();
  await expect.poll(async () => (await standin.requests('coaching/customer')).length).toBe(4);
  expect((await standin.requests('coaching/customer')).at(-1)!.query).toEqual({});
  await panel(page)
    .getByRole('region', { name: '年龄层' })
    .getByRole('button', { name: /^25岁以下/ })
    .click();
  await panel(page).getByRole('button', { name: '确定' }).click();
  await expect(panel(page)).toBeHidden();
  expect((await standin.requests('coaching/customer')).at(-1)!.query).toEqual({ age: '0,' });

  const search = page.getByRole('searchbox', { name: '客户姓名' });
  await search.fill(' 周 女 士 ');
  await search.press('Enter');
  await expect(page.getByText('客户总数 1名')).toBeVisible();
  await expect(page.getByRole('article', { name: '客户周女士' })).toBeVisible();
  expect((await standin.requests('coaching/customer')).at(-1)!.query).toEqual({ keyword: '周女士' });
  await button(page, '清除').click();
  await expect(page.getByText('客户总数 100名')).toBeVisible();
  await expect(search).toHaveValue('');
});

test('the form keeps only allowed characters, saves and goes on to the next, and the list reloads', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  await openList(page);
  await button(page, '录入客户').click();
  await expect(heading(page, 'P100名单录入')).toBeVisible();
  const name = page.getByRole('textbox', { name: '姓名' });
  await name.pressSequentially('Li李5!');
  await expect(name).toHaveValue('i李');
  await name.fill('   ');
  await button(page, '完成').click();
  await expect(toast(page, '请输入客户姓名')).toBeVisible();

  await name.fill('李四');
  await page.getByRole('region', { name: '家庭年收入' }).getByRole('button', { name: '30-50万' }).click();
  await button(page, '保存，录入下一位').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(name).toHaveValue('');
  await expect(
    page.getByRole('region', { name: '家庭年收入' }).getByRole('button', { name: '30-50万' }),
  ).toHaveAttribute('aria-pressed', 'true');
  // the name of blanks went as typed, and the server refused it
  const [blank, saved] = (await standin.requests('coaching/customer')).filter((r) => r.method === 'POST');
  expect(blank!.fields).toMatchObject({ name: '   ' });
  expect(saved!.fields).toMatchObject({ source: '0', income: '2', age: '0', name: '李四', del2put: '0' });

  await standin.failNext('coaching/customer', { status: 0 });
  await name.fill('王五');
  await button(page, '完成').click();
  await expect(toast(page, '服务器繁忙')).toBeVisible();
  await expect(name).toHaveValue('王五');
  await button(page, '完成').click();
  await expect(heading(page, 'P100名单录入')).toBeHidden();
  await expect(page.getByText('客户总数 102名')).toBeVisible();

  // the list draws its rows as they are scrolled to
  const wang = page.getByRole('article', { name: '客户王五' });
  await expect(async () => {
    if (!(await wang.isVisible())) await page.getByRole('article').last().scrollIntoViewIfNeeded();
    await expect(wang).toBeVisible({ timeout: 1000 });
  }).toPass();
  await wang.getByRole('button').first().click();
  await expect(name).toHaveValue('王五');
  await expect(
    page.getByRole('region', { name: '家庭年收入' }).getByRole('button', { name: '30-50万' }),
  ).toHaveAttribute('aria-pressed', 'true');
});

test('a visit plan is one hour in the calendar; a failed first load is asked again', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  await standin.failNext('coaching/customer', { status: 0 });
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('button', { name: 'P100', exact: true }).click();
  await button(page, '重试').click();
  await expect(page.getByText('客户总数 100名')).toBeVisible();

  await page
    .getByRole('article', { name: '客户钱先生' })
    .getByRole('button', { name: '制定拜访计划' })
    .click();
  await button(page, '确定').click();
  await expect(toast(page, '拜访计划已添加至行事历')).toBeVisible();
  const [plan] = (await standin.requests('coaching/calender')).filter((r) => r.method === 'POST');
  expect(plan!.fields).toMatchObject({ kind: '5', remind_kind: '1', customer_id: '802', stage: '2' });
  const start = new Date(String(plan!.fields.start_time).replace(' ', 'T'));
  const end = new Date(String(plan!.fields.end_time).replace(' ', 'T'));
  expect(end.getTime() - start.getTime()).toBe(3_600_000);
});

test('a leader sees an agent list without changes', async ({ page, standin }) => {
  await signIn(page, standin, LEADER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() =>
    window.__yzTest!.openPerformance({ nickname: '林晓雯', username: '13800000001' }),
  );
  await button(page, 'P100').click();
  await expect(heading(page, '林晓雯的客户汇总')).toBeVisible();
  await expect(page.getByText('客户总数 100名')).toBeVisible();
  await expect(button(page, '录入客户')).toHaveCount(0);
  await expect(button(page, '制定拜访计划')).toHaveCount(0);
  expect((await standin.requests('coaching/customer')).at(-1)!.query).toEqual({ username: AGENT });
});

test('both sides rate the accepted visit, which unlocks the third for an invitation', async ({
  page,
  standin,
  browser,
}) => {
  await signIn(page, standin, AGENT);
  await openVisits(page);
  await expect(heading(page, '协同展业')).toBeVisible();
  const third = page.getByRole('region', { name: '第三次陪访' });
  await third.getByRole('button', { name: '发起邀约' }).click();
  await expect(toast(page, '当前陪访结束后可解锁')).toBeVisible();

  await page.getByRole('region', { name: '第二次陪访' }).getByRole('button', { name: '去评分' }).click();
  await expect(heading(page, '邀约详情')).toBeVisible();
  await expect(page.getByText('周女士')).toBeVisible();
  await button(page, '去评分').click();
  await expect(heading(page, '评分')).toBeVisible();
  await expect(button(page, '能力标准')).toHaveCount(0);
  await button(page, '提交评分').click();
  await expect(toast(page, '请选择陪访满意度')).toBeVisible();
  await rate(page, 3.5);
  await page.getByRole('textbox', { name: '陪访感受' }).fill('学到了很多');
  await button(page, '提交评分').click();
  await expect(toast(page, '评价成功')).toBeVisible();
  await expect(heading(page, '邀约详情')).toBeVisible();
  const mine = page.getByRole('region', { name: '代理人评分', exact: true });
  await expect(mine).toContainText('学到了很多');
  await expect(mine.getByRole('radio', { name: '3.5', exact: true })).toHaveAttribute('aria-checked', 'true');
  await expect(mine.getByRole('radio', { name: '4', exact: true })).toHaveAttribute('aria-checked', 'false');
  await expect(button(page, '去评分')).toHaveCount(0);
  const [score] = (await standin.requests('coaching/jfw/602/score')).filter((r) => r.method === 'POST');
  expect(score!.fields).toEqual({ score: '7', commit: '学到了很多' });

  // the supervisor, on a phone of their own
  const context = await otherPhone(browser, standin);
  const leader = await context.newPage();
  await signIn(leader, standin, LEADER);
  await openVisits(leader, { nickname: '林晓雯', username: AGENT });
  await expect(heading(leader, '林晓雯的协同展业')).toBeVisible();
  await leader.getByRole('region', { name: '第二次陪访' }).getByRole('button', { name: '去评分' }).click();
  await expect(heading(leader, '陪访详情')).toBeVisible();
  await button(leader, '去评分').click();
  await expect(heading(leader, '依据陪访情况评价')).toBeVisible();
  await button(leader, '能力标准').click();
  await expect(leader.getByRole('table', { name: '能力标准' }).getByRole('row')).toHaveCount(15);
  await back(leader).click();
  await rate(leader, 5);
  await button(leader, '提交评分').click();
  await expect(toast(leader, '评价成功')).toBeVisible();
  await back(leader).click();
  await expect(
    leader.getByRole('region', { name: '第三次陪访' }).getByRole('img', { name: '未解锁' }),
  ).toHaveCount(0);

  await context.close();

  await openVisits(page);
  await page.getByRole('region', { name: '第三次陪访' }).getByRole('button', { name: '发起邀约' }).click();
  await expect(toast(page, '本次需陪访您的客户，请在发起邀约时选择客户')).toBeVisible();
  await expect(heading(page, '发起邀约')).toBeVisible();
  await button(page, /客户姓名/).click();
  await button(page, '选择孙阿姨').click();
  await page.getByRole('region', { name: '需准备物品' }).getByRole('button', { name: '工作日志' }).click();
  await button(page, '发起邀约').click();
  await expect(toast(page, '邀约已发送')).toBeVisible();
  await expect(
    page.getByRole('region', { name: '第三次陪访' }).getByRole('button', { name: '查看邀约' }),
  ).toBeVisible();
  const [invite] = (await standin.requests('coaching/jfw')).filter((r) => r.method === 'POST');
  expect(invite!.fields).toMatchObject({
    jfw: '603',
    customer_id: '803',
    stage: '2',
    prepared_materials: ',工作日志',
  });
});

test('the supervisor chooses a customer for the first visit, accepts it, and it is in the calendar', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, LEADER);
  await openVisits(page, { nickname: '陈国栋', username: MASTER });
  await page.getByRole('region', { name: '第一次陪访' }).getByRole('button', { name: '查看邀约' }).click();
  await expect(toast(page, '本次需陪访您的客户，请在接受邀约前编辑添加客户')).toBeVisible();
  await expect(heading(page, '陪访详情')).toBeVisible();
  await button(page, '接受邀约').click();
  await expect(toast(page, '请先选择您的客户')).toBeVisible();
  await expect(heading(page, '陪访详情')).toBeVisible();

  await button(page, '编辑').click();
  await button(page, /客户姓名/).click();
  await expect(heading(page, '选择客户')).toBeVisible();
  await button(page, '选择赵总').click();
  await button(page, '提交').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await button(page, '接受邀约').click();
  await expect(toast(page, '邀约已接受，并已同步至您和代理人的月行事历')).toBeVisible();
  await expect(heading(page, '陈国栋的协同展业')).toBeVisible();
  await expect(
    page.getByRole('region', { name: '第一次陪访' }).getByRole('button', { name: '去评分' }),
  ).toBeVisible();

  await back(page).click();
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('button', { name: '月行事历', exact: true }).click();
  const today = page.getByRole('region', { name: '当日日程' });
  await today.getByRole('button', { name: /陪访：赵总/ }).click();
  await expect(heading(page, '陪访详情')).toBeVisible();
  await expect(button(page, '去评分')).toBeVisible();
  await roundTrip(page);
});
