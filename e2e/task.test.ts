import type { Page } from '@playwright/test';
import { chinaTimeMs, chinaTimeText } from '../src/utils/chinaTime';
import { expect, type Standin, test } from './fixtures';
import { otherPhone, roundTrip, signIn as signInOnly, toast } from './helpers';

const AGENT = '13800000001';
const MANAGER = '13800000003';

const shown = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** Signs in and waits for the shell's check that brings the whole user record (department, flags). */
async function signIn(page: Page, standin: Standin, phone: string) {
  const fullRecord = page.waitForResponse(
    async (r) => r.url().includes('users_api/user_loginstate') && (await r.json()).data?.is_login === 1,
  );
  await signInOnly(page, standin, phone);
  await fullRecord;
}

async function openDailyTasks(page: Page) {
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('region', { name: '菜单第1页' }).getByRole('button', { name: '任务通关' }).click();
  await expect(page.getByRole('heading', { name: '每日任务', level: 1 })).toBeVisible();
}

/** The phone hands the app a link it was opened with, as a tap on the shared poster's code does. */
async function openLink(page: Page, standin: Standin, link: string) {
  // the home tab's start goes out once signed in; links are taken from then on
  await expect.poll(async () => (await standin.requests('users_api/message')).length).toBeGreaterThan(0);
  const url = new URL(link, standin.url).href;
  await page.evaluate(
    (u) => window.dispatchEvent(new CustomEvent('yz-app-link', { detail: { url: u } })),
    url,
  );
}

/** Answers every question of a practice: waits for its video, speaks two seconds, submits. */
async function answerAll(page: Page, questions: number) {
  const timer = page.getByRole('timer', { name: '答题时间' });
  for (let q = 0; q < questions; q += 1) {
    if (q === 0) await button(page, '我知道了').click({ timeout: 20_000 });
    await expect(timer).toBeVisible({ timeout: 20_000 });
    await expect(timer).toHaveText('00:00:02');
    await button(page, '提交').click();
    await expect(timer).toBeHidden();
  }
}

/** Reads the poster's QR code in the page, as a phone's scanner would. */
async function readQr(page: Page): Promise<string | null> {
  await page.addScriptTag({ path: 'node_modules/jsqr/dist/jsQR.js' });
  return page
    .getByRole('img', { name: '任务二维码', exact: true })
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, canvas.width, canvas.height);
      const found = (
        window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
      ).jsQR(data.data, data.width, data.height);
      return found?.data ?? null;
    });
}

test.describe('a pass task from start to report', () => {
  test.setTimeout(240_000);

  test('a manager makes an open task from two scenes, shares its poster; an agent joins by its link and practises it; the manager reads the report', async ({
    page,
    standin,
    browser,
  }) => {
    await signIn(page, standin, MANAGER);
    await openDailyTasks(page);
    await button(page, '新建任务').click();
    await expect(page.getByRole('heading', { name: '新建任务(个险)' })).toBeVisible();
    const now = new Date(Date.now() + 8 * 3_600_000); // the browser runs on China time
    await expect(page.getByPlaceholder('请输入任务名称,字数不超过14字')).toHaveValue(
      `${now.getUTCMonth() + 1}月${now.getUTCDate()}日通关任务`,
    );
    // the manager's first group is the audience a new task starts with
    await expect(button(page, '任务对象 新人组(3人)')).toBeVisible();

    await button(page, '添加场景').click();
    await expect(page.getByRole('heading', { name: '选择场景' })).toBeVisible();
    const scenes = page.getByRole('list', { name: '场景' }).getByRole('button');
    await scenes.nth(1).click();
    await scenes.nth(0).click();
    await expect(button(page, '确定（已选择2个场景）')).toBeVisible();
    await button(page, '确定（已选择2个场景）').click();
    await expect(shown(page, '已选择2个')).toBeVisible();

    await button(page, '任务对象 新人组(3人)').click();
    await page.getByRole('button', { name: '暂不指定', exact: true }).click();
    await page.getByPlaceholder('请输入场景通过分数').fill('60');
    await button(page, '新建').click();
    await expect(shown(page, '任务创建成功')).toBeVisible();

    const [post] = (await standin.requests('task/new')).filter((r) => r.method === 'POST');
    expect(post.fields).toMatchObject({
      action: 'create',
      task_type: 'train_task',
      dept: '0002-0003-0000',
      to_user_type: '4',
      pass_score: '60',
      send_message: '0',
      is_open: '1',
    });
    const [second, first] = String(post.fields.scene_id_list).split('_');
    expect(Number(second)).toBeGreaterThan(0);
    expect(Number(first)).toBeGreaterThan(0);

    // the poster's code leads to the task
    await button(page, '分享任务二维码').click();
    const qr = await readQr(page);
    expect(qr).toMatch(/\?page=task&taskid=\d+$/);
    const download = page.waitForEvent('download');
    await button(page, '微信').click();
    await download;
    await expect(toast(page, '保存成功')).toBeVisible();
    await button(page, '完成').click();
    await expect(page.getByRole('heading', { name: '我创建的任务' })).toBeVisible();
    await expect(
      page.getByRole('list', { name: '我创建的任务' }).getByRole('listitem').first(),
    ).toContainText(`${now.getUTCMonth() + 1}月${now.getUTCDate()}日通关任务`);

    // the agent, on a phone of their own, opens the link
    const agentContext = await otherPhone(browser, standin);
    const agent = await agentContext.newPage();
    await signIn(agent, standin, AGENT);
    await openLink(agent, standin, qr!);
    await expect(agent.getByText('由王海峰老师创建')).toBeVisible();
    await button(agent, '加入任务').click();
    await expect(toast(agent, '加入成功')).toBeVisible();
    await expect(agent.getByRole('region', { name: '任务内容' })).toContainText('(已完成0/2)');
    await agent.getByRole('region', { name: '任务内容' }).getByRole('button').first().click();
    await button(agent, '练习模式').click();
    await answerAll(agent, 2);
    await expect(agent.getByText('场景训练完成')).toBeVisible({ timeout: 90_000 });
    const answers = await standin.requests('video_api/evaluation');
    expect(new Set(answers.map((a) => a.fields.task_user_id)).size).toBe(1);
    expect(answers.every((a) => a.fields.source === 'task')).toBe(true);
    await agentContext.close();

    // the manager's report has the agent's practice
    await page
      .getByRole('list', { name: '我创建的任务' })
      .getByRole('button', { name: '查看报告' })
      .first()
      .click();
    await expect(page.getByRole('region', { name: '任务指标' })).toContainText('1');
    await page.getByRole('button', { name: '林晓雯', exact: false }).filter({ hasText: '分' }).click();
    await expect(page.getByRole('list', { name: '练习记录' }).getByRole('listitem')).toHaveCount(1);
  });
});

