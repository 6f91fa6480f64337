import type { Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { signIn, toast } from './helpers';

const MANAGER = '13800000003';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const rows = (page: Page, list: string) =>
  page.getByRole('list', { name: list }).filter({ visible: true }).getByRole('listitem');

async function openGroups(page: Page, standin: Standin) {
  await signIn(page, standin, MANAGER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openGroups());
  await expect(page.getByRole('tab', { name: '新人组(3)' })).toBeVisible();
}

/** Turns each wheel of the open picker down to the row with its text, then confirms. */
async function pick(page: Page, texts: string[]) {
  const sheet = page.locator('.adm-picker-view').filter({ visible: true });
  for (const [c, t] of texts.entries()) {
    const column = sheet.locator('.adm-picker-view-column').nth(c);
    const current = column.getByRole('button', { name: `当前选择的是：${t}`, exact: true });
    for (let turns = 0; turns < 10 && (await current.count()) === 0; turns += 1)
      await column.getByRole('button', { name: /^选择下一项/ }).dispatchEvent('click');
    await expect(current).toHaveCount(1);
  }
  await button(page, '确定').click();
}

test('a manager makes a group from a unit of the jurisdiction and finds it among the tabs', async ({
  page,
  standin,
}) => {
  await openGroups(page, standin);
  await expect(rows(page, '分组人员')).toHaveCount(3);

  await button(page, '添加').click();
  await page.getByRole('menuitem', { name: '添加分组' }).click();
  await expect(button(page, '我的管辖')).toBeVisible();
  const all = await rows(page, '人员').count();
  expect(all).toBeGreaterThanOrEqual(18);
  await expect(button(page, `添加(${all})`)).toBeVisible();

  await button(page, '分公司/支公司').click();
  // the manager leads one sub-branch: the unit holds everybody in his charge
  await pick(page, ['上海分公司', '浦东支公司']);
  await expect(button(page, '上海分公司/浦东支公司')).toBeVisible();
  await expect
    .poll(async () => (await standin.requests('task/group/search')).at(-1)?.query)
    .toEqual({ to_user_type: '2', structure_id: '0001-0001-01' });
  await expect(rows(page, '人员')).toHaveCount(all);
  const unit = all;

  // unchoosing one clears "全选"
  await rows(page, '人员').first().getByRole('button').click();
  await expect(button(page, '全选')).toHaveAttribute('aria-pressed', 'false');
  await button(page, `添加(${unit - 1})`).click();
  await page.getByPlaceholder('请输入分组名称，不超过6个字').fill('浦东组');
  await button(page, '添加分组').click();
  await expect(toast(page, '分组添加成功')).toBeVisible();
  await expect(page.getByRole('tab', { name: `浦东组(${unit - 1})` })).toBeVisible();
  // back on the groups, the first group is chosen again
  await expect(page.getByRole('tab', { name: '新人组(3)' })).toHaveAttribute('aria-selected', 'true');

  const [create] = (await standin.requests('task/group')).filter((r) => r.method === 'POST');
  expect(create.fields).toEqual({ del2put: '0', name: '浦东组' });
  const [add] = (await standin.requests()).filter(
    (r) => r.method === 'POST' && /task\/group\/\d+\/user$/.test(r.path),
  );
  expect(String(add.fields.usercode).split('_')).toHaveLength(unit - 1);
});

test('a failed add after the group was made is retried without a second group', async ({ page, standin }) => {
  await openGroups(page, standin);
  await button(page, '添加').click();
  await page.getByRole('menuitem', { name: '添加分组' }).click();
  await expect(button(page, '分公司/支公司')).toBeVisible();
  await standin.failNext('task/group/2/user', { status: 0 });
  const count = await rows(page, '人员').count();
  await button(page, `添加(${count})`).click();
  await page.getByPlaceholder('请输入分组名称，不超过6个字').fill('重试组');
  await button(page, '添加分组').click();
  await expect(button(page, `添加(${count})`)).toBeVisible();
  await button(page, `添加(${count})`).click();
  await expect(toast(page, '分组添加成功')).toBeVisible();
  await expect(page.getByRole('tab', { name: `重试组(${count})` })).toBeVisible();
  const creates = (await standin.requests('task/group')).filter((r) => r.method === 'POST');
  expect(creates).toHaveLength(1);
});

test('batch import shows the server’s message for unknown numbers, then lists the known ones', async ({
  page,
  standin,
}) => {
  await openGroups(page, standin);
  await button(page, '添加').click();
  await page.getByRole('menuitem', { name: '添加分组' }).click();
  await button(page, '批量导入').click();
  await expect(page.getByText('0/500行')).toBeVisible();
  const field = page.getByRole('textbox', { name: '学员工号' });
  await field.fill('YZ200104\n600123');
  await expect(page.getByText('2/500行')).toBeVisible();
  await button(page, '批量导入').click();
  await expect(page.getByRole('alert')).toContainText('600123');
  await field.fill('YZ200104\nYZ200105');
  await button(page, '批量导入').click();
  await expect(rows(page, '人员')).toHaveCount(2);
  await expect(page.getByRole('alert')).toHaveCount(0);
  const checks = await standin.requests('task/group/check_user');
  expect(checks.map((c) => c.query.usercode)).toEqual(['YZ200104_600123', 'YZ200104_YZ200105']);

  await button(page, '添加(2)').click();
  await page.getByPlaceholder('请输入分组名称，不超过6个字').fill('导入组');
  await button(page, '添加分组').click();
  await expect(page.getByRole('tab', { name: '导入组(2)' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '学员工号' })).toHaveCount(0);
});

test('members are removed, the group renamed, and a person added by search', async ({ page, standin }) => {
  await openGroups(page, standin);
  await button(page, '编辑分组').click();
  await expect(rows(page, '分组人员')).toHaveCount(3);
  await button(page, '删除(0)').click();
  await expect(page.getByText('删除提醒')).toHaveCount(0);
  await rows(page, '分组人员').nth(0).getByRole('button').click();
  await rows(page, '分组人员').nth(2).getByRole('button').click();
  await button(page, '删除(2)').click();
  await button(page, '删除').click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(rows(page, '分组人员')).toHaveCount(1);
  const [removal] = await standin.requests('task/group/1/user_delete');
  expect(removal.fields).toEqual({ usercode: 'YZ100101_YZ200102' });

  await button(page, '修改分组名称').click();
  await page.getByPlaceholder('请输入分组名称，不超过6个字').fill('核心组');
  await button(page, '确认').click();
  await expect(toast(page, '分组名称修改成功')).toBeVisible();
  await expect(page.getByRole('tab', { name: '核心组(1)' })).toBeVisible();

  await button(page, '添加').click();
  await page.getByRole('menuitem', { name: '添加人员' }).click();
  await expect(page.getByText('没有找到结果')).toBeVisible();
  const field = page.getByPlaceholder('请输入工号/姓名');
  await expect(field).toBeFocused();
  await field.fill('YZ200107');
  await field.press('Enter');
  await button(page, '添加 赵一凡').click();
  await expect(toast(page, '已加入分组')).toBeVisible();
  await expect(page.getByRole('tab', { name: '核心组(2)' })).toBeVisible();
});

test('the group list page renames in place and deletes down to the empty view', async ({ page, standin }) => {
  await openGroups(page, standin);
  await button(page, '管理分组').click();
  await button(page, '新人组').click();
  await page.getByPlaceholder('请输入分组名称，不超过6个字').fill('一二三四五六七');
  await button(page, '确认').click();
  await expect(toast(page, '分组名称不能大于6个字')).toBeVisible();
  await page.getByPlaceholder('请输入分组名称，不超过6个字').fill('老组');
  await button(page, '确认').click();
  await expect(button(page, '老组')).toBeVisible();
  await button(page, '编辑').click();
  await button(page, '删除老组').click();
  await button(page, '删除').click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(button(page, '添加分组')).toBeVisible();
  await button(page, '完成').click();
  await expect(page.getByText('暂无分组!')).toBeVisible();
  await expect(button(page, '编辑分组')).toHaveCount(0);
});

/** Visible elements of the page in front that reach past the screen's right edge. */
const pastRightEdge = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 && box.right > window.innerWidth + 0.5 && getComputedStyle(el).visibility !== 'hidden'
        );
      })
      .map((el) => `${el.tagName} ${(el.textContent ?? '').slice(0, 12)}`),
  );

test('the people search keeps "取消" whole on one line beside the field, whatever is typed', async ({
  page,
  standin,
}) => {
  await openGroups(page, standin);
  await button(page, '添加').click();
  await page.getByRole('menuitem', { name: '添加人员' }).click();
  const field = page.getByPlaceholder('请输入工号/姓名');
  await expect(field).toBeFocused();
  const cancel = button(page, '取消');
  for (const typed of ['', '上海分公司浦东支公司营业部第一团队的业务员']) {
    await field.fill(typed);
    expect(await pastRightEdge(page)).toEqual([]);
    const [c, f] = [await cancel.boundingBox(), await field.boundingBox()];
    // one line: no taller than the field beside it
    expect(c!.height).toBeLessThanOrEqual(f!.height);
    expect(c!.x).toBeGreaterThanOrEqual(f!.x + f!.width);
  }
});
