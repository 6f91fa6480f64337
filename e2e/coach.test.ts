import type { Page } from '@playwright/test';
import CryptoJS from 'crypto-js';
import { chinaNow } from '../src/utils/chinaTime';
import { expect, type Standin, test } from './fixtures';
import { signIn as signInOnly, toast } from './helpers';

const LEADER = '13800000003';
const AGENT = '13800000001';

// Pages below the top one stay mounted (hidden): only what is shown counts.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

const encipher = (url: string) =>
  CryptoJS.DES.encrypt(CryptoJS.enc.Utf8.parse(url), CryptoJS.enc.Latin1.parse('kqm58304'), {
    mode: CryptoJS.mode.ECB,
    padding: CryptoJS.pad.Pkcs7,
  }).toString();

/** Signs in and waits for the shell's check that brings the whole user record (the leader flag). */
async function signIn(page: Page, standin: Standin, phone: string) {
  const fullRecord = page.waitForResponse(
    async (r) => r.url().includes('users_api/user_loginstate') && (await r.json()).data?.is_login === 1,
  );
  await signInOnly(page, standin, phone);
  await fullRecord;
}

async function openHub(page: Page) {
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('button', { name: '训练辅导', exact: true }).click();
  await expect(heading(page, '训练辅导')).toBeVisible();
}

test('a leader sees eight tools and the month, asked without a leading zero', async ({ page, standin }) => {
  await signIn(page, standin, LEADER);
  await openHub(page);
  const tools = page.getByRole('navigation', { name: '工具' }).getByRole('button');
  await expect(tools).toHaveCount(8);
  await expect(tools.nth(6)).toHaveText('训练任务');
  const now = chinaNow();
  await expect
    .poll(async () => (await standin.requests('coaching/calender')).map((r) => r.query.month))
    .toContain(`${now.getFullYear()}-${now.getMonth() + 1}`);
});

test('an agent in the newcomer stage sees the coaching plan and seven tools', async ({ page, standin }) => {
  await signIn(page, standin, AGENT);
  await openHub(page);
  await expect(page.getByRole('region', { name: '新人辅导计划' })).toBeVisible();
  await expect(page.getByRole('img', { name: '未完成' })).toHaveCount(2);
  await expect(page.getByRole('navigation', { name: '工具' }).getByRole('button')).toHaveCount(7);
});

test('a leader creates a group session with pasted videos', async ({ page, standin }) => {
  const copied = JSON.stringify([
    { name: 'A', url: encipher('https://media.example.com/a.mp4') },
    { name: 'B', url: encipher('https://media.example.com/b') },
  ]);
  await page.addInitScript((text) => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { readText: async () => text },
      configurable: true,
    });
  }, copied);
  await signIn(page, standin, LEADER);
  await openHub(page);
  await button(page, '集体辅导').click();
  await expect(heading(page, '集体辅导')).toBeVisible();
  await expect(page.getByRole('article', { name: '产说会话术训练' })).toBeVisible();
  await button(page, '新增辅导').click();
  await expect(heading(page, '新增集体辅导')).toBeVisible();

  await button(page, '保存').click();
  await expect(toast(page, '您有未输入/选择的项，请输入/选择后再新建')).toBeVisible();

  await button(page, '辅导主题').click();
  await page.getByRole('option', { name: '异议处理演练' }).click();
  await button(page, '辅导对象').click();
  await expect(heading(page, '选择辅导对象')).toBeVisible();
  for (const name of [/林晓雯/, /陈国栋/]) await button(page, name).click();
  await button(page, '确定(2/3)').click();
  await expect(button(page, '辅导对象')).toContainText('2人');
  await button(page, '辅导时间').click();
  await button(page, '确定').last().click();
  await button(page, /去复制/).click();
  await expect(toast(page, '复制成功')).toBeVisible();
  await expect(button(page, /^B/)).toBeVisible();

  // one press, one request: the second tap of a double tap finds the save under way
  await button(page, '保存').dblclick();
  await expect(heading(page, '集体辅导')).toBeVisible();
  const saves = (await standin.requests('coaching/gid_iid')).filter((r) => r.method === 'POST');
  expect(saves).toHaveLength(1);
  expect(saves[0].fields).toMatchObject({
    kind: 'gid',
    topic: '异议处理演练',
    usercode: 'YZ100101,YZ100102',
    video_url: 'https://media.example.com/a.mp4|=|https://media.example.com/b',
    video_topic: 'A|=|B',
  });
  await expect(page.getByRole('article', { name: '异议处理演练' })).toBeVisible();
});

