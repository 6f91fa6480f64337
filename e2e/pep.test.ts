import type { Page } from '@playwright/test';
import { CALENDAR_PLAN_ID } from '../server/seed/pep';
import { expect, type Standin, test } from './fixtures';
import { signIn, toast } from './helpers';

const AGENT = '13800000001';
const LEADER = '13800000003';
const NEWBIE = '13800000004';

// Pages below the top one stay mounted (hidden): only what is shown counts.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const back = (page: Page) => button(page, '返回').last();

/** Turns the open column picker row by row to `label` (down, or up with `up`), then confirms. */
async function pick(page: Page, label: string, up = false) {
  const current = page.getByRole('button', { name: /^当前选择的是：/ });
  const step = page.getByRole('button', { name: up ? /^选择上一项：/ : /^选择下一项：/ });
  for (let i = 0; i < 10 && (await current.getAttribute('aria-label')) !== `当前选择的是：${label}`; i += 1) {
    const before = await current.getAttribute('aria-label');
    await step.dispatchEvent('click');
    await expect(current).not.toHaveAttribute('aria-label', before ?? '');
  }
  await expect(current).toHaveAttribute('aria-label', `当前选择的是：${label}`);
  await button(page, '确定').click();
}

async function openPerformance(page: Page, member?: { nickname: string; username: string }) {
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate((m) => window.__yzTest!.openPerformance(m), member);
}