test('the daily tasks count down on the server clock and refuse what has not started or has ended', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  await openDailyTasks(page);
  const training = page.getByRole('region', { name: '培训任务' });
  await expect(training.getByText('新人通关任务')).toBeVisible();
  await expect(page.getByRole('region', { name: '师徒任务' }).getByText('师徒通关练习')).toBeVisible();
  // a task ending within the day counts down by the second
  const countdown = training.getByRole('timer', { name: /^距结束/ });
  const first = await countdown.getAttribute('aria-label');
  await expect.poll(() => countdown.getAttribute('aria-label')).not.toBe(first);
  await training.getByRole('button', { name: /^产说会邀约练习 即将开始$/ }).click();
  await expect(toast(page, '任务还未开始')).toBeVisible();
  await training.getByRole('button', { name: /^季度回顾 已结束$/ }).click();
  await expect(toast(page, '任务已结束')).toBeVisible();
  // the check-in card names what is missing
  await button(page, '去通关').click();
  await expect(toast(page, '签到成功需要完成1个通关任务哦')).toBeVisible();

  await training.getByRole('button', { name: /^新人通关任务 1\/3$/ }).click();
  await expect(page.getByRole('heading', { name: '新人通关任务' })).toBeVisible();
  await expect(page.getByRole('region', { name: '任务内容' })).toContainText('(已完成1/3)');
  await expect(page.getByRole('region', { name: '任务完成情况' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  // back on the daily page the list is asked again
  await expect.poll(async () => (await standin.requests('task/task_list')).length).toBe(2);

  const exams = page.getByRole('region', { name: '考试任务' });
  await exams.getByText('[考试]新人结业考试').click();
  await expect(toast(page, '练习完所有场景后可考试')).toBeVisible();
  await exams.getByText('[考试]年度产品知识考试').click();
  await expect(page.getByRole('heading', { name: '年度产品知识考试(考试)' })).toBeVisible();
  await expect(page.getByRole('region', { name: '任务概要' })).toContainText('任务模式：闭卷');
  const [exam] = await standin.requests('contest/task').then((r) => r.filter((x) => x.method === 'POST'));
  expect(exam.fields).toMatchObject({ kind: 'true' });
});

test('a running task is edited with its scenes, start, mode and score locked; the end can move', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, MANAGER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openMyTasks());
  const card = page
    .getByRole('list', { name: '我创建的任务' })
    .getByRole('listitem')
    .filter({ hasText: '新人通关任务' });
  await card.getByRole('button', { name: '修改' }).click();
  await expect(page.getByRole('heading', { name: '修改任务' })).toBeVisible();
  await expect(shown(page, '已选择3个')).toBeVisible();
  await expect(button(page, '添加场景')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^开始时间/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^是否闭卷/ })).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入场景通过分数')).toBeDisabled();
  await expect(button(page, '任务对象 我的管辖')).toBeVisible();
  await button(page, '修改').click();
  await expect(page.getByRole('heading', { name: '我创建的任务' })).toBeVisible();
  const [edit] = (await standin.requests()).filter(
    (r) => r.method === 'POST' && /task\/new\/\d+$/.test(r.path),
  );
  expect(edit.fields).toMatchObject({
    action: 'create',
    send_message: '0',
    to_user_type: '2',
    scene_id_list: '101_109_117',
  });
});

