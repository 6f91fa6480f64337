import type { Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { holdLaterScripts, pullDown, roundTrip, signInHere as signIn } from './helpers';

const LABELS = [
  ...['早签到', '场景分类', '专题训练', '任务通关', '月行事历', '工作日志', 'P100', '训练辅导', '靶向训练'],
  ...['讲师大赛', '组队PK', '训练地图', '师徒绑定'],
];

const loginHeading = (page: Page) => page.getByRole('heading', { name: /欢迎登录/ });
const menuPage = (page: Page, n: 1 | 2) => page.getByRole('region', { name: `菜单第${n}页` });
const popular = (page: Page) =>
  page
    .locator('section')
    .filter({ hasText: '大家都在练' })
    .getByText(/累计练习/);
const messageButton = (page: Page) => page.getByRole('button', { name: /^消息/ });

/** Signs in through the real pages and waits for the home tab of the new session. */
async function signedIn(page: Page, standin: Standin, phone: string) {
  await page.goto('/');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(loginHeading(page)).toBeVisible();
  await signIn(page, standin, phone);
  await expect(popular(page).first()).toBeVisible();
}

/** The home page's own entries in the pending action log. */
async function homeActions(page: Page): Promise<string[]> {
  const stored = await page.evaluate(() => localStorage.getItem('yz.userActionList'));
  const log = stored === null ? '' : (JSON.parse(stored) as string);
  return log
    .split('*')
    .filter((e) => e.split('/')[1] === 'main')
    .map((e) => e.split('/')[2]);
}

async function swipeMenu(page: Page, to: 1 | 2) {
  // the carousel's code comes after the first frame; until then it is drawn at rest
  await expect(
    page.locator('.adm-swiper-track-allow-touch-move').filter({ has: menuPage(page, 1) }),
  ).toHaveCount(1);
  const box = (await page.getByRole('button', { name: '早签到' }).boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, end] = to === 2 ? [330, 40] : [40, 330];
  // the carousel follows touches only
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 12; i++) await touch('touchMove', from + ((end - from) * i) / 12);
  await touch('touchEnd');
  await cdp.detach();
  await expect(menuPage(page, to).getByRole('button').first()).toBeInViewport();
}

async function hide(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('signed out', () => {
  /** Taps, expects the login page, and goes back to the home tab. */
  async function tapOpensLogin(page: Page, tap: () => Promise<void>) {
    await tap();
    await expect(loginHeading(page)).toBeVisible();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect(loginHeading(page)).toBeHidden();
  }

  test('banner, cards, search and messages open the login page and log nothing', async ({ page }) => {
    await page.goto('/');
    await expect(popular(page)).toHaveCount(3);
    await page.getByRole('button', { name: '横幅1' }).click();
    await expect(loginHeading(page)).toBeVisible();
    await page.getByRole('button', { name: '同意', exact: true }).click(); // the consent dialog comes once
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await tapOpensLogin(page, () => page.getByText('年金险讲解：为养老做准备').click());
    await tapOpensLogin(page, () => popular(page).first().click());
    await tapOpensLogin(page, () => page.getByRole('button', { name: '请输入搜索关键词' }).click());
    await tapOpensLogin(page, () => messageButton(page).click());
    await tapOpensLogin(page, () => page.getByRole('button', { name: '扫一扫' }).click());
    expect(await homeActions(page)).toEqual([]);
  });

  test('every menu entry, on both pages, opens the login page and logs nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '早签到' }).click();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    for (const label of LABELS.slice(1, 10))
      await tapOpensLogin(page, () => menuPage(page, 1).getByRole('button', { name: label }).click());
    await swipeMenu(page, 2);
    for (const label of LABELS.slice(10))
      await tapOpensLogin(page, () => menuPage(page, 2).getByRole('button', { name: label }).click());
    expect(await homeActions(page)).toEqual([]);
  });

  test('the menu holds ten entries on its first page and three on its second', async ({ page }) => {
    await page.goto('/');
    await expect(menuPage(page, 1).getByRole('button')).toHaveText([
      `晒战绩${LABELS[0]}`,
      ...LABELS.slice(1, 10),
    ]);
    await expect(menuPage(page, 2).getByRole('button')).toHaveText(LABELS.slice(10));
    await expect(page.getByText('晒战绩', { exact: true })).toHaveCount(1);
    await expect(menuPage(page, 1).getByRole('button', { name: '早签到' }).getByText('晒战绩')).toBeVisible();
    await expect(menuPage(page, 2).getByRole('button').first()).not.toBeInViewport();
    await swipeMenu(page, 2);
    for (const label of LABELS.slice(10))
      await expect(menuPage(page, 2).getByRole('button', { name: label })).toBeInViewport();
    await expect(menuPage(page, 1).getByRole('button', { name: '早签到' })).not.toBeInViewport();
  });

  test('three popular scenes show until the list is scrolled to its bottom', async ({ page }) => {
    await page.goto('/');
    await expect(popular(page)).toHaveCount(3);
    await expect(page.getByText('新场景抢先练')).toBeVisible();
    await page.mouse.move(187, 500);
    await page.mouse.wheel(0, 100);
    await expect(popular(page)).toHaveCount(3); // not at the bottom yet
    await page.mouse.wheel(0, 4000);
    await expect(popular(page)).toHaveCount(7);
  });
});

