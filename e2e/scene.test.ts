import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { test as base, expect, type Standin } from './fixtures';

// No page of the app opens the catalogue pages yet (the home tab is still bare), so these tests run
// the real app root from a small build of their own that can also push a catalogue page by name.
const ENTRY = 'virtual:scene-harness';
const entrySource = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { installScreen } from '/src/platform/screen.ts';
import { createRootNavigator, MyApp } from '/src/root.tsx';
import { Config } from '/src/static/config.ts';
import '/src/index.css';

const pages = {
  Scene: () => import('/src/pages/scene/Scene.tsx'),
  TopicPage: () => import('/src/pages/scene/TopicPage.tsx'),
};
installScreen();
const navigator = createRootNavigator();
createRoot(document.getElementById('root')).render(createElement(MyApp, { navigator }));
window.__scenePages = {
  // the shell's sign-in check has replaced the stored stub with the server's full record
  checked: () => Config.userInfo?.is_login === 1,
  async open(name, props) {
    if (!(name in pages)) return void navigator.pushNamed(name);
    const page = await pages[name]();
    void navigator.push(createElement(page.default, props ?? {}));
  },
};
`;

const harnessPlugin: Plugin = {
  name: 'scene-harness',
  resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : null),
  load: (id) => (id === `\0${ENTRY}` ? entrySource : null),
};

/** Builds the harness into dist/<dir> (served by the stand-in with the app) and answers its path. */
async function buildHarness(dir: string): Promise<string> {
  const outDir = resolve('dist', dir);
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    base: `/${dir}/`,
    publicDir: false,
    plugins: [harnessPlugin],
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false, rollupOptions: { input: ENTRY } },
  });
  const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; css?: string[] }
  >;
  const entry = Object.values(manifest).find((m) => m.isEntry)!;
  const css = (entry.css ?? []).map((f) => `<link rel="stylesheet" href="/${dir}/${f}">`).join('');
  await writeFile(
    join(outDir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">${css}</head><body><div id="root"></div><script type="module" src="/${dir}/${entry.file}"></script></body></html>`,
  );
  return `/${dir}/`;
}

const test = base.extend<{ app: App }, { harness: string }>({
  harness: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use, workerInfo) => use(await buildHarness(`e2e-scene-${workerInfo.parallelIndex}`)),
    { scope: 'worker' },
  ],
  app: async ({ page, standin, harness }, use) => use(new App(page, standin, harness)),
});

type Harness = {
  __scenePages: { checked(): boolean; open(name: string, props?: Record<string, unknown>): Promise<void> };
};

class App {
  constructor(
    readonly page: Page,
    readonly standin: Standin,
    private readonly path: string,
  ) {}

  async start() {
    await this.page.goto(this.path);
    await expect(this.page.getByRole('button', { name: '首页', exact: true })).toBeVisible();
  }

  /** Through the real sign-in pages: consent, number, the code read from the stand-in. */
  async signIn(phone: string) {
    const { page, standin } = this;
    await this.start();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '下一步', exact: true }).click();
    await expect(page.getByText(`验证码已发送至${phone}`)).toBeVisible();
    await page.getByLabel('验证码').fill(await standin.sms(phone));
    await expect(page.getByRole('status').filter({ hasText: '登录成功' })).toBeVisible();
    // the cards read the user's roles, which arrive with the shell's check a second later
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Harness).__scenePages.checked()))
      .toBe(true);
  }

  /** A named route of the root, or a catalogue page with its fields. */
  open(name: string, props?: Record<string, unknown>) {
    return this.page.evaluate(
      ([n, p]) => (window as unknown as Harness).__scenePages.open(n as string, p as Record<string, unknown>),
      [name, props] as const,
    );
  }

  /** What the training page asked for when it opened. */
  async trainingStarted() {
    await expect.poll(async () => (await this.standin.requests('chat_api/chat_question')).length).toBe(1);
    return (await this.standin.requests('chat_api/chat_question'))[0].query;
  }
}

const AGENT = '13800000001';
const MANAGER = '13800000003';

