import type { Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { signIn, toast } from './helpers';

const AGENT = '13800000001';

/**
 * Only visible buttons with exactly this name are considered, so a hidden one or a longer label
 * can't make the match ambiguous.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The signing headers of the latest signed request the app sent. */
async function lastSignedHeaders(standin: Standin): Promise<Record<string, string>> {
  let headers: Record<string, string> | undefined;
  // Requests are recorded as the app runs, so the lookup repeats until a signed one exists; the
  // assertion after headers below relies on that.
  await expect
    .poll(async () => {
      headers = (await standin.requests()).findLast((r) => r.headers.sign)?.headers;
      return headers !== undefined;
    })
    .toBe(true);
  const { noncestr, timestamp, sign, text } = headers!;
  return { noncestr, timestamp, sign, text };
}

/** What the stand-in answers a replay of those headers, sent from outside the app. */
async function replay(standin: Standin, headers: Record<string, string>): Promise<number> {
  const res = await fetch(new URL('/train/users_api/user_loginstate', standin.url), { headers });
  // The result is the status field in the JSON body, not the HTTP status code.
  return ((await res.json()) as { status: number }).status;
}

test('after unbinding, the old signing headers are refused; signing in again is served', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  const old = await lastSignedHeaders(standin);
  // Proves that the replay is accepted while the account is bound, so the 3 expected later can be
  // put down to the unbinding.
  expect(await replay(standin, old)).toBe(1);

  await button(page, '我的').click();
  await button(page, '设置').click();
  await button(page, '账号解绑').click();
  await expect(page.getByText('您确定要解除绑定吗')).toBeVisible();
  await button(page, '确定').click();
  await expect(button(page, '首页')).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => replay(standin, old)).toBe(3);

  // The second sign-in on this device: consent was given already, the box is ticked by hand.
  await button(page, '我的').click();
  await page.getByRole('checkbox', { name: '我已阅读并同意', exact: true }).check();
  await page.getByPlaceholder('请输入手机号').fill(AGENT);
  await button(page, '下一步').click();
  await expect(page.getByText(`验证码已发送至${AGENT}`)).toBeVisible();
  // Filling in the code is enough: nothing is tapped before the success message.
  await page.getByLabel('验证码').fill(await standin.sms(AGENT));
  await expect(toast(page, '登录成功').first()).toBeVisible();
  // The headers are read again on each attempt, since the latest signed request may still predate
  // the new sign-in.
  await expect.poll(async () => replay(standin, await lastSignedHeaders(standin))).toBe(1);
});

test('registering with a job number another account holds is refused on the form', async ({
  page,
  standin,
}) => {
  await page.goto('/');
  await button(page, '我的').click();
  await button(page, '同意').click();
  await page.getByPlaceholder('请输入手机号').fill('13900000009');
  await button(page, '下一步').click();
  await expect(page.getByRole('heading', { name: '请输入认证信息', exact: true })).toBeVisible();
  await button(page, '选择渠道').click();
  await button(page, '确定').click();
  await page.getByPlaceholder('请输入姓名').fill('周新');
  await page.getByPlaceholder('请输入工号').fill('YZ100101');
  await button(page, '已填写完成，下一步').click();
  await expect(toast(page, '该工号已被注册，请核对工号').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: '请输入认证信息', exact: true })).toBeVisible();
  // No code may have been issued for this number, so the refusal must come before the SMS step.
  await expect(standin.sms('13900000009')).rejects.toThrow(/no SMS code/);
});