test('the carousels and the pull are drawn at rest until their code comes, then move, the page unchanged', async ({
  page,
  standin,
}) => {
  const release = await holdLaterScripts(page);
  await page.goto('/');
  await expect(popular(page)).toHaveCount(3);
  await expect(page.getByRole('button', { name: '横幅1' })).toBeVisible();
  await expect(menuPage(page, 1).getByRole('button', { name: '讲师大赛' })).toBeInViewport();
  await expect(menuPage(page, 2).getByRole('button').first()).not.toBeInViewport();
  await expect(page.locator('.adm-swiper-track-allow-touch-move')).toHaveCount(0);
  const parts = [
    page.getByRole('button', { name: '横幅1' }),
    menuPage(page, 1).getByRole('button', { name: '早签到' }),
    menuPage(page, 1).getByRole('button', { name: '讲师大赛' }),
    page.getByRole('heading', { name: '大家都在练' }),
  ];
  const boxes = await Promise.all(parts.map((p) => p.boundingBox()));
  const heading = await parts[3].elementHandle();

  release();
  await expect(page.locator('.adm-swiper-track-allow-touch-move')).toHaveCount(2);
  expect(await Promise.all(parts.map((p) => p.boundingBox()))).toEqual(boxes);
  // the lists were not made again
  expect(await heading!.evaluate((el) => el.isConnected)).toBe(true);

  await swipeMenu(page, 2);
  const asked = (await standin.requests('scene/people_practice')).length;
  // the head, damped, passes its 100 px after some 400 px of pull
  await pullDown(page, 187, 200, 500);
  await expect.poll(async () => (await standin.requests('scene/people_practice')).length).toBe(asked + 1);
  await expect(popular(page)).toHaveCount(3);
});

