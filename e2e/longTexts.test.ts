import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

// Names and titles longer than a row, in the Chinese font a phone draws them with.
const LONG = '超长的名称用来检查一行放不下时的排版效果超长的名称用来检查一行放不下时的排版效果';

/** Every text under one of `keys` in the replies to `path` becomes `text`. */
async function lengthen(page: Page, path: RegExp, keys: string[], text = LONG) {
  await page.route(path, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    const walk = (v: unknown) => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object')
        for (const [k, x] of Object.entries(v)) {
          if (keys.includes(k) && typeof x === 'string') (v as Record<string, unknown>)[k] = text;
          else walk(x);
        }
    };
    walk(body);
    await route.fulfill({ response: res, json: body });
  });
}

/** What is drawn on the page in front past the screen's right edge (what a parent clips is not drawn). */
const pastRightEdge = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const drawnRight = (el: Element) => {
      let right = el.getBoundingClientRect().right;
      for (let p = el.parentElement; p; p = p.parentElement)
        if (getComputedStyle(p).overflowX !== 'visible')
          right = Math.min(right, p.getBoundingClientRect().right);
      return right;
    };
    return [...document.querySelectorAll('body *')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          getComputedStyle(el).visibility === 'visible' &&
          drawnRight(el) > width + 0.5
        );
      })
      .map((el) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 12)}"`);
  });

/** The Chinese font of a phone as the first font of every text. */
const phoneFont = (page: Page) =>
  page.addStyleTag({ content: '* { font-family: "Noto Sans CJK SC" !important; }' });

/** How many lines a text takes. */
const lines = (el: Locator) =>
  el.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

const openPage = (page: Page, name: string, props: Record<string, unknown> = {}) =>
  page.evaluate(([n, p]) => window.__yzTest!.openPage(n, p), [name, props] as const);

test('the calendar people search keeps "取消" on the screen', async ({ page, standin }) => {
  await signIn(page, standin, '13800000003');
  await phoneFont(page);
  await openPage(page, 'ScheduleInvitePage', { type: '1' });
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const cancel = page.getByRole('button', { name: '取消', exact: true });
  await expect(cancel).toBeVisible();
  const box = (await cancel.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(375);
  expect(await pastRightEdge(page)).toEqual([]);
});

test('a customer card with a twelve-character name keeps its visit count on one line', async ({
  page,
  standin,
}) => {
  await lengthen(page, /\/coaching\/customer(\?|$)/, ['name'], '欧阳慕容司马上官诸葛东方');
  await signIn(page, standin);
  await phoneFont(page);
  await openPage(page, 'P100HomePage');
  const card = page.getByRole('article').first();
  await expect(card).toBeVisible();
  expect(await lines(card.getByText(/^姓名：/))).toBe(1);
  expect(await lines(card.getByText(/^拜访次数：/))).toBe(1);
  expect(await pastRightEdge(page)).toEqual([]);
});

test('long names and titles stay inside the screen on the profile and calendar pages', async ({
  page,
  standin,
}) => {
  await lengthen(page, /\/users_api\/user_basicinfo/, ['nickname']);
  await lengthen(page, /\/scene\/chat_page_report_list/, ['scene_name', 'type']);
  await lengthen(page, /\/users_api\/user_collection/, ['scene_name', 'stage_name', 'question']);
  await lengthen(page, /\/chat_api\/faq/, ['question']);
  await lengthen(page, /\/coaching\/calender(\?|$)/, ['title', 'nickname']);
  await lengthen(page, /\/task\/new/, ['task_name']);
  await lengthen(page, /\/task\/group\/search/, ['nickname', 'structure']);
  await lengthen(page, /\/coaching\/jfw(\?|$)/, ['c_time', 'button', 'tip']);
  await signIn(page, standin, '13800000003');
  await phoneFont(page);
  const pages: [string, Record<string, unknown>, RegExp][] = [
    ['Exercises', {}, /用时/],
    ['Collectpage', {}, /去练习/],
    ['ExpansionParnelList', {}, /超长/],
    ['ScheduleHomePage', {}, /的日程|超长/],
    ['ScheduleAddTaskPage', {}, /超长/],
    ['ScheduleInvitePage', { type: '1' }, /工号/],
    ['JFWHomePage', {}, /./],
  ];
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByText(/^超长/).filter({ visible: true }).first()).toBeVisible();
  expect(await pastRightEdge(page)).toEqual([]);
  for (const [name, props, shown] of pages) {
    await openPage(page, name, props);
    await expect(page.getByText(shown).filter({ visible: true }).first()).toBeVisible();
    expect({ name, past: await pastRightEdge(page) }).toEqual({ name, past: [] });
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
  }
});

test('long names stay inside the screen on the customer picker and the event page', async ({
  page,
  standin,
}) => {
  await lengthen(page, /\/coaching\/customer(\?|$)/, ['name']);
  await lengthen(page, /\/coaching\/calender\/\d+$/, ['title', 'nickname', 'description']);
  const ordinary: unknown[] = [];
  await page.route(/\/coaching\/calender\?/, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    for (const day of Object.values(body.data?.result ?? {}) as { kind: string; id: unknown }[][])
      for (const e of day) if (e.kind === '0') ordinary.push(e.id);
    await route.fulfill({ response: res, json: body });
  });
  await signIn(page, standin);
  await phoneFont(page);
  await openPage(page, 'JFWselectPersonPage');
  await expect(page.getByText(/^超长/).filter({ visible: true }).first()).toBeVisible();
  expect(await pastRightEdge(page)).toEqual([]);
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
  await openPage(page, 'ScheduleHomePage');
  await expect.poll(() => ordinary.length).toBeGreaterThan(0);
  await openPage(page, 'ScheduleEditPage', { map: { id: ordinary[0] } });
  await expect(page.getByRole('button', { name: /^开始时间/ }).filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: '编辑' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: '编辑日程' })).toBeVisible();
  expect(await pastRightEdge(page)).toEqual([]);
});