// Pages below the top one stay mounted (hidden): texts are looked for among what is shown.
const text = (page: Page, t: string | RegExp, exact?: boolean) =>
  page.getByText(t, exact === undefined ? {} : { exact }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const label = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

test.describe('the catalogue', () => {
  test('asks for each category once, filters by label and tells when the list ends', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.open('classification');
    await expect(tab(page, '新人入门')).toHaveAttribute('aria-selected', 'true');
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

    const asked = (await app.standin.requests('scene/classify_scene')).map((r) => r.query.classify_name);
    expect(asked).toEqual([undefined, '异议处理', '增员面谈']);
  });

  test('keeps the category on show when a load fails and asks again on the next tap', async ({
    app,
    page,
  }) => {
    await app.start();
    await app.open('classification');
    await expect(page.getByRole('listitem')).toHaveCount(8);
    await app.standin.failNext('scene/classify_scene');
    await tab(page, '产品讲解').click();
    await expect(page.getByRole('status').filter({ hasText: '网络出错，请稍后再试' })).toBeVisible();
    await expect(tab(page, '产品讲解')).toHaveAttribute('aria-selected', 'true');
    await expect(label(page, '电话约访')).toBeVisible();
    await tab(page, '产品讲解').click();
    await expect(label(page, '重疾险')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('listitem')).toHaveCount(2);
    expect(await app.standin.requests('scene/classify_scene')).toHaveLength(3);
  });

  test('a signed-in user starts a practice from a card', async ({ app, page }) => {
    await app.signIn(AGENT);
    await app.open('classification');
    await tab(page, '异议处理').click();
    await card(page, '价格异议：保费太贵了').click();
    expect(await app.trainingStarted()).toMatchObject({ scene_id: '109', source: 'classification' });
  });
});