test('a leader files a newcomer coaching plan and lands on the coach menu', async ({ page, standin }) => {
  await signIn(page, standin, LEADER);
  await openHub(page);
  await button(page, '绩效辅导').click();
  await button(page, /我是绩效辅导人/).click();
  await button(page, /新人绩效辅导/).click();
  await expect(heading(page, '新人绩效辅导')).toBeVisible();
  await button(page, '下一步').click();
  await expect(toast(page, '请选择辅导计划时间')).toBeVisible();
  for (const item of [
    'P100辅导',
    'FABE产品说明辅导',
    '电话约访辅导',
    '转介绍辅导',
    '协作展业辅导',
    '营销员绩效辅导',
  ]) {
    await button(page, new RegExp(`^${item}`)).click();
    await button(page, '确定').last().click();
    await expect(button(page, new RegExp(`^${item}`))).not.toContainText('选择辅导时间');
  }
  await button(page, '下一步').click();
  await expect(heading(page, '本次辅导对象')).toBeVisible();
  await button(page, '完成').click();
  await expect(toast(page, '请选择辅导对象')).toBeVisible();
  await button(page, /林晓雯/).click();
  await button(page, '完成').click();
  await expect(heading(page, '绩效辅导与管理')).toBeVisible();
  const [filed] = (await standin.requests('pep/performance_coaching')).filter((r) => r.method === 'POST');
  expect(filed.fields).toMatchObject({ agent_username: AGENT, kind: '0' });
  const plan = JSON.parse(String(filed.fields.coaching)) as { key: string; value: string }[];
  expect(plan.map((e) => e.key)[0]).toBe('新人绩效辅导');
  expect(plan).toHaveLength(7);
  expect(plan.every((e) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/.test(e.value))).toBe(true);

  await button(page, /查看辅导记录/).click();
  await expect(heading(page, '辅导记录')).toBeVisible();
  await button(page, '查看辅导计划').first().click();
  await expect(heading(page, '新人辅导计划')).toBeVisible();
  await expect(page.getByText('1、新人绩效辅导')).toBeVisible();
});

test('a leader builds a training task and a failed save keeps the form', async ({ page, standin }) => {
  await signIn(page, standin, LEADER);
  await openHub(page);
  await button(page, '训练任务').click();
  await expect(heading(page, '我创建的训练任务')).toBeVisible();
  await expect(page.getByRole('article', { name: '陪练辅导任务' })).toContainText('共2个场景');
  await button(page, '新建').click();
  await expect(heading(page, '新建训练任务')).toBeVisible();
  await page.getByLabel('任务名称').fill('早会通关');
  await page.getByLabel('通过分数').fill('8a05');
  await expect(page.getByLabel('通过分数')).toHaveValue('805');
  await button(page, '是否闭卷').click();
  await button(page, '闭卷模式（不带参考话术）').click();
  await button(page, '新建').click();
  await expect(toast(page, '您有未输入/选择的项，请输入/选择后再新建')).toBeVisible();
  await button(page, '添加场景').click();
  await expect(heading(page, '选择场景')).toBeVisible();
  await page.getByRole('list', { name: '场景' }).getByRole('button').first().click();
  await button(page, /^确定/).click();
  await expect(page.getByText('已选择1个')).toBeVisible();

  await standin.failNext('coaching/gid_iid_task', { status: 0 });
  await button(page, '新建').click();
  await expect(heading(page, '新建训练任务')).toBeVisible();
  await expect(page.getByLabel('任务名称')).toHaveValue('早会通关');
  await button(page, '新建').click();
  await expect(heading(page, '我创建的训练任务')).toBeVisible();
  const saves = (await standin.requests('coaching/gid_iid_task')).filter((r) => r.method === 'POST');
  expect(saves).toHaveLength(2);
  expect(saves[1].fields).toMatchObject({ task_name: '早会通关', pass_score: '805', is_open: '0' });
  await expect(page.getByRole('article', { name: '早会通关' })).toContainText('闭卷模式');
});

test('a coached agent opens the session and its task from the list', async ({ page, standin }) => {
  await signIn(page, standin, AGENT);
  await openHub(page);
  await button(page, '个人辅导').click();
  await expect(page.getByRole('article', { name: '一对一辅导' })).toBeVisible();
  await expect(button(page, '添加训练任务')).toHaveCount(0);
  await button(page, '查看详情').click();
  await expect(heading(page, '个人辅导')).toBeVisible();
  await expect(page.getByText('演练照片')).toHaveCount(0);
  await expect(button(page, 'FABE示范 ›')).toBeVisible();
  const [detail] = await standin.requests('coaching/gid_iid/502');
  expect(detail.query).toMatchObject({ kind: 'iid', role: '1' });
});