/** The newcomer's profile is incomplete: the identity form comes first. */
async function signInNewcomer(page: Page, standin: Standin) {
  await signIn(page, standin, NEWBIE);
  await expect(heading(page, '身份认证')).toBeVisible();
  await page.getByPlaceholder('请输入姓名').fill('周新');
  await page.getByRole('button', { name: /职级/ }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(heading(page, '身份认证')).toBeHidden();
}

async function newcomerGrid(page: Page) {
  await openPerformance(page);
  await button(page, /我是绩效被辅导人/).click();
  await button(page, /我是新人/).click();
  await expect(heading(page, '绩效管理')).toBeVisible();
}

test('a newcomer keeps the tools in order: spending sheet, work plan, month targets', async ({
  page,
  standin,
}) => {
  await signInNewcomer(page, standin);
  await newcomerGrid(page);
  await expect(page.getByRole('img', { name: '未完成' })).toHaveCount(2);

  await button(page, '年度工作计划表').click();
  await expect(toast(page, '请您先录入年度开支')).toBeVisible();
  await button(page, '绩效记录表').click();
  await expect(toast(page, '请您先制定年度工作计划')).toBeVisible();

  await button(page, /年度开支表 潜力成长版/).click();
  await expect(toast(page, '潜力成长版和卓越成就版仅可录入一个，请谨慎选择')).toBeVisible();
  await expect(page.getByText('您还没有录入年度开支，')).toBeVisible();
  await button(page, '去录入').click();
  await expect(heading(page, '新增年度开支')).toBeVisible();
  await page.getByRole('textbox', { name: '租金或房屋按揭(元)' }).fill('2a000');
  await expect(page.getByRole('textbox', { name: '租金或房屋按揭(元)' })).toHaveValue('2000');
  await button(page, '保存').click();
  await expect(toast(page, '请录入租金或房屋按揭（或伙食费）')).toBeVisible();
  expect(await standin.requests('pep/annual')).toEqual([]);
  await page.getByRole('textbox', { name: '伙食费(元)' }).fill('1000');
  await button(page, '保存').click();
  // 2000 and 1000 a month, no other income
  await expect(page.getByText('36000元')).toBeVisible();
  const [saved] = (await standin.requests('pep/annual')).filter((r) => r.method === 'POST');
  expect(saved.query).toEqual({ is_input_annual: '1' });
  expect(saved.fields).toMatchObject({ rent: '2000', food: '1000', travel: '' });

  await back(page).click();
  await expect(page.getByRole('img', { name: '已完成' })).toHaveCount(1);
  await button(page, /年度开支表 卓越成就版/).click();
  // the first toast, whose text begins the same, may still be on screen
  await expect(
    page.getByRole('status').filter({ hasText: /^潜力成长版和卓越成就版仅可录入一个$/ }),
  ).toBeVisible();

  await button(page, '年度工作计划表').click();
  await expect(page.getByText('暂无工作计划，')).toBeVisible();
  await button(page, '去创建').click();
  await expect(page.getByRole('textbox', { name: 'FYC(元)' })).toHaveValue('36000');
  await button(page, '减少所需名单(个)').click();
  await button(page, '保存').click();
  await expect(page.getByRole('tab', { name: '年计划', selected: true })).toBeVisible();
  await expect(page.getByText('36,000元', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: '月计划' }).click();
  await expect(page.getByText('3,000元', { exact: true })).toBeVisible();
  await back(page).click();

  await button(page, '绩效记录表').click();
  await expect(heading(page, '我的绩效')).toBeVisible();
  await button(page, '去设定').click();
  await expect(heading(page, '设定月绩效目标')).toBeVisible();
  await expect(page.getByText('注：设定后，当月及以后不可修改，请谨慎设置')).toHaveCount(3);
  await expect(page.getByRole('textbox', { name: '晨会出勤次数' })).toHaveValue('20');
  await button(page, '增加晨会出勤次数').click();
  await button(page, '保存').click();
  await expect(page.getByRole('figure', { name: '晨会出勤次数' })).toContainText('21次');
  await expect(button(page, '设定 ›')).toHaveCount(0);
  const [targets] = (await standin.requests('pep/performance')).filter((r) => r.method === 'POST');
  expect(targets.query).toEqual({ kind: '0' });
  expect(targets.fields).toMatchObject({ morning_meeting: '21', insurance: '' });
});

test('a newcomer signs the pledge; the choices go as one JSON text in the order chosen', async ({
  page,
  standin,
}) => {
  await signInNewcomer(page, standin);
  await newcomerGrid(page);
  await expect(page.getByRole('img', { name: '未签约' })).toBeVisible();
  await button(page, /承诺书$/).click();
  await expect(heading(page, '新人签约面谈承诺书')).toBeVisible();
  await button(page, '中档').click();
  await button(page, '当月晋升').click();
  await button(page, '我已阅读并承诺').click();
  await expect(toast(page, '请勾选荣誉目标')).toBeVisible();
  await button(page, '明星会员').click();
  await button(page, '新人保费王').click();
  await standin.failNext('pep/commitment', { status: 0 });
  await button(page, '我已阅读并承诺').click();
  await expect(toast(page, '服务器繁忙')).toBeVisible();
  await expect(button(page, '新人保费王')).toHaveAttribute('aria-pressed', 'true');
  await button(page, '我已阅读并承诺').click();
  await expect(page.getByRole('img', { name: '已签约' })).toBeVisible();
  const posts = (await standin.requests('pep/commitment')).filter((r) => r.method === 'POST');
  expect(posts).toHaveLength(2);
  expect(posts[1].fields).toEqual({
    commitment: '{"津贴获取目标":"中档","晋升目标":"当月晋升","荣誉目标":"明星会员,新人保费王,"}',
  });
});

test('a leader sets the formula and comments on a member’s month', async ({ page, standin }) => {
  await signIn(page, standin, LEADER);
  // the leader flag comes with the sign-in check the shell makes a second after it starts
  await expect
    .poll(
      async () => (await standin.requests('users_api/user_loginstate')).filter((r) => r.headers.sign).length,
    )
    .toBeGreaterThan(0);
  await openPerformance(page);
  await button(page, /我是绩效辅导人/).click();
  await expect(button(page, /查看团队绩效/)).toBeVisible();
  await button(page, /设定绩效公式/).click();
  await expect(heading(page, '设定绩效公式')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'P100新增数' })).toHaveValue('60');
  await page.getByRole('textbox', { name: '平均每件保费(元)' }).fill('4000');
  await button(page, '保存').click();
  await expect(button(page, /设定绩效公式/)).toBeVisible();
  const [formula] = (await standin.requests()).filter(
    (r) => r.method === 'POST' && r.path.includes('pep/performance_base'),
  );
  expect(formula.path).toMatch(/pep\/performance_base\/\d+$/);
  expect(formula.fields).toMatchObject({ insurance: '4000', cus_new: '60', del2put: '0' });

  await openPerformance(page, { nickname: '林晓雯', username: AGENT });
  await expect(heading(page, '林晓雯的绩效管理')).toBeVisible();
  await button(page, '绩效记录表').click();
  await expect(heading(page, '林晓雯的绩效')).toBeVisible();
  // the current month has no record yet: only a reminder
  await button(page, '提醒设定').click();
  await expect(toast(page, '已提醒该成员设定绩效目标')).toBeVisible();

  await openPerformance(page, { nickname: '陈国栋', username: '13800000002' });
  await button(page, '绩效记录表').click();
  await expect(heading(page, '陈国栋的绩效')).toBeVisible();
  await button(page, '点评').click();
  await page.getByRole('textbox', { name: '点评内容' }).fill('招募做得很好');
  await standin.failNext('pep/comment', { transport: true });
  await button(page, '提交').click();
  await expect(page.getByRole('textbox', { name: '点评内容' })).toHaveValue('招募做得很好');
  await button(page, '提交').click();
  await expect(heading(page, '陈国栋的绩效')).toBeVisible();
  await expect(page.getByText('招募做得很好')).toBeAttached();
  // the tenth comment of the month: the next one is refused here
  await button(page, '点评').click();
  await expect(toast(page, '对该代理人当月点评已达到上限')).toBeVisible();
  expect((await standin.requests('pep/comment')).length).toBe(2);
});