test('the report switches to one scene and back', async ({ page, standin }) => {
  await signIn(page, standin, MANAGER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openMyTasks());
  const card = page
    .getByRole('list', { name: '我创建的任务' })
    .getByRole('listitem')
    .filter({ hasText: '新人通关任务' });
  await card.getByRole('button', { name: '查看报告' }).click();
  const ranking = page.getByRole('region', { name: '得分排名' });
  await expect(ranking.getByText('林晓雯')).toBeVisible();
  await ranking.getByRole('button', { name: '全部 ›' }).click();
  await page.getByRole('option', { name: '价格异议：保费太贵了' }).click();
  await expect(ranking.getByRole('button', { name: '价格异议：保费太贵了 ›' })).toBeVisible();
  const asked = (await standin.requests('task/operation')).at(-1)!;
  expect(asked.query).toEqual({ task_id: expect.any(String), scene_id: '109' });
  await ranking.getByRole('button', { name: '价格异议：保费太贵了 ›' }).click();
  await expect(page.getByRole('option', { name: '价格异议：保费太贵了' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('option', { name: '全部' }).click();
  await expect(ranking.getByRole('button', { name: '全部 ›' })).toBeVisible();
});

test('one opening of a pass task asks for its detail, scenes and finishers once each', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  await openDailyTasks(page);
  await page
    .getByRole('region', { name: '培训任务' })
    .getByRole('button', { name: /^新人通关任务 1\/3$/ })
    .click();
  await expect(page.getByRole('region', { name: '任务完成情况' })).toBeVisible();
  await expect(page.getByRole('region', { name: '任务内容' })).toContainText('(已完成1/3)');
  await roundTrip(page);
  for (const path of ['task/task_detail', 'task/task_scene_detail', 'task/task_scene_list'])
    expect(await standin.requests(path), path).toHaveLength(1);
});

test('the scene picker lists every scene of a category without labels and keeps its label row', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, MANAGER);
  await openDailyTasks(page);
  await button(page, '新建任务').click();
  await button(page, '添加场景').click();
  await expect(page.getByRole('heading', { name: '选择场景' })).toBeVisible();
  const labels = page.getByRole('tablist');
  await expect(labels.getByRole('tab', { name: '全部' })).toBeVisible();
  const rowHeight = (await labels.boundingBox())!.height;

  await button(page, '增员面谈').click();
  const scenes = page.getByRole('list', { name: '场景' }).getByRole('button');
  await expect(scenes).toHaveCount(4);
  await expect(scenes.first()).toContainText('增员面谈');
  await expect(labels.getByRole('tab')).toHaveCount(0);
  expect((await labels.boundingBox())!.height).toBeCloseTo(rowHeight, 0);
  await scenes.first().click();
  await expect(button(page, '确定（已选择1个场景）')).toBeVisible();
});

test.describe('on a phone in New York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test("a new task is named by China's day, ends with it, and its start wheel begins at China's now", async ({
    page,
    standin,
  }) => {
    await signIn(page, standin, MANAGER);
    await openDailyTasks(page);
    const before = Date.now();
    await button(page, '新建任务').click();
    const day = chinaTimeText(before).slice(0, 10);
    const [, month, date] = day.split('-').map(Number);
    await expect(page.getByPlaceholder('请输入任务名称,字数不超过14字')).toHaveValue(
      `${month}月${date}日通关任务`,
    );
    await expect(shown(page, `${day} 23:59:59`)).toBeVisible();

    await button(page, /^开始时间/).click();
    await button(page, '确定').click();
    const start = button(page, /^开始时间/).getByText(/^\d{4}-/);
    await expect(start).toHaveText(/:00$/);
    const picked = chinaTimeMs(await start.textContent());
    expect(picked).toBeGreaterThan(before - 60_000);
    expect(picked).toBeLessThanOrEqual(Date.now());
  });
});

test('a second task is invalidated while the first one’s answer is still on its way', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, MANAGER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openMyTasks());
  const cards = page
    .getByRole('list', { name: '我创建的任务' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: '作废', exact: true }) });
  await expect(cards.nth(1)).toBeVisible();
  await standin.failNext('task/operation', { delayMs: 3000 });
  for (const n of [0, 1]) {
    await cards.nth(n).getByRole('button', { name: '作废', exact: true }).click();
    await button(page, '确定作废').click();
  }
  await expect
    .poll(async () => new Set((await standin.requests('task/operation')).map((r) => r.query.task_id)).size)
    .toBe(2);
});

