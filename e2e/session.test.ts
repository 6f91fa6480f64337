import type { Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { signIn, toast } from './helpers';

const AGENT = '13800000001';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The signing headers of the latest signed request the app sent. */
async function lastSignedHeaders(standin: Standin): Promise<Record<string, string>> {
  let headers: Record<string, string> | undefined;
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
  return ((await res.json()) as { status: number }).status;
}

test('after unbinding, the old signing headers are refused; signing in again is served', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, AGENT);
  const old = await lastSignedHeaders(standin);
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
  await page.getByLabel('验证码').fill(await standin.sms(AGENT));
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect.poll(async () => replay(standin, await lastSignedHeaders(standin))).toBe(1);
});
