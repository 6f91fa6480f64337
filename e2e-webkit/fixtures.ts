import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest';
import { Standin } from '../e2e/standin';
import { type RunningStandin, startStandin } from '../server/main';
import { RELAXED_SMS_LIMITS } from '../server/smsLimits';
import { Driver, type Session } from './webdriver';

export interface WebKitTest {
  /** The phone of the current test: a browser of its own. */
  page: Session;
  /** The current test's own stand-in. */
  standin: Standin;
}

/** One driver for the file; each test gets a fresh stand-in and a fresh browser. */
export function useWebKit(): WebKitTest {
  let driver: Driver;
  let server: RunningStandin;
  const current = {} as WebKitTest;
  beforeAll(async () => {
    driver = await Driver.start();
  });
  afterAll(() => driver?.stop());
  beforeEach(async () => {
    server = await startStandin({
      port: 0,
      staticDir: resolve(process.env.E2E_DIST || 'dist'),
      quiet: true,
      control: true,
      smsLimits: RELAXED_SMS_LIMITS,
    });
    current.standin = new Standin(server.url);
    current.page = await driver.session();
  });
  afterEach(async (ctx: TestContext) => {
    if (ctx.task.result?.state === 'fail') {
      const dir = resolve(process.env.PW_OUTPUT_DIR ?? 'test-results', 'webkit');
      mkdirSync(dir, { recursive: true });
      const shot = await current.page.screenshot().catch(() => null);
      if (shot) writeFileSync(join(dir, `${ctx.task.name.replace(/[^\w一-龥]+/g, '-')}.png`), shot);
    }
    await current.page.close();
    await server.close();
  });
  return current;
}

/** Opens the app, takes the profile tab's sign-in gate and signs in with the code the stand-in sent. */
export async function signIn({ page, standin }: WebKitTest, phone = '13800000001') {
  await page.go(standin.url);
  await page.click('我的', { timeout: 30_000 });
  await page.click('同意');
  await page.type(await page.css('input[placeholder="请输入手机号"]'), phone);
  await page.click('下一步');
  await page.text(`验证码已发送至${phone}`);
  const code = await standin.sms(phone);
  await page.type(await page.css('input[aria-label="验证码"]'), code);
  await page.text('登录成功');
  // no notification permission in this browser: the app asks to open the settings, and is refused
  await page.text('推送权限未开启');
  await page.click('取消');
  return code;
}