test('the agent keeps a work log and a work-plan item', async ({ page, standin }) => {
  await signIn(page, standin, AGENT);
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await button(page, '工作日志').click();
  await expect(heading(page, '工作日志')).toBeVisible();
  await expect(page.getByText('今日还没有录入工作日志，')).toBeVisible();
  await button(page, '去录入').click();
  await expect(heading(page, '新增工作日志')).toBeVisible();
  await button(page, '保存').click();
  await expect(toast(page, '请选择客户姓名')).toBeVisible();
  await button(page, /客户姓名/).click();
  await button(page, '选择孙悦').click();
  await page.getByRole('textbox', { name: '日志内容' }).fill('约好下周面谈');
  await button(page, '保存').click();
  await expect(button(page, /孙悦 名单/)).toBeVisible();
  await expect(page.getByText('今日还没有录入工作日志，')).toHaveCount(0);
  const [log] = (await standin.requests('pep/job_log')).filter((r) => r.method === 'POST');
  expect(log.fields).toMatchObject({ kind: '0', customer_id: '9003', customer_name: '孙悦', stage: '名单' });

  await openPerformance(page);
  await button(page, /我是绩效被辅导人/).click();
  await button(page, /我是营销员/).click();
  await button(page, '工作计划').click();
  await expect(page.getByText('今日还没有录入工作计划，')).toBeVisible();
  await button(page, '新增').click();
  await button(page, /执行时间/).click();
  await button(page, '确定').click();
  await expect(button(page, /执行时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:00/)).toBeVisible();
  await page.getByRole('textbox', { name: '计划事项' }).fill('拜访钱立新');
  await button(page, '保存').click();
  await expect(button(page, /拜访计划.*拜访钱立新/)).toBeVisible();
  // the agent's own grid asks nothing
  expect(await standin.requests('pep/home')).toEqual([]);
});

test('a failed first load keeps the page and asks again on retry', async ({ page, standin }) => {
  await signIn(page, standin, AGENT);
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await standin.failNext('pep/job_log', { transport: true });
  await button(page, '工作日志').click();
  await expect(page.getByRole('alert')).toContainText('加载失败');
  await button(page, '重试').click();
  await expect(button(page, /赵雪梅 有效约访/)).toBeVisible();

  await openPerformance(page);
  await button(page, /我是绩效被辅导人/).click();
  await standin.failNext('pep/home', { status: 0 });
  await button(page, /我是新人/).click();
  await expect(toast(page, '服务器繁忙')).toBeVisible();
  await button(page, '重试').click();
  await expect(page.getByRole('img', { name: '已完成' })).toBeVisible();
});

test('a new kind of work log entry starts the entry afresh', async ({ page, standin }) => {
  await signIn(page, standin, AGENT);
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await button(page, '工作日志').click();
  await button(page, '新增').click();
  await button(page, /客户姓名/).click();
  await button(page, '选择周女士').click();
  await button(page, /客户阶段/).click();
  await pick(page, '促成');
  await expect(button(page, /客户阶段 促成/)).toBeVisible();
  await page.getByRole('textbox', { name: '日志内容' }).fill('备注');

  const pickKind = async (label: string, up = false) => {
    await button(page, /工作事项/).click();
    await pick(page, label, up);
  };
  await pickKind('招募');
  await expect(page.getByPlaceholder('请输入招募人员姓名')).toHaveValue('');
  await expect(page.getByRole('textbox', { name: '日志内容' })).toHaveValue('');
  await expect(button(page, /客户阶段 名单/)).toBeVisible();
  await button(page, /客户阶段/).click();
  await expect(page.getByText('决定性面试', { exact: true })).toBeVisible();
  await button(page, '确定').click();
  await pickKind('销售', true);
  await expect(button(page, /客户姓名 去选择/)).toBeVisible();
  await pickKind('晨会');
  await expect(button(page, /客户姓名/)).toHaveCount(0);
  await expect(page.getByPlaceholder('在这里可以记录晨会内容及感想')).toBeVisible();
  await button(page, '保存').click();
  await expect(button(page, /晨会 已参加/).first()).toBeVisible();
  const [log] = (await standin.requests('pep/job_log')).filter((r) => r.method === 'POST');
  expect(log.fields).toEqual({
    belong_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    kind: '1',
    description: '',
  });
});

