import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { decodePng } from '../scripts/drawAssets';
import { seedContests } from '../server/seed/speech';
import { expect, type Standin, test } from './fixtures';
import { signIn as signInOnly } from './helpers';

// How pages are drawn at the 375 x 812 frame: boxes that must not cover each other, one-line texts,
// colours and fonts as the stylesheets compute them.

const AGENT = '13800000001';
const LEADER = '13800000003';

// Pages below the top one stay mounted (hidden): only what is shown counts.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** A screenshot for comparing a page before and after a change, when DRAWING_SHOTS names a folder. */
async function look(page: Page, name: string) {
  const dir = process.env.DRAWING_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

type Box = { x: number; y: number; width: number; height: number };
const box = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
};
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** How many lines an element's text takes. */
const lineCount = (l: Locator) =>
  l.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

const style = (l: Locator, property: string) =>
  l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** Signs in and waits for the shell's check that brings the whole user record (the leader flag). */
async function signIn(page: Page, standin: Standin, phone: string) {
  const fullRecord = page.waitForResponse(
    async (r) => r.url().includes('users_api/user_loginstate') && (await r.json()).data?.is_login === 1,
  );
  await signInOnly(page, standin, phone);
  await fullRecord;
}

async function openMenu(page: Page, name: string | RegExp) {
  await page.getByRole('button', { name: '首页', exact: true }).click();
  // entries on the menu's second slide take a tap once that slide has been shown; a click reaches them at once
  await page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .evaluate((el: HTMLElement) => el.click());
}

test('the site icon is served', async ({ page, standin }) => {
  const res = await page.request.get(new URL('/favicon.ico', standin.url).toString());
  expect(res.status()).toBe(200);
  const body = await res.body();
  expect(body.readUInt16LE(2)).toBe(1); // an icon file
});

test('lecturer contests: the corner link, the recording panel and the upload page', async ({
  page,
  standin,
}) => {
  test.setTimeout(120_000);
  await signIn(page, standin, AGENT);
  await openMenu(page, '讲师大赛');
  await expect(heading(page, '讲师大赛')).toBeVisible();
  const card = page.getByRole('list', { name: '讲师大赛列表' }).getByRole('listitem').first();
  await expect(card.getByText(seedContests()[0].end_time)).toBeVisible();
  await look(page, 'speechList');
  expect(
    overlap(
      await box(card.getByRole('button', { name: '比赛介绍' })),
      await box(card.getByText(seedContests()[0].end_time)),
    ),
  ).toBe(false);

  await page
    .getByRole('list', { name: '讲师大赛列表' })
    .getByRole('listitem', { name: seedContests().find((c) => c.id === 3)!.title })
    .getByRole('button', { name: '开始演讲录制' })
    .click();
  await button(page, '选择主题 请选择主题 ›').click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByLabel('演讲题目', { exact: true }).fill('我的第一次演讲');
  await button(page, '开始录制演讲视频').click();
  await expect(page.getByRole('timer', { name: '剩余时间' })).toHaveText('14:59', { timeout: 10_000 });
  await look(page, 'speechRecord');
  const label = await box(page.getByText('距离结束还剩'));
  const submit = await box(button(page, '提交'));
  expect(label.y + label.height).toBeLessThanOrEqual(submit.y);
  // the circle stands in the ring of the panel's picture: it is centred at 64 points above the bottom
  expect(Math.abs(812 - (submit.y + submit.height / 2) - 64)).toBeLessThanOrEqual(2);

  await button(page, '提交').click();
  await expect(page.getByText(/^00:0\d\/00:0[1-9]$/)).toBeVisible({ timeout: 60_000 });
  await button(page, '确认提交').click();
  await expect(page.getByText('你确定要提交吗？')).toBeVisible();
  await button(page, '继续提交').click();
  const back = button(page, '返回');
  await expect(page.getByRole('region', { name: '上传状态' })).toBeVisible();
  await look(page, 'speechResult');
  const arrow = await box(back.locator('img'));
  expect(arrow.x).toBeLessThan(60);
  expect(arrow.width).toBeLessThanOrEqual(14);
});