test.describe('signed in', () => {
  for (const { phone, badge } of [
    { phone: '13800000002', badge: '4' },
    { phone: '13800000001', badge: '3' },
  ]) {
    test(`the message badge of ${phone} reads ${badge}`, async ({ page, standin }) => {
      await signedIn(page, standin, phone);
      await expect(messageButton(page)).toHaveText(`消息${badge}`);
    });
  }

  test('every 120 s the stored log goes up, leaves the log, and the unread count is asked again', async ({
    page,
    standin,
  }) => {
    await page.clock.install();
    await signedIn(page, standin, '13800000002');
    await expect(messageButton(page)).toHaveText('消息4');
    const counted = (await standin.requests('users_api/message')).length;
    expect(await standin.requests('users_api/user_behavior')).toHaveLength(0);
    await page.clock.fastForward(120_000);
    await expect.poll(async () => (await standin.requests('users_api/user_behavior')).length).toBe(1);
    const [upload] = await standin.requests('users_api/user_behavior');
    expect(upload.fields.data).toMatch(/\/home\/PrivacyAgree\/\{\}/);
    expect(upload.headers.sign).toMatch(/^[0-9a-f]{56}$/);
    await expect.poll(async () => (await standin.requests('users_api/message')).length).toBe(counted + 1);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('yz.userActionList') ?? ''))
      .not.toContain('PrivacyAgree');
  });

  test('the background sends the log at once; after the return the next tick comes 120 s later', async ({
    page,
    standin,
  }) => {
    await page.clock.install();
    await signedIn(page, standin, '13800000002');
    await expect(messageButton(page)).toHaveText('消息4');
    await hide(page, true);
    await expect.poll(async () => (await standin.requests('users_api/user_behavior')).length).toBe(1);
    const [upload] = await standin.requests('users_api/user_behavior');
    expect(upload.fields.data).toMatch(/\/main\/inactive\/\{\}/);
    const counted = (await standin.requests('users_api/message')).length;
    await hide(page, false);
    await expect.poll(async () => (await standin.requests('users_api/message')).length).toBe(counted + 1);
    await page.clock.fastForward(119_000);
    await roundTrip(page);
    expect(await standin.requests('users_api/user_behavior')).toHaveLength(1);
    expect(await standin.requests('users_api/message')).toHaveLength(counted + 1);
    await page.clock.fastForward(1_000);
    await expect.poll(async () => (await standin.requests('users_api/user_behavior')).length).toBe(2);
    const [, second] = await standin.requests('users_api/user_behavior');
    expect(second.fields.data).toMatch(/\/main\/resumed\/\{\}/);
    await expect.poll(async () => (await standin.requests('users_api/message')).length).toBe(counted + 2);
  });

  test('a screenshot is reported with the name of the page in front', async ({ page, standin }) => {
    await signedIn(page, standin, '13800000001');
    const shot = () => page.evaluate(() => window.dispatchEvent(new CustomEvent('yz-screenshot')));
    await shot();
    await messageButton(page).click();
    await expect(page.getByRole('heading', { name: '消息', exact: true })).toBeVisible();
    await shot();
    await expect
      .poll(async () => (await standin.requests('chat_api/scene_shot')).map((r) => r.query))
      .toEqual([
        { is_shot: '1', info: 'home' },
        { is_shot: '1', info: 'MessageListPage' },
      ]);
    const [report] = await standin.requests('chat_api/scene_shot');
    expect(report.headers.sign).toMatch(/^[0-9a-f]{56}$/);
  });

  test('a tap on the "train" banner opens the training page of its scene', async ({ page, standin }) => {
    await signedIn(page, standin, '13800000001');
    await page.getByRole('button', { name: '横幅1' }).click();
    await expect
      .poll(async () => (await standin.requests('chat_api/chat_question')).at(-1)?.query)
      .toMatchObject({ scene_id: '12', source: 'banner' });
    await expect(page.getByRole('region', { name: '场景信息' })).toBeVisible();
    expect(await homeActions(page)).toContain('banner');
  });
});

test('when the popular scenes cannot be fetched at all, the network-error page probes and reloads', async ({
  page,
  standin,
}) => {
  await standin.failNext('scene/people_practice', { transport: true });
  await page.goto('/');
  await expect(page.getByText('网络异常，请刷新重试')).toBeVisible();
  await standin.failNext('chat_api/screen', { transport: true });
  await page.getByRole('button', { name: '刷新', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: '网络请求失败' })).toBeVisible();
  await page.getByRole('button', { name: '刷新', exact: true }).click();
  await expect(page.getByText('网络异常，请刷新重试')).toBeHidden();
  await expect(popular(page).first()).toBeVisible(); // the home page loaded again
});

test('a reload of a signed-in app says no 登录成功, and after signing out the badge is gone', async ({
  page,
  standin,
}) => {
  await signedIn(page, standin, '13800000001');
  await expect(messageButton(page)).toHaveText('消息3');
  const checks = async () => (await standin.requests('users_api/user_loginstate')).length;
  const before = await checks();
  await page.reload();
  await expect(messageButton(page)).toHaveText('消息3');
  await expect.poll(checks).toBe(before + 1);
  await roundTrip(page);
  await expect(page.getByRole('status').filter({ hasText: '登录成功' })).toHaveCount(0);

  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '设置' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '退出登录' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: '首页', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(messageButton(page)).toHaveText('消息');
});
