import type { Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { signIn, signInHere, toast } from './helpers';

const AGENT = '13800000001';
const MANAGER = '13800000003';

// Pages below the top one stay mounted (hidden): texts are looked for among what is shown.
const text = (page: Page, t: string | RegExp, exact?: boolean) =>
  page.getByText(t, exact === undefined ? {} : { exact }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const label = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });
const menu = (page: Page, name: string) =>
  page.getByRole('region', { name: '菜单第1页' }).getByRole('button', { name, exact: true });
const loginHeading = (page: Page) => page.getByRole('heading', { name: /欢迎登录/ });
const homeShown = (page: Page) =>
  expect(page.getByRole('button', { name: '首页', exact: true })).toHaveAttribute('aria-current', 'page');

/** Signs in on the profile tab's gate; the app comes back on the home tab. */
async function signedIn(page: Page, standin: Standin, phone: string) {
  // the card menus of managers and masters need the full user record, which the shell's check
  // brings once signed in (the check made on opening, before signing in, brings nothing)
  const fullRecord = page.waitForResponse(
    async (r) => r.url().includes('users_api/user_loginstate') && (await r.json()).data?.is_login === 1,
  );
  await signIn(page, standin, phone);
  await homeShown(page);
  await fullRecord;
}

/** The home menu's "场景分类": the catalogue, on its first category. */
async function openCatalogue(page: Page) {
  await menu(page, '场景分类').click();
  await expect(tab(page, '新人入门')).toHaveAttribute('aria-selected', 'true');
}