test('profile lists: the record type badge is translucent red, collections show no bullets', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await button(page, '我的练习').click();
  const rows = page.getByRole('list', { name: '练习记录' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  await look(page, 'practiceRecords');
  const badge = rows.locator('span[class*="type"]').first();
  expect(await style(badge, 'color')).toBe('rgba(255, 59, 48, 0.4)');
  expect(await style(badge, 'border-top-color')).toBe('rgba(255, 59, 48, 0.4)');

  await button(page, '返回').click();
  await button(page, '我的收藏').click();
  const list = page.getByRole('list', { name: '收藏列表' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  await look(page, 'collections');
  expect(await style(list, 'list-style-type')).toBe('none');
  expect((await box(list.getByRole('listitem').first())).x).toBeGreaterThanOrEqual(10);
});

test('the check-in rank reads "暂无" on one line', async ({ page, standin }) => {
  await signIn(page, standin, AGENT);
  await openMenu(page, /早签到$/);
  const own = page.getByRole('region', { name: '我的打卡' });
  await expect(own.getByText('暂无')).toBeVisible();
  await look(page, 'signIn');
  expect(await lineCount(own.getByText('暂无'))).toBe(1);
});

test('the mentorship messages have the same back arrow as other pages', async ({ page, standin }) => {
  await signIn(page, standin, '13800000002');
  await page.getByRole('button', { name: /^消息/ }).click();
  const other = await box(button(page, '返回').locator('img'));
  await page.getByRole('button', { name: /师徒绑定/ }).click();
  await expect(page.getByRole('tab', { name: '师徒解除' })).toBeVisible();
  await look(page, 'mentorshipMessages');
  const arrow = await box(button(page, '返回').locator('img'));
  expect(arrow.width).toBeCloseTo(other.width, 0);
  expect(arrow.height).toBeCloseTo(other.height, 0);
});

test.describe('training coaching', () => {
  test('the hub day list keeps off the edge; the tips draw no line above the first dot', async ({
    page,
    standin,
  }) => {
    await signIn(page, standin, LEADER);
    await openMenu(page, '训练辅导');
    await expect(heading(page, '训练辅导')).toBeVisible();
    const row = page.getByRole('region', { name: '当日日程' }).getByRole('button', { name: /电话约访辅导/ });
    await expect(row).toBeVisible();
    await look(page, 'coachHub');
    expect((await box(row)).x).toBeGreaterThanOrEqual(12);

    await row.click();
    await expect(heading(page, '个人辅导')).toBeVisible();
    await button(page, '辅导流程').click();
    await expect(heading(page, '辅导流程')).toBeVisible();
    await look(page, 'coachTips');
    const tops = page.locator('main span[class*="stepTop"]');
    await expect(tops.first()).toBeVisible();
    expect(await style(tops.first(), 'background-color')).toBe('rgba(0, 0, 0, 0)');
    expect(await style(tops.nth(1), 'background-color')).toBe('rgb(203, 203, 203)');
  });

  test('form fields use the app font and the task name hint shows whole', async ({ page, standin }) => {
    await signIn(page, standin, LEADER);
    await openMenu(page, '训练辅导');
    await button(page, '集体辅导').click();
    await button(page, '新增辅导').click();
    await expect(heading(page, '新增集体辅导')).toBeVisible();
    const app = await style(page.locator('body'), 'font-family');
    const note = page.getByLabel('备注');
    await look(page, 'coachAdd');
    expect(await style(note, 'font-family')).toBe(app);

    await button(page, '返回').click();
    await button(page, '返回').click();
    await button(page, '训练任务').click();
    await button(page, '新建').click();
    await expect(heading(page, '新建训练任务')).toBeVisible();
    const name = page.getByLabel('任务名称');
    await look(page, 'trainTaskNew');
    expect(await style(name, 'font-family')).toBe(app);
    // the hint fits: what the field can show is at least what its hint needs
    const fits = await name.evaluate((el: HTMLInputElement) => {
      const probe = document.createElement('span');
      const s = getComputedStyle(el);
      probe.style.font = s.font;
      probe.style.whiteSpace = 'pre';
      probe.textContent = el.placeholder;
      document.body.append(probe);
      const need = probe.getBoundingClientRect().width;
      probe.remove();
      return need <= el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
    });
    expect(fits).toBe(true);
  });
});

test('daily tasks: an exam row keeps the two blanks of its second line', async ({ page, standin }) => {
  await signIn(page, standin, AGENT);
  await openMenu(page, '任务通关');
  const exams = page.getByRole('region', { name: '考试任务' });
  const row = exams.getByRole('listitem').filter({ hasText: '[考试]' }).first();
  await expect(row).toBeVisible();
  await look(page, 'dailyTasks');
  await expect(row.getByText(/个场景/)).toHaveText(/^\d+个场景 {2}\d+分通过$/);
  // and the blanks are drawn: the line is as wide as the text with both of them
  const wide = await row.getByText(/个场景/).evaluate((el) => {
    const width = () => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().width;
    };
    const text = el.textContent ?? '';
    const two = width();
    el.textContent = text.replace('  ', ' ');
    const one = width();
    el.textContent = text;
    return two - one;
  });
  expect(wide).toBeGreaterThan(2);
});

test('registration: the channel row is 18 points, its hint light grey', async ({ page, standin }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill('13900000009');
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await expect(heading(page, '请输入认证信息')).toBeVisible();
  const hint = page.getByText('请选择渠道');
  await look(page, 'registration');
  expect(await style(hint, 'color')).toBe('rgb(204, 204, 204)');
  expect(await style(hint, 'font-size')).toBe('18px');
  await page.getByRole('button', { name: '选择渠道', exact: true }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  const chosen = page.getByRole('button', { name: '选择渠道', exact: true }).getByText(/个险/);
  expect(await style(chosen, 'font-size')).toBe('18px');
  void standin;
});

test('the check-in share card names the app on one line', async ({ page, standin }) => {
  const now = Date.now();
  const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
  const target = Date.parse(`${day}T07:00:00+08:00`);
  await standin.config({ clockOffsetMs: target - now });
  await page.clock.install({ time: target });
  await signIn(page, standin, AGENT);
  await openMenu(page, /早签到$/);
  await page.getByRole('button', { name: /立即打卡/ }).click();
  await page.getByRole('region', { name: '打卡成功' }).getByRole('button', { name: '晒战绩' }).click();
  const name = page.getByRole('region', { name: '晒战绩' }).getByText('远舟青岚');
  await expect(name).toBeVisible();
  await look(page, 'shareCard');
  expect(await lineCount(name)).toBe(1);
});

test.describe('training maps', () => {
  test('the pass stamp leaves the scene name whole; the award notice shows whole over its picture', async ({
    page,
    standin,
  }) => {
    const notice = '恭喜你通过「初次面谈」，继续挑战下一关吧';
    await page.route('**/mission/notification**', (route) =>
      route.fulfill({
        json: {
          status: 1,
          msg: '',
          data: { results: [{ department: '', experience: 20, level: '3', alert_msg: notice }] },
        },
      }),
    );
    await signIn(page, standin, AGENT);
    await openMenu(page, '训练地图');
    await page
      .getByRole('list', { name: '训练地图' })
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: '去闯关' })
      .click();
    await page
      .getByRole('region', { name: '第1关' })
      .getByRole('button', { name: '初次面谈', exact: true })
      .click();

    const dialog = page.getByRole('region', { name: '挑战成功' });
    await expect(dialog).toBeVisible();
    await look(page, 'growAward');
    const text = dialog.getByText(notice);
    await expect(text).toBeVisible();
    // nothing cut: the text's box holds all its lines
    expect(await text.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    expect(await lineCount(text)).toBeLessThanOrEqual(2);
    expect(overlap(await box(text), await box(dialog.getByText('积分 +20')))).toBe(false);
    await button(page, '继续挑战').click();

    const passed = page
      .getByRole('list', { name: '场景列表' })
      .getByRole('listitem')
      .filter({ has: page.getByAltText('已通过') });
    await expect(passed.first()).toBeVisible();
    await look(page, 'growTask');
    const name = passed.first().locator('p').first();
    const stamp = await box(passed.first().getByAltText('已通过'));
    const end = await name.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return Math.min(
        range.getBoundingClientRect().right,
        el.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(el).paddingRight),
      );
    });
    expect(end).toBeLessThanOrEqual(stamp.x);
  });
});