test('a leader reads a member’s tools without a way to change them', async ({ page, standin }) => {
  await signIn(page, standin, LEADER);
  await openPerformance(page, { nickname: '林晓雯', username: AGENT });
  await button(page, /年度开支表 潜力成长版/).click();
  await expect(heading(page, '林晓雯的年度开支')).toBeVisible();
  await expect(button(page, /^固定费用/)).toContainText('63600元/年');
  await expect(button(page, '编辑')).toHaveCount(0);
  await back(page).click();

  await button(page, '年度工作计划表').click();
  await expect(heading(page, '林晓雯的工作计划')).toBeVisible();
  await expect(page.getByRole('tab', { name: '年计划', selected: true })).toBeVisible();
  await expect(button(page, '编辑')).toHaveCount(0);
  await back(page).click();

  await button(page, '工作日志').click();
  await expect(heading(page, '林晓雯的工作日志')).toBeVisible();
  await expect(page.getByText('今日还没有录入工作日志，')).toBeVisible();
  await expect(button(page, '去录入')).toHaveCount(0);
  await expect(button(page, '新增')).toHaveCount(0);
  await expect(button(page, /赵雪梅 有效约访/)).toHaveAttribute('aria-disabled', 'true');
  await back(page).click();

  await button(page, /承诺书$/).click();
  await expect(heading(page, '林晓雯的签约面谈承诺书')).toBeVisible();
  await expect(button(page, '当月晋升')).toBeVisible();
  await expect(button(page, '我已阅读并承诺')).toHaveCount(0);
  const reads = (await standin.requests()).filter((r) => r.path.includes('/pep/') && r.method === 'GET');
  expect(reads.every((r) => r.query.username === AGENT)).toBe(true);
  expect((await standin.requests()).filter((r) => r.method === 'POST' && r.path.includes('/pep/'))).toEqual(
    [],
  );
});

test('the delete buttons of a work-plan item and a work log entry lie near the bottom of the body', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  await page.evaluate((id) => window.__yzTest!.openPage('PEPWorkPlanJogAddPage', { id }), CALENDAR_PLAN_ID);
  const nearBottom = async (name: string) => {
    const box = await button(page, name).boundingBox();
    expect(box!.y + box!.height).toBeGreaterThan(812 - 100);
    expect(box!.y + box!.height).toBeLessThanOrEqual(812);
  };
  await expect(heading(page, '编辑工作计划')).toBeVisible();
  await nearBottom('删除计划');
  await back(page).click();
  await page.evaluate(() => window.__yzTest!.openPage('PEPJoblogPage', {}));
  await button(page, /赵雪梅/)
    .first()
    .click();
  await expect(button(page, '删除日志')).toBeVisible();
  await nearBottom('删除日志');
});

test('an answer box of the income-goal form grows with its text up to ten lines, then scrolls', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  await page.evaluate(() =>
    window.__yzTest!.openPage('PEPASpendingAddPage', { id: null, data: null, type: 1 }),
  );
  const box = page.locator('#q4');
  const lines = () =>
    box.evaluate((el: HTMLTextAreaElement) => {
      const s = getComputedStyle(el);
      const inner = el.clientHeight - Number.parseFloat(s.paddingTop) - Number.parseFloat(s.paddingBottom);
      return Math.round(inner / Number.parseFloat(s.lineHeight));
    });
  await expect(box).toBeVisible();
  expect(await lines()).toBe(4);
  await box.fill('改'.repeat(150));
  await expect.poll(lines).toBeGreaterThan(4);
  expect(await lines()).toBeLessThanOrEqual(10);
  await box.fill(Array.from({ length: 12 }, (_, i) => `第${i + 1}行`).join('\n'));
  await expect.poll(lines).toBe(10);
  expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
});
