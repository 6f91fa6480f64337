import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { roundTrip, signIn, toast } from './helpers';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const jump = (standin: Standin, query: string) => new URL(`/files/jump.html?${query}`, standin.url).href;

/** Signs in and waits for the home tab's signed-in start (its unread count goes out then). */
async function signedIn(page: Page, standin: Standin, phone = '13800000001') {
  await signIn(page, standin, phone);
  await expect.poll(async () => (await standin.requests('users_api/message')).length).toBeGreaterThan(0);
}

const emit = (page: Page, name: string, detail: unknown) =>
  page.evaluate(
    ([n, d]) => window.dispatchEvent(new CustomEvent(n as string, { detail: d })),
    [name, detail],
  );

test('a start link opens its page once; a later link waits for the next foreground', async ({
  page,
  standin,
}) => {
  await signedIn(page, standin);
  await page.goto('/?page=topic&topicid=1&title=%E5%BC%80%E9%97%A8%E7%BA%A2');
  await expect(page.getByRole('heading', { name: '开门红' })).toBeVisible();
  await emit(page, 'yz-app-link', { url: jump(standin, 'page=apprentice&masterid=13800000002') });
  await expect(page.getByRole('heading', { name: '开门红' })).toBeVisible();
  expect(await standin.requests('users_api/user_info')).toHaveLength(0);
});

test('a later link opens the master card; a link of another site opens nothing', async ({
  page,
  standin,
}) => {
  await signedIn(page, standin);
  await emit(page, 'yz-app-link', {
    url: 'https://elsewhere.example/files/jump.html?page=apprentice&masterid=13800000002',
  });
  await emit(page, 'yz-app-link', { url: jump(standin, 'page=apprentice&masterid=13800000002') });
  await expect(page.getByRole('region', { name: '师父名片' })).toContainText('陈国栋');
  const [info] = await standin.requests('users_api/user_info');
  expect(info.query).toEqual({ to_user: '13800000002' });
});

test('a link or code whose master id is no phone number opens no master card', async ({ page, standin }) => {
  await signedIn(page, standin);
  await emit(page, 'yz-app-link', { url: jump(standin, 'page=apprentice&masterid=abc123') });
  await page.getByRole('button', { name: '扫一扫' }).click();
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
  await emit(page, 'yz-scan', { text: jump(standin, 'page=apprentice&masterid=abc123') });
  await expect(toast(page, '无法识别的二维码')).toBeVisible();
  await expect(page.getByRole('heading', { name: '拜师' })).toHaveCount(0);
  await roundTrip(page);
  expect(await standin.requests('users_api/user_info')).toHaveLength(0);
});

test('the scanner reads a master code and refuses a text that is none', async ({ page, standin }) => {
  await signedIn(page, standin);
  await page.getByRole('button', { name: '扫一扫' }).click();
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
  await emit(page, 'yz-scan', { text: 'hello' });
  await expect(toast(page, '无法识别的二维码')).toBeVisible();
  await page.getByRole('button', { name: '扫一扫' }).click();
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
  await emit(page, 'yz-scan', { text: jump(standin, 'page=apprentice&masterid=13800000002') });
  await expect(page.getByRole('region', { name: '师父名片' })).toContainText('陈国栋');
});

test.describe('exam links from WeChat', () => {
  const exam = (usercode: string, token = md5(usercode)) =>
    `usercode=${usercode}&token=${token}&contest_id=31&start_time=2026-01-01&end_time=2026-12-31&course_id=8&course_kind=1`;

  test('the matching user gets the exam task', async ({ page, standin }) => {
    await signedIn(page, standin);
    await emit(page, 'yz-wechat-message', { text: exam('YZ100101') });
    await expect(page.getByRole('heading', { name: '年度产品知识考试(训练)' })).toBeVisible();
    const [sent] = await standin.requests('contest/task');
    expect(sent.fields).toMatchObject({ task_id: '31', course_id: '8', course_kind: '1' });
  });

  for (const { name, text, message } of [
    { name: 'another user', text: exam('YZ100102'), message: '当前登录账户与澄川不一致' },
    { name: 'a wrong token', text: exam('YZ100101', md5('x')), message: '认证失败' },
  ]) {
    test(`${name}: a toast and the home tab`, async ({ page, standin }) => {
      await signedIn(page, standin);
      await page.getByRole('button', { name: '我的', exact: true }).click();
      await emit(page, 'yz-wechat-message', { text });
      await expect(toast(page, message)).toBeVisible();
      await expect(page.getByRole('button', { name: '扫一扫' })).toBeVisible();
      expect(await standin.requests('contest/task')).toHaveLength(0);
    });
  }
});

test('an opened push notification opens the message centre', async ({ page, standin }) => {
  await signedIn(page, standin);
  await emit(page, 'yz-push-open', { extras: { 'cn.jpush.android.EXTRA': '{"action":"0"}' } });
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
  await expect(page.getByRole('button', { name: /通关任务/ })).toBeVisible();
});

test('messages: a kind by day with its links, back to a centre that loads again', async ({
  page,
  standin,
}) => {
  await signedIn(page, standin);
  await page.getByRole('button', { name: /^消息/ }).click();
  await page.getByRole('button', { name: /行事历/ }).click();
  await expect(page.getByRole('article').filter({ hasText: '今天 14:00 陪同拜访客户周女士' })).toBeVisible();
  // the message opens the event it names
  await page
    .getByRole('article')
    .filter({ hasText: '今天 14:00 陪同拜访客户周女士' })
    .getByRole('button', { name: '去查看详情' })
    .click();
  await expect(page.getByRole('heading', { name: '我的日程' })).toBeVisible();
  await expect(page.getByRole('button', { name: '客户姓名 周女士' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^开始时间 .* 14:00:00$/ })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '去制定工作计划' }).click();
  await expect(page.getByRole('heading', { name: '新建日程' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: /课程学习/ })).toBeVisible();
  await expect
    .poll(async () => (await standin.requests('users_api/message')).filter((r) => !r.query.kind).length)
    .toBeGreaterThan(2);
});