/** The home menu's "专题训练", then a topic's "立即查看". */
async function openTopic(page: Page, name: string) {
  await menu(page, '专题训练').click();
  await expect(page.getByRole('heading', { name: '专题训练' })).toBeVisible();
  await card(page, name).getByRole('button', { name: '立即查看' }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

const field = (page: Page) => page.getByPlaceholder('请输入搜索关键词');
const history = (page: Page) => page.getByRole('region', { name: '搜索历史' }).getByRole('button');

/** The search page, from the home tab's search entry or from the catalogue's. */
async function openSearch(page: Page, from: 'home' | 'catalogue') {
  if (from === 'catalogue') await openCatalogue(page);
  await page.getByRole('button', { name: '请输入搜索关键词' }).click();
  await expect(field(page)).toBeFocused();
}

/** What the training page asked for when it opened. */
async function trainingStarted(standin: Standin) {
  await expect.poll(async () => (await standin.requests('chat_api/chat_question')).length).toBe(1);
  return (await standin.requests('chat_api/chat_question'))[0].query;
}

test.describe('the catalogue', () => {
  test('asks for each category once, filters by label and tells when the list ends', async ({
    page,
    standin,
  }) => {
    // signed out the menu entry asks for a sign-in first
    await page.goto('/');
    await menu(page, '场景分类').click();
    await expect(loginHeading(page)).toBeVisible();
    await signInHere(page, standin, AGENT);
    await homeShown(page);
    expect(await standin.requests('scene/classify_scene')).toHaveLength(0);

    await openCatalogue(page);
    await expect(label(page, '全部')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('listitem')).toHaveCount(8);

    await label(page, '电话约访').click();
    await expect(page.getByRole('listitem')).toHaveCount(3);
    await expect(card(page, '初次面谈：建立信任的开场')).toBeHidden();

    await label(page, '全部').click();
    await expect(text(page, '———已经到底了———')).toBeHidden();
    await page.getByRole('list', { name: '场景列表' }).hover();
    await page.mouse.wheel(0, 5000);
    await expect(text(page, '———已经到底了———')).toBeVisible();
    await page.mouse.wheel(0, -300);
    await expect(text(page, '———已经到底了———')).toBeHidden();

    await tab(page, '异议处理').click();
    await expect(label(page, '全部')).toHaveAttribute('aria-pressed', 'true');
    await label(page, '信任异议').click();
    await expect(page.getByRole('listitem')).toHaveCount(2); // a scene of another category stays out
    await expect(card(page, '信任异议：保险都是骗人的')).toBeVisible();
    await label(page, '竞品对比').click();
    await expect(text(page, '暂无相关场景')).toBeVisible();

    // a category without labels shows all of its scenes
    await tab(page, '增员面谈').click();
    await expect(page.getByRole('listitem')).toHaveCount(4);
    await expect(page.getByRole('tabpanel').getByRole('button')).toHaveCount(0);

    // back to a category seen before: from memory, on its first label again
    await tab(page, '异议处理').click();
    await expect(label(page, '全部')).toHaveAttribute('aria-pressed', 'true');
    await tab(page, '新人入门').click();
    await expect(page.getByRole('listitem')).toHaveCount(8);

    const asked = (await standin.requests('scene/classify_scene')).map((r) => r.query.classify_name);
    expect(asked).toEqual([undefined, '异议处理', '增员面谈']);
  });

  test('keeps the category on show when a load fails and asks again on the next tap', async ({
    page,
    standin,
  }) => {
    await signedIn(page, standin, AGENT);
    await openCatalogue(page);
    await expect(page.getByRole('listitem')).toHaveCount(8);
    await standin.failNext('scene/classify_scene');
    await tab(page, '产品讲解').click();
    await expect(toast(page, '网络出错，请稍后再试')).toBeVisible();
    await expect(tab(page, '产品讲解')).toHaveAttribute('aria-selected', 'true');
    await expect(label(page, '电话约访')).toBeVisible();
    await tab(page, '产品讲解').click();
    await expect(label(page, '重疾险')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('listitem')).toHaveCount(2);
    expect(await standin.requests('scene/classify_scene')).toHaveLength(3);
  });

  test('a signed-in user starts a practice from a card', async ({ page, standin }) => {
    await signedIn(page, standin, AGENT);
    await openCatalogue(page);
    await tab(page, '异议处理').click();
    await card(page, '价格异议：保费太贵了').click();
    expect(await trainingStarted(standin)).toMatchObject({ scene_id: '109', source: 'classification' });
  });
});

test.describe('scene cards', () => {
  test('"去练习" does nothing signed out and starts the practice once signed in', async ({
    page,
    standin,
  }) => {
    // the home tab's popular scenes are scene cards: the link answers before the card's own tap
    const practise = () =>
      page.getByRole('region', { name: '首页' }).getByRole('button', { name: '去练习', exact: true }).first();
    await page.goto('/');
    await practise().click();
    await expect(loginHeading(page)).toBeHidden();
    expect(await standin.requests('chat_api/chat_question')).toHaveLength(0);

    await page.getByRole('button', { name: '我的', exact: true }).click();
    await signInHere(page, standin, AGENT);
    await homeShown(page);
    // the sign-in took long enough for a practice opened by the first tap to have asked
    expect(await standin.requests('chat_api/chat_question')).toHaveLength(0);
    await practise().click();
    expect(await trainingStarted(standin)).toMatchObject({ scene_id: '117', source: 'default' });
  });

  test('a manager creates a task from a card menu', async ({ page, standin }) => {
    await signedIn(page, standin, MANAGER);
    await openTopic(page, '增员面谈专题');
    await card(page, '增员面谈：创说会后的跟进').getByRole('button', { name: /更多/ }).click();
    await page.getByRole('menuitem', { name: '创建任务' }).click();
    await expect(page.getByRole('heading', { name: '新建任务(个险)' })).toBeVisible();
    await expect(page.getByRole('list', { name: '已选场景' })).toHaveText('增员面谈：创说会后的跟进');
  });
});

test.describe('topics and special practices', () => {
  test('a topic lists its scenes, and a topic without scenes says so', async ({ page, standin }) => {
    await signedIn(page, standin, AGENT);
    await openTopic(page, '开门红冲刺训练');
    await expect(page.getByRole('listitem')).toHaveCount(6);
    const [list] = await standin.requests('scene/chat_scene');
    expect(list.query).toEqual({ page_num: '1', practice_type: 'scene', topic_id: '1' });

    await page.getByRole('button', { name: '返回' }).click();
    await expect(text(page, '热门', true)).toBeVisible();
    await card(page, '新品上市准备').getByRole('button', { name: '立即查看' }).click();
    await expect(text(page, '暂无数据')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    await card(page, '开门红冲刺训练').getByRole('button', { name: '立即查看' }).click();
    await card(page, '拖延异议：我再考虑考虑').click();
    expect(await trainingStarted(standin)).toMatchObject({ scene_id: '114', source: 'topic' });
  });

  test('a special practice offers its stages in rows of three; a stage starts its own scene', async ({
    page,
    standin,
  }) => {
    // special practices are found by search; a manager's card menu opens their stages
    await signedIn(page, standin, MANAGER);
    await openSearch(page, 'home');
    await field(page).fill('专项');
    await field(page).press('Enter');
    await expect(text(page, '搜索结果共4条')).toBeVisible();
    await card(page, '新人三十天专项').getByRole('button', { name: /更多/ }).click();
    await page.getByRole('menuitem', { name: '去练习' }).click();
    await expect(page.getByRole('heading', { name: '选择新人三十天专项类型' })).toBeVisible();
    await expect(text(page, '有针对性的刻意练习')).toBeVisible();
    const [asked] = await standin.requests('scene/special_type_list');
    expect(asked.query).toEqual({ special_id: 'SP001' });

    const stages = ['电话约访', '初次面谈', '需求分析', '约定再访'].map((n) =>
      page.getByRole('button', { name: n }),
    );
    const tops = [];
    for (const s of stages) tops.push((await s.boundingBox())!.y);
    expect(tops[1]).toBe(tops[0]);
    expect(tops[2]).toBe(tops[0]);
    expect(tops[3]).toBeGreaterThan(tops[0]);

    await stages[2].click();
    expect(await trainingStarted(standin)).toMatchObject({
      scene_id: '104',
      source: 'special',
      stage_id: '13',
    });
  });
});

test.describe('search', () => {
  test('sends the query without blanks, highlights the hits and moves queries to the front', async ({
    page,
    standin,
  }) => {
    await signedIn(page, standin, AGENT);
    await openSearch(page, 'home');
    await expect(page.getByRole('heading', { name: '搜索历史' })).toBeVisible();
    await expect(history(page)).toHaveText(['重疾险', '异议', '转介绍']);

    await field(page).fill('   ');
    await field(page).press('Enter');
    await field(page).fill(' 重 疾 ');
    expect(await standin.requests('chat_api/search_result')).toHaveLength(0);
    await field(page).press('Enter');
    await expect(text(page, '搜索结果共3条')).toBeVisible();
    expect((await standin.requests('chat_api/search_result'))[0].query).toEqual({ query: '重疾' });
    const hit = text(page, '重疾', true).first();
    await expect(hit).toHaveCSS('color', 'rgb(67, 198, 173)');

    await page.getByRole('button', { name: '清除' }).click();
    await expect(history(page)).toHaveText(['重疾', '重疾险', '异议', '转介绍']);
    await history(page).filter({ hasText: '异议' }).click();
    await expect(text(page, /^搜索结果共\d+条$/)).toBeVisible();
    expect((await standin.requests('chat_api/search_result'))[1].query).toEqual({ query: '异议' });
    await page.getByRole('button', { name: '清除' }).click();
    await expect(history(page)).toHaveText(['异议', '重疾', '重疾险', '转介绍']);
  });

  test('tells when nothing is found, also when only clauses match', async ({ page, standin }) => {
    await signedIn(page, standin, AGENT);
    await openSearch(page, 'catalogue');
    await field(page).fill('火星');
    await field(page).press('Enter');
    await expect(text(page, '没有搜索到相关数据')).toBeVisible();
    await field(page).fill('等待期');
    await field(page).press('Enter');
    await expect(text(page, '搜索结果共0条')).toBeVisible();
    await expect(text(page, '没有搜索到相关数据')).toBeVisible();
    await field(page).fill('');
    await expect(text(page, '没有搜索到相关数据')).toBeHidden();
  });

  test('a long query in the history wraps inside the screen', async ({ page, standin }) => {
    await signedIn(page, standin, AGENT);
    await openSearch(page, 'home');
    const long = '客户说保费太贵了而且身体很好暂时不需要以后再说怎么回应比较好呢';
    await field(page).fill(long);
    await field(page).press('Enter');
    await expect(text(page, '没有搜索到相关数据')).toBeVisible();
    await page.getByRole('button', { name: '清除' }).click();
    const entry = await history(page).filter({ hasText: long }).boundingBox();
    const panel = await page.getByRole('region', { name: '搜索历史' }).boundingBox();
    expect(entry!.x).toBeGreaterThanOrEqual(panel!.x);
    expect(entry!.x + entry!.width).toBeLessThanOrEqual(panel!.x + panel!.width);
    expect(panel!.x + panel!.width).toBeLessThanOrEqual(375);
  });

  test('a failed search says so and keeps the query in the history', async ({ page, standin }) => {
    await signedIn(page, standin, AGENT);
    await openSearch(page, 'home');
    await expect(history(page)).toHaveText(['重疾险', '异议', '转介绍']);
    await standin.failNext('chat_api/search_result');
    await field(page).fill('理赔');
    await field(page).press('Enter');
    await expect(toast(page, '网络出错，请稍后再试')).toBeVisible();
    await expect(page.getByRole('dialog')).toBeHidden();
    await page.getByRole('button', { name: '清除' }).click();
    await expect(history(page)).toHaveText(['理赔', '重疾险', '异议', '转介绍']);
  });

  test('back closes only the waiting dialog; the late reply still shows', async ({ page, standin }) => {
    await signedIn(page, standin, AGENT);
    await openSearch(page, 'home');
    await standin.failNext('chat_api/search_result', { delayMs: 1500 });
    await field(page).fill('理赔');
    await field(page).press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(text(page, '搜索结果共4条')).toBeVisible();
    await expect(field(page)).toBeVisible();
  });

  test('shows the matching question with its reference answer; a row starts a practice', async ({
    page,
    standin,
  }) => {
    await signedIn(page, standin, AGENT);
    await openSearch(page, 'home');
    await field(page).fill('续保');
    await field(page).press('Enter');
    await expect(text(page, '搜索结果共1条')).toBeVisible();
    await page.getByRole('button', { name: '查看参考话术' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Q:明年还能不能续保？')).toBeVisible();
    await expect(dialog.getByText(/^参考话术：解释续保条件/)).toBeVisible();
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toBeHidden();
    await card(page, '医疗险讲解：百万医疗').getByText('医疗险讲解：百万医疗').click();
    expect(await trainingStarted(standin)).toMatchObject({ scene_id: '120', source: 'search' });
  });
});
