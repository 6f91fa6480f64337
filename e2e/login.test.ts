import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInHere as signIn, toast } from './helpers';

async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('heading', { name: /欢迎登录/ })).toBeVisible();
}

test('a signed-out tap on 团队 opens the sign-in page; closing it puts the bar back on 首页', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '团队', exact: true }).click();
  await expect(page.getByRole('heading', { name: '欢迎登录远舟青岚测试版', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.getByRole('button', { name: '首页', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(page.getByRole('heading', { name: /欢迎登录/ })).toBeHidden();
});

test('the consent text fits its dialog at 375 points: nothing scrolls sideways', async ({ page }) => {
  await openLogin(page);
  const text = page.getByText(/^\s+本应用尊重并保护所有用户的个人隐私/);
  await expect(text).toBeVisible();
  const fit = await text.evaluate((p) => {
    const content = p.parentElement!.parentElement!;
    const box = content.parentElement!.getBoundingClientRect();
    const body = p.parentElement!.getBoundingClientRect();
    return {
      sideways: content.scrollWidth - content.clientWidth,
      inside: body.left >= box.left && body.right <= box.right,
    };
  });
  expect(fit).toEqual({ sideways: 0, inside: true });
});

test('the sign-in page asks for consent and a valid number before it sends anything', async ({
  page,
  standin,
}) => {
  await openLogin(page);
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill('12345678901');
  await expect(toast(page, '请输入正确的手机号')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await expect(toast(page, '请先阅读并同意《隐私政策》')).toBeVisible();
  // the first number's toast fades out behind this one; the same text comes again below
  await expect(toast(page, '请输入正确的手机号')).toBeHidden();
  await page.getByRole('checkbox', { name: '我已阅读并同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill('1380000000');
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await expect(toast(page, '请输入正确的手机号')).toBeVisible();
  expect(await standin.requests('users_api/user_login')).toHaveLength(0);
  // declined consent comes back on the next visit
  await page.reload();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByText('隐私条款', { exact: true })).toBeVisible();
});

test('a seeded agent signs in with the SMS code; back no longer reaches the sign-in pages', async ({
  page,
  standin,
}) => {
  await openLogin(page);
  await signIn(page, standin, '13800000001');
  await expect(page.getByRole('button', { name: '首页', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  const [verify] = await standin.requests('users_api/user_login_verify');
  expect(verify.query).toMatchObject({ phone: '13800000001', device_id: expect.any(String) });
  // the shell's check one second later is signed and accepted
  await expect
    .poll(async () => (await standin.requests('users_api/user_loginstate')).at(-1)?.headers.sign)
    .toMatch(/^[0-9a-f]{56}$/);
  // the shell is all that is left: back leaves the app rather than showing a sign-in page
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('heading', { name: /欢迎登录/ })).toBeHidden();
  await page.goBack();
  await expect(page.getByText('请输入验证码')).toBeHidden();
  await expect(page.getByRole('heading', { name: /欢迎登录/ })).toBeHidden();
});

test('a restart restores the signed-in user; a status-3 answer sends the user to sign in again', async ({
  page,
  standin,
}) => {
  await openLogin(page);
  await signIn(page, standin, '13800000002');
  const checks = async () => (await standin.requests('users_api/user_loginstate')).length;
  await expect.poll(checks).toBe(1); // the new shell's check after the sign-in
  await page.reload();
  await page.getByRole('button', { name: '团队', exact: true }).click();
  await expect(page.getByRole('heading', { name: /欢迎登录/ })).toBeHidden();
  await expect.poll(checks).toBe(2); // the restarted shell's check, answered before the failure is set
  await standin.failNext('users_api/user_loginstate', { status: 3 });
  await page.reload();
  await expect(page.getByRole('heading', { name: /欢迎登录/ })).toBeVisible();
  await expect(toast(page, '服务器繁忙')).toBeVisible();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await page.getByRole('button', { name: '团队', exact: true }).click();
  await expect(page.getByRole('heading', { name: /欢迎登录/ })).toBeVisible(); // signed out now
});

test('a number without an account registers and signs in', async ({ page, standin }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill('13900000009');
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await expect(page.getByRole('heading', { name: '请输入认证信息', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '已填写完成，下一步', exact: true }).click();
  await expect(toast(page, '请填写完整信息完成注册')).toBeVisible();
  await page.getByRole('button', { name: '选择渠道', exact: true }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByRole('button', { name: '选择渠道', exact: true })).toHaveText(/个险\s+渠道/);
  await page.getByPlaceholder('请输入姓名').fill('周新');
  await page.getByPlaceholder('请输入工号').fill('YZ 9001');
  await page.getByRole('button', { name: '已填写完成，下一步', exact: true }).click();
  await expect(page.getByText('验证码已发送至13900000009')).toBeVisible();
  const [, withDetails] = await standin.requests('users_api/user_login');
  expect(withDetails.query).toMatchObject({ username: 'YZ 9001', nickname: '周新', department: '个险-渠道' });
  await page.getByLabel('验证码').fill(await standin.sms('13900000009'));
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '首页', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
});

test('the code page counts down, then offers a resend and the help page', async ({ page, standin }) => {
  await page.clock.install();
  await openLogin(page);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByRole('button', { name: '下一步', exact: true }).click();
  await expect(page.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible();
  await page.getByRole('button', { name: /秒后重新获取/ }).click(); // ignored while counting
  await page.clock.runFor(62_000);
  await expect(page.getByRole('button', { name: '重新获取', exact: true })).toBeVisible();
  expect(await standin.requests('users_api/user_login')).toHaveLength(1);
  await page.getByRole('button', { name: '重新获取', exact: true }).click();
  await expect(page.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible();
  expect(await standin.requests('users_api/user_login')).toHaveLength(2);
  await page.getByRole('button', { name: '收不到短信验证码？', exact: true }).click();
  await expect(page.getByRole('heading', { name: '收不到短信验证码？', exact: true })).toBeVisible();
  await expect(page.getByText('4、手机欠费或停机；缴纳话费后重新获取验证码。')).toBeVisible();
});

test('the incomplete agent completes the identity form after signing in', async ({ page, standin }) => {
  await openLogin(page);
  await signIn(page, standin, '13800000004');
  await expect(page.getByRole('heading', { name: '身份认证', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(toast(page, '您还没有填写姓名')).toBeVisible();
  await page.getByPlaceholder('请输入姓名').fill('赵敏');
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(toast(page, '您尚未选择职级')).toBeVisible();
  await page.getByRole('button', { name: /职级/ }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByRole('button', { name: /职级\s*业务员/ })).toBeVisible();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByRole('heading', { name: '身份认证', exact: true })).toBeHidden();
  await expect(page.getByRole('button', { name: '我的', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  const [save] = (await standin.requests('users_api/com_structure')).filter((r) => r.method === 'PUT');
  expect(save.fields).toEqual({ nickname: '赵敏', department: '个险,业务员' });
  // the form does not come back: the profile is complete now
  await page.reload();
  await expect(page.getByRole('button', { name: '首页', exact: true })).toBeVisible();
  await expect
    .poll(async () => (await standin.requests('users_api/user_loginstate')).length)
    .toBeGreaterThan(1);
  await expect(page.getByRole('heading', { name: '身份认证', exact: true })).toBeHidden();
});