test('visit rating: an empty star is one colour, both halves', async ({ page, standin }) => {
  await signIn(page, standin, AGENT);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openVisits());
  await page.getByRole('region', { name: '第二次陪访' }).getByRole('button', { name: '去评分' }).click();
  await button(page, '去评分').click();
  await expect(heading(page, '评分')).toBeVisible();
  const stars = page.getByRole('region', { name: '满意度' });
  await expect(stars.getByRole('radio', { name: '1', exact: true })).toBeVisible();
  await look(page, 'visitRating');
  // each star is drawn as its left half over the whole one
  const colours = await Promise.all(
    ['0.5', '1'].map((name) => style(stars.getByRole('radio', { name, exact: true }), 'color')),
  );
  expect(colours).toEqual(['rgb(225, 225, 244)', 'rgb(225, 225, 244)']);
});

test('the task poster: its name and lines stand on the dark ground, on screen and in the saved picture', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, LEADER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openMyTasks());
  await button(page, '分享二维码').first().click();
  const poster = page.getByRole('img', { name: '任务二维码海报' });
  await expect(poster.getByRole('img', { name: '任务二维码' })).toBeVisible();
  await look(page, 'taskPoster');
  // measured in one go and from the poster's top: the sheet may still be sliding in
  const [frame, first, name] = await poster.evaluate((el) =>
    [el, el.querySelector('p'), el.querySelectorAll('p')[1]].map((e) => {
      const r = e!.getBoundingClientRect();
      return { y: r.y - el.getBoundingClientRect().y, height: r.height };
    }),
  );
  // the ground's pale head ends 111 of its 377 points down, in the middle of the poster
  const seam = (frame.height * 111) / 377;
  expect(first.y + first.height).toBeLessThanOrEqual(seam);
  expect(name.y).toBeGreaterThanOrEqual(seam);

  const download = page.waitForEvent('download');
  await button(page, '微信').click();
  const saved = decodePng(readFileSync(await (await download).path()));
  expect(saved).not.toBeNull();
  // the band of the name line: mostly ground, which must be dark under white text
  const { width, height, rgba } = saved!;
  const top = Math.round(((name.y - frame.y) / frame.height) * height);
  const bottom = Math.round(((name.y + name.height - frame.y) / frame.height) * height);
  const lights: number[] = [];
  for (let y = top; y < bottom; y += 1) {
    for (let x = Math.round(width * 0.1); x < Math.round(width * 0.9); x += 1) {
      const i = (y * width + x) * 4;
      lights.push((rgba[i] * 0.2126 + rgba[i + 1] * 0.7152 + rgba[i + 2] * 0.0722) / 255);
    }
  }
  lights.sort((a, b) => a - b);
  expect(lights[Math.floor(lights.length / 2)]).toBeLessThan(0.5);
});