test('a member’s practice shows the placeholder while its cover loads', async ({ page, standin }) => {
  // covers that never arrive
  await page.route('**/held/*', () => {});
  await page.route(
    (url) => url.pathname.endsWith('/train/task/user_task_detail'),
    async (route) => {
      const response = await route.fetch();
      const history = [
        { train_history_id: 1, image_url: '/held/cover.png', scene_name: '约访开场', score: 80 },
      ];
      await route.fulfill({ response, json: { status: 1, msg: '', data: { history } } });
    },
  );
  await signIn(page, standin, MANAGER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() =>
    window.__yzTest!.openPage('MyTaskExercisePage', { taskUserId: 1, nickname: '林晓雯' }),
  );
  const cover = page.getByRole('list', { name: '练习记录' }).locator('img').first();
  await expect(cover).toBeAttached();
  const drawn = await cover.evaluate((img: HTMLImageElement) => {
    const b = img.getBoundingClientRect();
    return {
      loaded: img.naturalWidth > 0,
      placeholder: document
        .elementsFromPoint(b.left + b.width / 2, b.top + b.height / 2)
        .some((el) => getComputedStyle(el).backgroundImage.includes('img-placeholder.png')),
    };
  });
  expect(drawn).toEqual({ loaded: false, placeholder: true });
});

test('the report keeps the arrow beside a long scene name, the name cut', async ({ page, standin }) => {
  const long = '价格异议：客户认为保费太贵并且希望与其他公司的同类产品逐项比较后再做决定';
  await page.route(
    (url) => url.pathname.endsWith('/train/task/operation'),
    async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      for (const s of body.data?.scene_list ?? []) s.scene_name = long;
      await route.fulfill({ response, json: body });
    },
  );
  await signIn(page, standin, MANAGER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() =>
    window.__yzTest!.openPage('TaskReportPage', { taskId: 301, taskName: '新人通关任务' }),
  );
  const ranking = page.getByRole('region', { name: '得分排名' });
  await ranking.getByRole('button', { name: '全部 ›' }).click();
  await page.getByRole('option', { name: long }).first().click();
  const head = ranking.getByRole('button', { name: `${long} ›` });
  await expect(head).toBeVisible();
  const arrow = head.getByText('›', { exact: true });
  const [h, a] = [await head.boundingBox(), await arrow.boundingBox()];
  expect(a!.x + a!.width).toBeLessThanOrEqual(h!.x + h!.width + 0.5);
  expect(a!.x).toBeGreaterThanOrEqual(h!.x);
  expect(h!.height).toBeLessThan(40);
});

test('a double tap on a new-task button asks for the departments once and opens one page', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, MANAGER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  for (const [open, tap] of [
    ['TaskHomePage', '新建任务'],
    ['MyTaskPage', '新建'],
  ] as const) {
    await page.evaluate((name) => window.__yzTest!.openPage(name), open);
    const depth = await page.evaluate(() => window.__yzTest!.depth());
    const before = (await standin.requests('task/new/dept')).length;
    await standin.failNext('task/new/dept', { delayMs: 500 });
    await button(page, tap).dblclick();
    await expect.poll(() => page.evaluate(() => window.__yzTest!.depth())).toBe(depth + 1);
    await roundTrip(page);
    expect((await standin.requests('task/new/dept')).length - before).toBe(1);
    expect(await page.evaluate(() => window.__yzTest!.depth())).toBe(depth + 1);
  }
});

test('the column picker keeps its design sizes on a taller phone', async ({ page, standin }) => {
  await page.setViewportSize({ width: 430, height: 932 });
  await signIn(page, standin, MANAGER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openPage('MyTaskPage'));
  await button(page, '全部').click();
  const wheel = page.locator('.adm-picker-view').filter({ visible: true });
  await expect(wheel).toBeVisible();
  const sizes = await wheel.evaluate((el) => {
    const item = el.querySelector('.adm-picker-view-column-item')!;
    const chosen = [...el.querySelectorAll('.adm-picker-view-column-item span')].find(
      (s) => s.textContent === '全部',
    )!;
    return {
      height: el.getBoundingClientRect().height,
      item: item.getBoundingClientRect().height,
      chosen: Number.parseFloat(getComputedStyle(chosen).fontSize),
    };
  });
  // heights follow the screen's height, text the smaller of its two factors
  const sh = 932 / 812;
  const ssp = Math.min(430 / 375, sh);
  expect(sizes.height).toBeCloseTo(260 * sh, 0);
  expect(sizes.item).toBeCloseTo(28 * sh, 0);
  expect(sizes.chosen).toBeCloseTo(22 * ssp, 0);
});