test('a leader attaches a task to a session, then uploads and views its photo', async ({ page, standin }) => {
  await signIn(page, standin, LEADER);
  await openHub(page);
  await button(page, '个人辅导').click();
  const session = page.getByRole('article', { name: '电话约访辅导' });
  await session.getByRole('button', { name: '添加训练任务' }).click();
  await expect(heading(page, '添加训练任务')).toBeVisible();
  await button(page, '确定').click();
  await expect(toast(page, '请选择训练任务')).toBeVisible();
  await button(page, /异议处理闭卷练习/).click();
  await button(page, '确定').dblclick();
  await expect(heading(page, '个人辅导')).toBeVisible();
  await expect(session.getByRole('button', { name: '添加训练任务' })).toHaveCount(0);
  const attaches = (await standin.requests('coaching/gid_iid/task')).filter((r) => r.method === 'POST');
  expect(attaches).toHaveLength(1);
  expect(attaches[0].fields).toMatchObject({ pk: '503', task_id: '802' });

  await session.getByRole('button', { name: '查看详情' }).click();
  await expect(page.getByText('共3个场景')).toBeVisible();
  await button(page, /去上传/).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, '我的相册').click();
  await (await chooser).setFiles('public/assets/images/scene/cover_2.png');
  await button(page, '完成').click();
  await expect(toast(page, '演练照片上传成功')).toBeVisible();
  const [recorded] = (await standin.requests('coaching/gid_iid/503/pic')).filter((r) => r.method === 'POST');
  const name = String(recorded.fields.pic_url);
  expect(name).toMatch(new RegExp(`^503_${LEADER}_\\d+\\.jpg$`));
  expect((await standin.storage()).map((o) => o.key)).toContain(`gid_iid/${name}`);
  await button(page, /去查看/).click();
  await expect(heading(page, '辅导记录图片')).toBeVisible();
  await expect(page.getByRole('img', { name: '演练照片' })).toBeVisible();
});

test('a failed stage answer keeps the hub usable and asks again on retry', async ({ page, standin }) => {
  await signIn(page, standin, LEADER);
  await standin.failNext('coaching/user_stage', { status: 0 });
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('button', { name: '训练辅导', exact: true }).click();
  await expect(toast(page, '服务器繁忙')).toBeVisible();
  await button(page, '重试').click();
  await expect(page.getByRole('navigation', { name: '工具' })).toBeVisible();
  expect(await standin.requests('coaching/user_stage')).toHaveLength(2);
});

test('an agent coaching plan refuses a sixteenth character and files the typed item', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, LEADER);
  await openHub(page);
  await button(page, '绩效辅导').click();
  await button(page, /我是绩效辅导人/).click();
  await button(page, /营销员绩效辅导/).click();
  await expect(heading(page, '营销员绩效辅导')).toBeVisible();
  const other = page.getByLabel('其他辅导事项');
  await other.fill('一二三四五六七八九十一二三四五');
  await other.press('A');
  await expect(toast(page, '最多可录入15个字')).toBeVisible();
  await expect(other).toHaveValue('一二三四五六七八九十一二三四五');
  await button(page, /^下次绩效辅导时间/).click();
  await button(page, '确定').last().click();
  await button(page, '下一步').click();
  await button(page, /陈国栋/).click();
  await button(page, '完成').click();
  await expect(heading(page, '绩效辅导与管理')).toBeVisible();
  const [filed] = (await standin.requests('pep/performance_coaching')).filter((r) => r.method === 'POST');
  expect(filed.fields).toMatchObject({ agent_username: '13800000002', kind: '1' });
  expect(JSON.parse(String(filed.fields.coaching))[0].key).toBe('一二三四五六七八九十一二三四五');
});

test("the hub's day list opens a coaching session and asks for the month again after it", async ({
  page,
  standin,
}) => {
  await signIn(page, standin, LEADER);
  await openHub(page);
  const day = page.getByRole('region', { name: '当日日程' });
  await day.getByRole('button', { name: /电话约访辅导/ }).click();
  await expect(heading(page, '个人辅导')).toBeVisible();
  await expect(button(page, /辅导对象/)).toContainText('1人');
  const before = (await standin.requests('coaching/calender')).length;
  await button(page, '返回').last().click();
  await expect(heading(page, '训练辅导')).toBeVisible();
  await expect.poll(async () => (await standin.requests('coaching/calender')).length).toBe(before + 1);
});

test('the calendar box fills the body less 10, so scrolling past the menu puts the day in the title', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, LEADER);
  await openHub(page);
  const dayList = page.getByRole('region', { name: '当日日程' });
  await expect(dayList).toBeVisible();
  const body = page.getByRole('main').filter({ has: dayList });
  const box = dayList.locator('..');
  const [bodyHeight, boxHeight] = await Promise.all([
    body.evaluate((el) => el.clientHeight),
    box.evaluate((el) => el.getBoundingClientRect().height),
  ]);
  expect(Math.abs(boxHeight - (bodyHeight - 10))).toBeLessThan(1);

  const now = chinaNow();
  const dated = `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`;
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByRole('banner').getByRole('heading', { name: dated, exact: true })).toBeVisible();
  await body.evaluate((el) => el.scrollTo(0, 0));
  await expect(heading(page, '训练辅导')).toBeVisible();
});

