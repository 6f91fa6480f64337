import { test } from 'vitest';
import { signIn, useWebKit } from './fixtures';
const t = useWebKit();
test('dbg', async () => {
  const { page, standin } = t;
  await signIn(t);
  await page.click('首页');
  await page.click('横幅1');
  await page.text('场景信息', { timeout: 15_000 });
  await page.click('练习模式');
  await page.click('我知道了', { timeout: 20_000 });
  await page.waitFor(async () => (await page.exec('return document.querySelector(\'[role="timer"]\')?.textContent')) === '00:00:02', { timeout: 30_000 });
  await page.click('提交');
  await new Promise((r) => setTimeout(r, 5000));
  console.log(JSON.stringify(await standin.behaviorLogs()).slice(0, 3000));
  console.log(JSON.stringify((await standin.requests()).map((r) => r.path)));
  console.log(await page.exec('return localStorage.getItem("yz.userActionList")'));
});
