import type { Page } from '@playwright/test';
import { chinaNow } from '../src/utils/chinaTime';
import { expect, type Standin, test } from './fixtures';
import { signIn, toast } from './helpers';

const AGENT = '13800000001';
const LEADER = '13800000003';

/**
 * Month and day carry no leading zero: 5 January 2025 gives 2025年1月5日. The same text serves as the
 * heading of the selected day and as the start of a day button's name in the grid, so a change of
 * format breaks both lookups.
 */
const dayName = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
/**
 * Matches the month query parameter, also without padding: January 2025 is 2025-1, not 2025-01.
 */
const monthOf = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}`;
const plusDays = (n: number) => {
  const d = chinaNow();
  // setDate rolls over the end of a month, so 30 April plus 3 becomes 3 May. Tests that use an
  // offset may therefore land in the next month, depending on the day they run.
  d.setDate(d.getDate() + n);
  return d;
};
const dayList = (page: Page) => page.getByRole('region', { name: '当日日程' });
const grid = (page: Page) => page.getByRole('region', { name: '月历' });

/** Signs in, opens the calendar from the home menu and waits for today's list. */
async function openCalendar(page: Page, standin: Standin, phone = AGENT) {
  await signIn(page, standin, phone);
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('button', { name: '月行事历', exact: true }).click();
  await expect(page.getByRole('heading', { name: dayName(chinaNow()) })).toBeVisible();
  await expect(dayList(page).getByRole('button').first()).toBeVisible();
}

/**
 * Makes a date the selected one, turning the grid forward one month if needed. It swipes left once
 * at most, so it can only reach days in the current or the following month; the offsets used here
 * go no further than 4 days.
 */
async function selectDay(page: Page, d: Date) {
  if (d.getMonth() !== chinaNow().getMonth()) {
    await swipe(page, 'left');
    // After the swipe the first of the new month becomes the selected day. Waiting for its heading
    // keeps the tap below from landing on the grid while it still shows the old month.
    await expect(
      page.getByRole('heading', { name: dayName(new Date(d.getFullYear(), d.getMonth(), 1)) }),
    ).toBeVisible();
  }
  // The pattern is anchored at the start only, because a day with events has 有日程 after its date.
  // The closing 日 keeps 1月1日 from matching 1月11日.
  await grid(page)
    .getByRole('button', { name: new RegExp(`^${dayName(d)}`) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: dayName(d) })).toBeVisible();
}

/** A finger moved from one point to another. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Touch events are sent over the Chrome DevTools Protocol, so this helper needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // A call without coordinates sends an empty list of touch points, which is how the protocol
  // expresses a lifted finger; touchEnd depends on that.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] });
  await touch('touchStart', from.x, from.y);
  // The path is cut into eight equal moves so that the page sees a continuous drag and not a jump.
  // For a swipe of 120 pixels each move is 15 pixels, and the eighth lands exactly on the target.
  for (let i = 1; i <= 8; i++)
    await touch('touchMove', from.x + ((to.x - from.x) * i) / 8, from.y + ((to.y - from.y) * i) / 8);
  await touch('touchEnd');
  await cdp.detach();
}

/** A finger drag across the grid. */
async function swipe(page: Page, to: 'left' | 'right' | 'up' | 'down') {
  const box = (await grid(page).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Each pair is start minus end, so the signs are the reverse of the finger's direction. For
  // left, [120, 0] starts the drag at cx + 60 and ends it at cx - 60, centred on the grid; up runs
  // from cy + 40 to cy - 40.
  const d = { left: [120, 0], right: [-120, 0], up: [0, 80], down: [0, -80] }[to];
  await drag(page, { x: cx + d[0]! / 2, y: cy + d[1]! / 2 }, { x: cx - d[0]! / 2, y: cy - d[1]! / 2 });
}

test('the month shows today with its marks, kinds and owners, and swipes to the next month', async ({
  page,
  standin,
}) => {
  await openCalendar(page, standin);
  // Comparing the whole list, not just its first entry, also proves that opening the calendar asks
  // for the month exactly once.
  expect((await standin.requests('coaching/calender')).map((r) => r.query.month)).toEqual([
    monthOf(chinaNow()),
  ]);
  const today = dayList(page);
  await expect(today.getByRole('button', { name: /部门晨会/ })).toBeVisible();
  await expect(today.getByRole('button', { name: /团队早会/ })).toContainText('王海峰的日程');
  await expect(today.getByRole('button', { name: /陪访：周女士/ })).toContainText('拜访计划');
  await expect(today.getByRole('button', { name: /整理客户资料/ })).toContainText('全天');
  await expect(grid(page).getByRole('button', { name: `${dayName(chinaNow())} 有日程` })).toBeVisible();

  await swipe(page, 'left');
  // Month index 12 is valid for the Date constructor: in December this yields 1 January of the
  // next year.
  const first = new Date(chinaNow().getFullYear(), chinaNow().getMonth() + 1, 1);
  await expect(page.getByRole('heading', { name: dayName(first) })).toBeVisible();
  // The heading can change before the request has been recorded, so the count is polled; index 1
  // below is read only once a second entry exists.
  await expect.poll(async () => (await standin.requests('coaching/calender')).length).toBe(2);
  expect((await standin.requests('coaching/calender'))[1]!.query.month).toBe(monthOf(first));
  await expect(
    grid(page)
      .getByRole('button', { name: /月3日 有日程/ })
      .first(),
  ).toBeVisible();

  await swipe(page, 'up');
  // Swiping up folds the grid to a single week, hence seven day buttons.
  await expect(grid(page).getByRole('button')).toHaveCount(7);
  await swipe(page, 'down');
  // The shortest month has 28 days, so more than 27 buttons means the full month is back,
  // whichever month the test runs in.
  await expect.poll(async () => grid(page).getByRole('button').count()).toBeGreaterThan(27);
});

test.describe('on a phone in New York', () => {
  // New York is 12 or 13 hours behind China, so for about half of each day its local date is still
  // yesterday's there. The setting applies to the browser only; the expected dates are computed in
  // the test process and are not shifted by it.
  test.use({ timezoneId: 'America/New_York' });

  test("the calendar opens on China's today with that day's events", async ({ page, standin }) => {
    await openCalendar(page, standin);
    expect((await standin.requests('coaching/calender')).map((r) => r.query.month)).toEqual([
      monthOf(chinaNow()),
    ]);
    await expect(dayList(page).getByRole('button', { name: /部门晨会/ })).toBeVisible();
    await expect(grid(page).getByRole('button', { name: `${dayName(chinaNow())} 有日程` })).toBeVisible();
  });
});

test('a failed month keeps the page usable and asks again on retry', async ({ page, standin }) => {
  await signIn(page, standin);
  await page.getByRole('button', { name: '首页', exact: true }).click();
  // The failure has to be armed after sign-in and before the calendar opens, so that it hits the
  // first month request. openCalendar can't be used here, since it waits for an entry in today's
  // list, which a failed load doesn't provide.
  await standin.failNext('coaching/calender', { status: 0 });
  await page.getByRole('button', { name: '月行事历', exact: true }).click();
  await expect(toast(page, '服务器繁忙')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(dayList(page).getByRole('button', { name: /部门晨会/ })).toBeVisible();
});

// Each row places one entry a number of days from today and names the page it must open. The
// reload flag says whether coming back from that page must fetch the month again. The page key is
// renamed to heading because the test callback already takes a page fixture.
for (const { kind, title, offset, page: heading, reload } of [
  { kind: '3', title: '陪访：周女士', offset: 0, page: '邀约详情', reload: true },
  { kind: '6', title: '绩效辅导面谈', offset: 1, page: '新人辅导计划', reload: true },
  { kind: '10', title: '季度经营会议', offset: 3, page: '编辑工作计划', reload: true },
  { kind: '13', title: '产说会话术训练', offset: 2, page: '集体辅导', reload: false },
  { kind: '14', title: '系统通知日程', offset: 4, page: '我的日程', reload: true },
]) {
  test(`an entry of kind ${kind} opens ${heading}`, async ({ page, standin }) => {
    await openCalendar(page, standin);
    const day = plusDays(offset);
    await selectDay(page, day);
    // Taken after selectDay, because a swipe into the next month makes a request of its own. If
    // the day lies in the current month the count is normally 1 here, otherwise 2, and only what
    // follows is measured against it.
    const before = (await standin.requests('coaching/calender')).length;
    await dayList(page)
      .getByRole('button', { name: new RegExp(title) })
      .click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByRole('heading', { name: dayName(day) })).toBeVisible();
    if (reload) {
      await expect.poll(async () => (await standin.requests('coaching/calender')).length).toBe(before + 1);
      // The refetch must ask for the month of the selected day, not of today: from 30 April with
      // an offset of 3, the last query is for month 5.
      expect((await standin.requests('coaching/calender')).at(-1)!.query.month).toBe(monthOf(day));
    } else {
      // a later month request would have come by the time the next one is answered
      await page.getByRole('button', { name: '新建日程' }).click();
      await expect(page.getByRole('heading', { name: '新建日程' })).toBeVisible();
      expect((await standin.requests('coaching/calender')).length).toBe(before);
    }
  });
}

test('the owner edits an event and saves it; another user only reads theirs', async ({ page, standin }) => {
  await openCalendar(page, standin);
  await dayList(page)
    .getByRole('button', { name: /部门晨会/ })
    .click();
  await expect(page.getByRole('heading', { name: '我的日程' })).toBeVisible();
  await expect(page.getByLabel('日程详情')).toHaveText('带上本周拜访计划');
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: '编辑日程' })).toBeVisible();
  await page.getByLabel('日程主题').fill('部门晨会（改）');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  // Only POSTs to the event's path count as saves. The rest element gathers any further ones, so
  // the empty-list check below fails if one tap on save sends two updates.
  const [update, ...more] = (await standin.requests('coaching/calender/1')).filter(
    (r) => r.method === 'POST',
  );
  expect(more).toEqual([]);
  // Saving and deleting post to the same path and differ in del2put: 0 here, 1 in the deletion
  // test.
  expect(update!.fields).toMatchObject({ title: '部门晨会（改）', del2put: '0', kind: '0' });
  // The full-width brackets are ordinary characters in a pattern, so they match literally and form
  // no group; ASCII brackets would have to be escaped.
  await expect(dayList(page).getByRole('button', { name: /部门晨会（改）/ })).toBeVisible();

  await dayList(page)
    .getByRole('button', { name: /团队早会/ })
    .click();
  await expect(page.getByRole('heading', { name: '王海峰的日程' })).toBeVisible();
  await expect(page.getByRole('button', { name: '参与人员 2人' })).toBeVisible();
  // A count of zero also holds on a page that hasn't rendered yet. The two checks before this one
  // make sure the event's details are on screen first.
  await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
});

test('the owner deletes an event after confirming', async ({ page, standin }) => {
  await openCalendar(page, standin);
  await dayList(page)
    .getByRole('button', { name: /部门晨会/ })
    .click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('是否确定删除?')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(dayList(page).getByRole('button', { name: /部门晨会/ })).toHaveCount(0);
  // toEqual allows no extra fields, so a deletion must send the flag alone, without the event's
  // other data.
  expect((await standin.requests('coaching/calender/1')).at(-1)!.fields).toEqual({ del2put: '1' });
});

test('a leader creates an event with participants from the jurisdiction', async ({ page, standin }) => {
  await openCalendar(page, standin, LEADER);
  await page.getByRole('button', { name: '新建日程' }).click();
  await expect(page.getByRole('button', { name: '日程类型 普通日程' })).toBeVisible();
  await expect(page.getByRole('button', { name: '提醒设置 开始时' })).toBeVisible();
  await page.getByLabel('日程主题').fill('周会');
  await page.getByRole('button', { name: '参与人员 去邀请' }).click();
  await expect(page.getByRole('heading', { name: '邀请参与人' })).toBeVisible();
  await page.getByRole('button', { name: /^林晓雯/ }).click();
  await page.getByRole('button', { name: /^张思远/ }).click();
  // The number in the button's name follows the ticked rows, so finding this button also confirms
  // that both taps registered.
  await page.getByRole('button', { name: '添加(2)' }).click();
  await expect(page.getByRole('button', { name: '参与人员 2人' })).toBeVisible();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  const created = (await standin.requests('coaching/calender')).filter((r) => r.method === 'POST');
  expect(created).toHaveLength(1);
  // The codes of the invited participants travel as one string joined with an underscore.
  expect(created[0]!.fields).toMatchObject({
    kind: '0',
    remind_kind: '1',
    title: '周会',
    usercode: 'YZ100101_YZ200101',
  });
  // Comparing the key list pins both the set of fields and their order: an eighth field, a missing
  // one or two swapped ones would fail, which toMatchObject above lets through.
  expect(Object.keys(created[0]!.fields)).toEqual([
    'description',
    'end_time',
    'start_time',
    'kind',
    'remind_kind',
    'usercode',
    'title',
  ]);
});

/** Taps a row of the column picker and confirms once the wheel stands on it. */
async function pick(page: Page, wanted: string) {
  // The wanted text may also stand on the form behind the picker, so the last match is taken. tap
  // needs a browser context with touch enabled.
  await page.getByText(wanted, { exact: true }).last().tap();
  await expect(page.getByLabel('active').filter({ hasText: wanted })).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).last().click();
}

test('a task event needs its task, which the picker attaches', async ({ page, standin }) => {
  await openCalendar(page, standin, LEADER);
  await page.getByRole('button', { name: '新建日程' }).click();
  await page.getByRole('button', { name: '日程类型 普通日程' }).click();
  await pick(page, '通关任务');
  await page.getByRole('button', { name: '参与人员 去邀请' }).click();
  // With the task type chosen but no task attached, the invitation is blocked: the message appears
  // and the participant page must not open.
  await expect(toast(page, '请选择通关任务')).toBeVisible();
  await expect(page.getByRole('heading', { name: '邀请参与人' })).toHaveCount(0);

  await page.getByRole('button', { name: '通关任务 添加通关任务' }).click();
  await expect(page.getByRole('heading', { name: '添加通关任务' })).toBeVisible();
  expect((await standin.requests('task/new'))[0]!.query).toEqual({ keyword: '2' });
  await page.getByRole('button', { name: '确定' }).click();
  // The same message was raised earlier in this test and may still be on screen, so the check
  // looks at the latest one.
  await expect(toast(page, '请选择通关任务').last()).toBeVisible();
  await page.getByRole('button', { name: /新人通关任务/ }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '通关任务 新人通关任务' })).toBeVisible();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  const [created] = (await standin.requests('coaching/calender')).filter((r) => r.method === 'POST');
  // No title was typed in this test; the name of the chosen task must arrive as the event's title.
  expect(created!.fields).toMatchObject({ kind: '1', task_id: '301', title: '新人通关任务' });
});

test('the owner removes and adds participants of an event, then saves', async ({ page, standin }) => {
  await openCalendar(page, standin, LEADER);
  await dayList(page)
    .getByRole('button', { name: /管理层会议/ })
    .click();
  await page.getByRole('button', { name: '编辑' }).click();
  await page.getByRole('button', { name: '参与人员 1人' }).click();
  await expect(page.getByRole('heading', { name: '参与人', exact: true })).toBeVisible();

  await page.getByRole('button', { name: '删除参与人' }).click();
  await page.getByRole('button', { name: /^陈国栋/ }).click();
  await page.getByRole('button', { name: '确定(1)' }).click();
  // The exact match separates the confirmation dialog's button from 确定(1), which contains the same
  // word.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(page.getByText('该条件下暂无数据')).toBeVisible();

  await page.getByRole('button', { name: '添加参与人' }).click();
  // Before a search is entered the page lists nobody, so the name has to be submitted with Enter
  // before a row can be tapped.
  await expect(page.getByText('没有找到结果')).toBeVisible();
  await page.getByPlaceholder('在我的管辖中搜索').fill('张思远');
  await page.getByPlaceholder('在我的管辖中搜索').press('Enter');
  await page.getByRole('button', { name: /^张思远/ }).click();
  await expect(page.getByRole('button', { name: /^张思远/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: '参与人', exact: true })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).last().click();
  // One participant removed and one added leaves the count at 1, the same as at the start; the
  // requests checked below show that the person has changed.
  await expect(page.getByRole('button', { name: '参与人员 1人' })).toBeVisible();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  const users = (await standin.requests('/user')).filter((r) => r.method === 'POST');
  // Removal and addition are separate POSTs, in the order they were made, each naming one user:
  // add0delete is 1 for the removal and 0 for the addition.
  expect(users.map((r) => r.fields)).toEqual([
    { usercode: 'YZ100102', add0delete: '1' },
    { usercode: 'YZ200101', add0delete: '0' },
  ]);
  // The event's id isn't fixed here, so the path is matched by pattern. The end anchor leaves out
  // longer paths that continue after the id.
  const [update] = (await standin.requests()).filter(
    (r) => r.method === 'POST' && /coaching\/calender\/\d+$/.test(r.path),
  );
  expect(update!.fields).toMatchObject({ usercode: 'YZ200101' });
});

test("another user's task event shows the viewer's progress and the notice that stands in its way", async ({
  page,
  standin,
}) => {
  await openCalendar(page, standin);
  await selectDay(page, plusDays(2));
  await dayList(page)
    .getByRole('button', { name: /季度回顾/ })
    .click();
  await expect(page.getByRole('heading', { name: '王海峰的日程' })).toBeVisible();
  await expect(page.getByRole('button', { name: '通关任务 季度回顾' })).toContainText('1个场景  60分通过');
  await page.getByRole('button', { name: '0/1' }).click();
  await expect(toast(page, '该通关任务已结束')).toBeVisible();
  // Still seeing the event's heading after the message shows that tapping the progress did not
  // lead to another page.
  await expect(page.getByRole('heading', { name: '王海峰的日程' })).toBeVisible();
});

test('a task event invites from the task’s own audience: one group, or the open task’s groups besides', async ({
  page,
  standin,
}) => {
  await openCalendar(page, standin, LEADER);
  await page.getByRole('button', { name: '新建日程' }).click();
  await page.getByRole('button', { name: '日程类型 普通日程' }).click();
  await pick(page, '通关任务');

  // the group task: only its group, without the organisation
  await page.getByRole('button', { name: '通关任务 添加通关任务' }).click();
  await page.getByRole('button', { name: /重疾险话术通关/ }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '参与人员 去邀请' }).click();
  await expect(page.getByRole('heading', { name: '邀请参与人' })).toBeVisible();
  await expect(page.getByRole('button', { name: '新人组(3)' })).toBeVisible();
  await expect(page.getByRole('button', { name: /工号 / })).toHaveCount(3);
  // This has to be checked before the open task is chosen, because that step does load the
  // organisation. The participant rows are already on screen, so the list was built without it.
  expect(await standin.requests('users_api/com_structure')).toEqual([]);
  expect((await standin.requests('task/group/1/user')).length).toBe(1);
  await page.getByRole('button', { name: '返回' }).click();

  // the open task: the organisation, and the groups offered beside it
  await page.getByRole('button', { name: /^通关任务 重疾险话术通关/ }).click();
  await page.getByRole('button', { name: /家庭需求分析练习/ }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '参与人员 去邀请' }).click();
  await expect(page.getByRole('button', { name: '我的管辖' })).toBeVisible();
  await page.getByRole('button', { name: '我的管辖' }).click();
  await pick(page, '新人组(3)');
  await expect(page.getByRole('button', { name: /工号 / })).toHaveCount(3);
  // The count covers the whole test, so a value of 1 means that the open task alone caused the
  // request.
  expect((await standin.requests('users_api/com_structure')).length).toBe(1);
});