test('the centre writes the time of a kind as its messages write theirs', async ({ page, standin }) => {
  await signedIn(page, standin);
  await page.getByRole('button', { name: /^消息/ }).click();
  const row = page.getByRole('button', { name: /通关任务/ });
  await expect(row).toContainText(/\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}/);
  const time = (await row.textContent())?.match(/(\d{4})\.(\d{2})\.(\d{2}) (\d{2}:\d{2})/);
  expect(time).not.toBeNull();
  const [, , month, day, clock] = time as RegExpMatchArray;
  await row.click();
  await expect(page.getByRole('article').first()).toContainText(clock as string);
  await expect(page.getByText(`${month}月${day}日`)).toHaveCount(1);
});

test('a master accepts two requests at once', async ({ page, standin }) => {
  await signedIn(page, standin, '13800000002');
  await page.getByRole('button', { name: /^消息/ }).click();
  await page.getByRole('button', { name: /师徒绑定/ }).click();
  await page.getByRole('button', { name: '全选' }).click();
  await page.getByRole('contentinfo').getByRole('button', { name: '接受' }).click();
  await expect(toast(page, '接受成功')).toBeVisible();
  await expect(page.getByText('暂无消息')).toBeVisible();
  const [answer] = await standin.requests('users_api/user_relation_new');
  expect(answer.query).toEqual({ id: '1_2', is_reception: '1' });
  await page.getByRole('tab', { name: '师徒解除' }).click();
  await expect(page.getByRole('button', { name: '选择林晓雯' })).toBeVisible();
});

test('a newer version is offered and its package downloaded and checked', async ({ page, standin }) => {
  await standin.config({ appUpdate: { version: '9.0.0', update_description: '修复问题;提升速度' } });
  await signedIn(page, standin);
  const dialog = page.getByRole('region', { name: '版本更新' });
  await expect(dialog.getByText('V9.0.0更新内容：')).toBeVisible();
  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(toast(page, '浏览器中无法安装安装包，请在手机上更新')).toBeVisible();
  await expect(page.getByRole('region', { name: '下载进度' })).toHaveCount(0);
  const [grant] = await standin.requests('video_api/oss_header');
  expect(grant.query).toEqual({ filename: 'app/yzql-release.apk', method: 'download', oss_type: 'new' });
  expect((await standin.requests('/app/yzql-release.apk')).filter((r) => r.method === 'GET')).toHaveLength(1);
});

for (const [what, path] of [
  ['a package download', '/app/yzql-release.apk'],
  ['its download authorisation', '/train/video_api/oss_header'],
]) {
  test(`${what} that breaks off closes its progress with a message`, async ({ page, standin }) => {
    await standin.config({ appUpdate: { version: '9.0.0' } });
    await standin.failNext(path, { transport: true });
    await signedIn(page, standin);
    await page.getByRole('region', { name: '版本更新' }).getByRole('button', { name: '立即更新' }).click();
    await expect(toast(page, '安装包下载失败，请稍后重试')).toBeVisible();
    await expect(page.getByRole('region', { name: '下载进度' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: '版本更新' })).toBeVisible();
  });
}

test('no update is offered by default', async ({ page, standin }) => {
  await signedIn(page, standin);
  await expect.poll(async () => (await standin.requests('chat_api/app_version')).length).toBe(1);
  await expect(page.getByRole('region', { name: '版本更新' })).toHaveCount(0);
});

test.describe('notifications refused', () => {
  test.use({ permissions: [] });

  test('the prompt comes at the first signed-in start, not again the same day, and again a day later', async ({
    page,
    standin,
  }) => {
    await signedIn(page, standin);
    await expect(page.getByText('推送权限未开启')).toBeVisible();
    await page.getByRole('dialog').getByText('取消').click();
    await expect(page.getByText('推送权限未开启')).toHaveCount(0);
    // a new start of the app the same day: the signed-in start runs again, the prompt does not
    const before = (await standin.requests('users_api/message')).length;
    await page.reload();
    await expect
      .poll(async () => (await standin.requests('users_api/message')).length)
      .toBeGreaterThan(before);
    await expect(page.getByText('推送权限未开启')).toHaveCount(0);
    // a day later it comes again
    await page.evaluate(() => {
      const key = 'yz.show_noti_time';
      const stored = JSON.parse(localStorage.getItem(key) ?? 'null');
      localStorage.setItem(key, JSON.stringify(stored - 86_400_001));
    });
    await page.reload();
    await expect(page.getByText('推送权限未开启')).toBeVisible();
  });
});

test('a failed message load says so and loads again on retry', async ({ page, standin }) => {
  await signedIn(page, standin);
  await standin.failNext('/train/users_api/message', { status: 0 });
  await page.getByRole('button', { name: /^消息/ }).click();
  await expect(toast(page, '服务器繁忙')).toBeVisible();
  await page.getByRole('button', { name: '加载失败，点击重试' }).click();
  await expect(page.getByRole('button', { name: /通关任务/ })).toBeVisible();
});
