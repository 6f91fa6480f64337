import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { otherPhone, signIn, toast } from './helpers';

const AGENT = '13800000001';
const MASTER = '13800000002';

async function openMentorship(page: Page) {
  // the entry sits on the menu's second slide; its tap is what opens the page
  await page.getByRole('button', { name: '师徒绑定' }).dispatchEvent('click');
  await expect(page.getByRole('tab', { name: '我的徒弟', selected: true })).toBeVisible();
}

test('a master removes two apprentices in one request and sees the masters tab', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, MASTER);
  await openMentorship(page);
  const list = page.getByRole('list', { name: '徒弟' });
  await expect(list.getByRole('listitem')).toHaveCount(3);
  await page.getByRole('button', { name: '编辑' }).click();
  await page.getByRole('button', { name: '解除关系' }).click();
  await expect(toast(page, '请先选择')).toBeVisible();

  await list.getByRole('listitem').nth(2).click();
  await list.getByRole('listitem').nth(0).click();
  await page.getByRole('button', { name: '解除关系' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('您确定要和这2人解除关系吗？')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '解除关系申请已发送')).toBeVisible();
  const sent = await standin.requests('users_api/relation_remove');
  expect(sent.map((r) => r.fields)).toEqual([{ to_user: `13800000015_${AGENT}`, action: '21' }]);
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();

  await page.getByRole('tab', { name: '我的师父' }).click();
  await expect(page.getByRole('list', { name: '师父' }).getByText('王海峰')).toBeVisible();
});

test('an agent asks by phone number: a wrong number is refused, the server’s answer decides', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  await openMentorship(page);
  await expect(page.getByText('您暂无徒弟')).toBeVisible();

  await page.getByRole('button', { name: '拜师' }).click();
  const field = page.getByPlaceholder('请输入师父手机号码');
  await field.fill('1280000000x');
  await expect(field).toHaveValue('1280000000');
  await page.getByRole('button', { name: '拜师' }).click();
  await expect(toast(page, '请输入正确手机号码')).toBeVisible();
  expect(await standin.requests('users_api/user_action')).toEqual([]);

  await field.fill(MASTER);
  await page.getByRole('button', { name: '拜师' }).click();
  await expect(toast(page, '你们已是师徒关系')).toBeVisible();
  await expect(field).toHaveValue(MASTER);

  await page.getByRole('button', { name: '清除' }).click();
  await field.fill('13800000016');
  await page.getByRole('button', { name: '拜师' }).dblclick();
  await expect(toast(page, '拜师请求发送成功')).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的徒弟' })).toBeVisible();
  const asked = (await standin.requests('users_api/user_action')).filter(
    (r) => r.query.to_user === '13800000016',
  );
  expect(asked.map((r) => r.query)).toEqual([{ to_user: '13800000016', action: '2' }]);

  await page.getByRole('button', { name: '收徒' }).click();
  await page.getByPlaceholder('请输入徒弟手机号码').fill('13800000017');
  await page.getByRole('button', { name: '收徒' }).click();
  await expect(toast(page, '收徒请求发送成功')).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的徒弟' })).toBeVisible();
});

test('a scanned master card shows the masked phone and sends 拜师', async ({ page, standin }) => {
  await signIn(page, standin, AGENT);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  expect(await page.evaluate(() => window.__yzTest!.openAddFriends('hello'))).toBe(false);
  await page.evaluate(() => window.__yzTest!.openAddFriends('13800000004'));
  await expect(toast(page, '用户数据存在问题')).toBeVisible();
  await expect(page.getByText('13800000004', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await page.evaluate(() =>
    window.__yzTest!.openAddFriends(
      'https://example.com/jump?page=apprentice&masterid=13800000016&token=forged',
    ),
  );
  await expect(toast(page, '二维码已失效，请重新获取')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await page.evaluate(() => window.__yzTest!.openAddFriends('13800000016'));
  const card = page.getByRole('region', { name: '师父名片' });
  await expect(card.getByText('吴浩然')).toBeVisible();
  await expect(card.getByText('138 **** 0016')).toBeVisible();
  await expect(card.getByRole('img', { name: '已认证' })).toBeVisible();
  await page.getByRole('button', { name: '拜师' }).click();
  await expect(toast(page, '拜师请求发送成功')).toBeVisible();
  await expect(card).toHaveCount(0);
  expect((await standin.requests('users_api/user_info')).map((r) => r.query)).toEqual([
    { to_user: '13800000004' },
    { to_user: '13800000016', token: 'forged' },
    { to_user: '13800000016' },
  ]);
});

test('a request sent in the app reaches the other user, whose acceptance binds them', async ({
  page,
  standin,
  browser,
}) => {
  await signIn(page, standin, AGENT);
  await openMentorship(page);
  await page.getByRole('button', { name: '收徒' }).click();
  await page.getByPlaceholder('请输入徒弟手机号码').fill('13800000016');
  await page.getByRole('button', { name: '收徒' }).click();
  await expect(toast(page, '收徒请求发送成功')).toBeVisible();

  // the other user, on a phone of their own, finds it in the message centre
  const otherContext = await otherPhone(browser, standin);
  const other = await otherContext.newPage();
  await signIn(other, standin, '13800000016');
  await other.getByRole('button', { name: '首页', exact: true }).click();
  await other.getByRole('button', { name: /^消息/ }).click();
  await other.getByRole('button', { name: /师徒绑定/ }).click();
  await expect(other.getByRole('button', { name: '选择林晓雯' })).toContainText('希望收您为徒');
  await other.getByRole('listitem').getByRole('button', { name: '接受' }).click();
  await expect(toast(other, '接受成功')).toBeVisible();
  await expect(other.getByText('暂无消息')).toBeVisible();
  await otherContext.close();

  await page.getByRole('button', { name: '返回' }).click();
  await openMentorship(page);
  await expect(page.getByRole('list', { name: '徒弟' }).getByText('吴浩然')).toBeVisible();
});

test('an apprentice with a long name keeps the date inside the row at 375 px', async ({ page, standin }) => {
  const long = 'Linxiaowenlinxiaowenlinxiaowenlinxiaowen';
  await page.route(/\/train\/users_api\/get_user_relation/, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const row of body.data?.student_list ?? []) row.nickname = long;
    await route.fulfill({ response, json: body });
  });
  await signIn(page, standin, MASTER);
  await openMentorship(page);
  const row = page.getByRole('list', { name: '徒弟' }).getByRole('listitem').first();
  const name = row.getByText(long).locator('xpath=..');
  await expect(name).toBeVisible();
  expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  const [rowBox, lines] = await Promise.all([row.boundingBox(), name.boundingBox()]);
  expect(lines!.x + lines!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width);
});