test.describe('topics and special practices', () => {
  test('a topic lists its scenes, and a topic without scenes says so', async ({ app, page }) => {
    await app.signIn(AGENT);
    await app.open('TopicPage');
    await expect(page.getByRole('heading', { name: '专题训练' })).toBeVisible();
    await expect(text(page, '热门', true)).toBeVisible();
    await page
      .getByRole('listitem')
      .filter({ hasText: '开门红冲刺训练' })
      .getByRole('button', { name: '立即查看' })
      .click();
    await expect(page.getByRole('heading', { name: '开门红冲刺训练' })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(6);
    const [list] = await app.standin.requests('scene/chat_scene');
    expect(list.query).toEqual({ page_num: '1', practice_type: 'scene', topic_id: '1' });

    await page.getByRole('button', { name: '返回' }).click();
    await page
      .getByRole('listitem')
      .filter({ hasText: '新品上市准备' })
      .getByRole('button', { name: '立即查看' })
      .click();
    await expect(text(page, '暂无数据')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    await page
      .getByRole('listitem')
      .filter({ hasText: '开门红冲刺训练' })
      .getByRole('button', { name: '立即查看' })
      .click();
    await card(page, '拖延异议：我再考虑考虑').click();
    expect(await app.trainingStarted()).toMatchObject({ scene_id: '114', source: 'topic' });
  });

  test('a special practice offers its stages in rows of three; a stage starts its own scene', async ({
    app,
    page,
  }) => {
    await app.signIn(AGENT);
    await app.open('Scene', { practiceType: 'special', title: '专项练习' });
    await expect(page.getByRole('listitem')).toHaveCount(4);
    await expect(text(page, /预计用时/)).toHaveCount(0);
    await card(page, '新人三十天专项').getByRole('button', { name: '去练习' }).click();
    await expect(page.getByRole('heading', { name: '选择新人三十天专项类型' })).toBeVisible();
    await expect(text(page, '有针对性的刻意练习')).toBeVisible();
    const [asked] = await app.standin.requests('scene/special_type_list');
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
    expect(await app.trainingStarted()).toMatchObject({ scene_id: '104', source: 'special', stage_id: '13' });
  });

  test('"去练习" does nothing signed out', async ({ app, page }) => {
    await app.start();
    await app.open('Scene', { practiceType: 'special', title: '专项练习' });
    await card(page, '异议处理专项').getByRole('button', { name: '去练习' }).click();
    await expect(page.getByRole('heading', { name: '专项练习' })).toBeVisible();
    await expect(page.getByRole('heading', { name: /^选择/ })).toBeHidden();
    expect(await app.standin.requests('scene/special_type_list')).toHaveLength(0);
    expect(await app.standin.requests('chat_api/chat_question')).toHaveLength(0);
  });

  test('a manager creates a task from a card menu', async ({ app, page }) => {
    await app.signIn(MANAGER);
    await app.open('Scene', { practiceType: 'scene', title: '增员面谈专题', topicId: 3 });
    await card(page, '增员面谈：创说会后的跟进').getByRole('button', { name: /更多/ }).click();
    await page.getByRole('menuitem', { name: '创建任务' }).click();
    await expect(page.getByRole('heading', { name: '新建任务(个险)' })).toBeVisible();
    await expect(page.getByRole('list', { name: '已选场景' })).toHaveText('增员面谈：创说会后的跟进');
  });
});

test.describe('search', () => {
  const field = (page: Page) => page.getByPlaceholder('请输入搜索关键词');
  const history = (page: Page) => page.getByRole('region', { name: '搜索历史' }).getByRole('button');

  async function openSearch(app: App) {
    await app.open('classification');
    await app.page.getByRole('button', { name: '请输入搜索关键词' }).click();
    await expect(field(app.page)).toBeFocused();
  }

  test('sends the query without blanks, highlights the hits and moves queries to the front', async ({
    app,
    page,
  }) => {
    await app.signIn(AGENT);
    await openSearch(app);
    await expect(page.getByRole('heading', { name: '搜索历史' })).toBeVisible();
    await expect(history(page)).toHaveText(['重疾险', '异议', '转介绍']);

    await field(page).fill('   ');
    await field(page).press('Enter');
    await field(page).fill(' 重 疾 ');
    expect(await app.standin.requests('chat_api/search_result')).toHaveLength(0);
    await field(page).press('Enter');
    await expect(text(page, '搜索结果共3条')).toBeVisible();
    expect((await app.standin.requests('chat_api/search_result'))[0].query).toEqual({ query: '重疾' });
    const hit = text(page, '重疾', true).first();
    await expect(hit).toHaveCSS('color', 'rgb(67, 198, 173)');

    await page.getByRole('button', { name: '清除' }).click();
    await expect(history(page)).toHaveText(['重疾', '重疾险', '异议', '转介绍']);
    await history(page).filter({ hasText: '异议' }).click();
    await expect(text(page, /^搜索结果共\d+条$/)).toBeVisible();
    expect((await app.standin.requests('chat_api/search_result'))[1].query).toEqual({ query: '异议' });
    await page.getByRole('button', { name: '清除' }).click();
    await expect(history(page)).toHaveText(['异议', '重疾', '重疾险', '转介绍']);
  });

  test('tells when nothing is found, also when only clauses match', async ({ app, page }) => {
    await app.start();
    await openSearch(app);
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

  test('a failed search says so and keeps the query in the history', async ({ app, page }) => {
    await app.start();
    await openSearch(app);
    await app.standin.failNext('chat_api/search_result');
    await field(page).fill('理赔');
    await field(page).press('Enter');
    await expect(page.getByRole('status').filter({ hasText: '网络出错，请稍后再试' })).toBeVisible();
    await expect(page.getByRole('dialog')).toBeHidden();
    await page.getByRole('button', { name: '清除' }).click();
    await expect(history(page)).toHaveText(['理赔']);
  });

  test('back closes only the waiting dialog; the late reply still shows', async ({ app, page }) => {
    await app.start();
    await openSearch(app);
    await app.standin.failNext('chat_api/search_result', { delayMs: 1500 });
    await field(page).fill('理赔');
    await field(page).press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(text(page, '搜索结果共4条')).toBeVisible();
    await expect(field(page)).toBeVisible();
  });

  test('shows the matching question with its reference answer; a row starts a practice', async ({
    app,
    page,
  }) => {
    await app.signIn(AGENT);
    await openSearch(app);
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
    expect(await app.trainingStarted()).toMatchObject({ scene_id: '120', source: 'search' });
  });
});
