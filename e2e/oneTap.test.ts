import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openReport, signIn, toast } from './helpers';

const AGENT = '13800000001';
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('a double tap on 下一步 sends one code and opens one code page', async ({ page, standin }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(AGENT);
  await standin.failNext('users_api/user_login', { delayMs: 300 });
  await button(page, '下一步').dblclick();
  await expect(page.getByText(`验证码已发送至${AGENT}`)).toBeVisible();
  expect(await standin.requests('users_api/user_login')).toHaveLength(1);
  // one code page: the first back leads to the phone page
  await button(page, '返回').click();
  await expect(page.getByRole('heading', { name: /欢迎登录/ })).toBeVisible();
  await expect(page.getByText(`验证码已发送至${AGENT}`)).toBeHidden();
});

test('a double tap on 提交 sends one feedback report', async ({ page, standin }) => {
  const { taskId } = await standin.finishedRun({ phone: AGENT });
  await signIn(page, standin, AGENT);
  await openReport(page, taskId);
  await button(page, '我要反馈').click();
  await button(page, '选择问题类型').click();
  await page.getByRole('list', { name: '问题类型' }).getByRole('button', { name: '功能异常' }).click();
  await standin.failNext('users_api/user_feedback', { delayMs: 300 });
  await button(page, '提交').dblclick();
  await expect(toast(page, '提交成功，感谢您的反馈！')).toBeVisible();
  await expect(page.getByRole('heading', { name: '报告' })).toBeVisible();
  expect((await standin.requests('users_api/user_feedback')).filter((r) => r.method === 'POST')).toHaveLength(
    1,
  );
});