test("the coached-people picker's confirm button floats over the bottom of the list as it scrolls", async ({
  page,
  standin,
}) => {
  const people = Array.from({ length: 20 }, (_, i) => ({
    usercode: `A${100 + i}`,
    nickname: `学员${i + 1}`,
    // one head picture that cannot be loaded
    avatar_url: i === 0 ? `${standin.url}/assets/images/none-such.png` : '',
    structure: '华东分公司营销一部第二组',
    username: `1390000${String(i).padStart(4, '0')}`,
  }));
  await page.route('**/users_api/leader', (route) =>
    route.fulfill({ json: { status: 1, msg: '', data: { results: people } } }),
  );
  await signIn(page, standin, LEADER);
  await page.evaluate(() => window.__yzTest!.openPage('TrainCoachInvitePage', { isGroup: 1 }));
  const confirm = button(page, '确定(0/3)');
  await expect(confirm).toBeVisible();
  const first = button(page, /学员1(?!\d)/);
  const at = await confirm.boundingBox();
  expect(at!.y + at!.height).toBeGreaterThan(812 - 80);
  expect(Math.abs(at!.x + at!.width / 2 - 375 / 2)).toBeLessThan(1);

  const list = page.getByRole('main').filter({ has: first });
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(first).not.toBeInViewport();
  expect(await confirm.boundingBox()).toEqual(at);
  // the last row scrolls clear of the button and takes its tap
  const last = button(page, /学员20/);
  const row = await last.boundingBox();
  expect(row!.y + row!.height).toBeLessThanOrEqual(at!.y);
  await last.click();
  await expect(button(page, '确定(1/3)')).toBeVisible();

  await list.evaluate((el) => el.scrollTo(0, 0));
  const head = first.locator('img');
  await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  await expect(head).toHaveCSS('visibility', 'hidden');
});

test('the task form keeps what is committed: a paste is cut at 60, pinyin near the limit leaves no letters', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, LEADER);
  await page.evaluate(() => window.__yzTest!.openPage('TrainTaskDetailPage', {}));
  const desc = page.getByRole('textbox', { name: '任务介绍' });
  await desc.click();
  await page.keyboard.insertText('练'.repeat(61));
  await expect(desc).toHaveValue('练'.repeat(60));
  await expect(page.getByText('60/60', { exact: true })).toBeVisible();

  await desc.fill('练'.repeat(59));
  const ime = await page.context().newCDPSession(page);
  await ime.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 });
  await expect(desc).toHaveValue(`${'练'.repeat(59)}zhong`);
  await ime.send('Input.insertText', { text: '中国' });
  await expect(desc).toHaveValue(`${'练'.repeat(59)}中`);
  await expect(page.getByText('60/60', { exact: true })).toBeVisible();
});

test('long names and topics stay inside the screen: the time keeps its place, the counts line up', async ({
  page,
  standin,
}) => {
  const long = 'Wonderfullylongcoachingtopicwithoutanybreakatall';
  await page.route('**/coaching/gid_iid?*', (route) =>
    route.fulfill({
      json: {
        status: 1,
        msg: '',
        data: {
          results: [
            {
              id: 1,
              start_time: '2026-05-06 09:30:00',
              topic: long,
              master: '陈主管',
              agent: long,
              task_id: 3,
            },
          ],
        },
      },
    }),
  );
  await page.route('**/coaching/rank?*', (route) =>
    route.fulfill({
      json: {
        status: 1,
        msg: '',
        data: {
          rank: [
            { nickname: '王一', coaching_num: 12, structure: '一部' },
            { nickname: `${long}-nickname`, coaching_num: 9, structure: long },
          ],
        },
      },
    }),
  );
  await signIn(page, standin, LEADER);
  await page.evaluate(() => window.__yzTest!.openPage('TrainCoachListPage', { type: 0 }));
  const card = page.getByRole('article', { name: long });
  await expect(card).toBeVisible();
  const time = card.getByText('09:30', { exact: true });
  const box = await time.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(375 - 20);
  expect(await card.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  await page.evaluate(() => window.__yzTest!.openPage('PEPSupportRankPage', { boardKind: 0 }));
  const counts = page.getByText(/^辅导量：/).filter({ visible: true });
  await expect(counts).toHaveCount(2);
  const [a, b] = await Promise.all([counts.nth(0).boundingBox(), counts.nth(1).boundingBox()]);
  expect(Math.abs(a!.x - b!.x)).toBeLessThan(1);
  expect(b!.x + b!.width).toBeLessThanOrEqual(375);
});
