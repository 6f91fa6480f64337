import { expect, test } from 'vitest';
import { signIn, useWebKit } from './fixtures';

const t = useWebKit();

/** How many elements show `text` (within the element matching `scope`, when given). */
const count = (text: string, scope = 'body') =>
  t.page.exec<number>(
    `return [...document.querySelectorAll(arguments[0] + ' *')].filter((el) =>
       [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.includes(arguments[1]))).length`,
    scope,
    text,
  );

test('an agent signs in with the code sent to the phone and the profile tab shows who', async () => {
  const code = await signIn(t);
  await t.page.click('我的');
  await t.page.text('林晓雯');
  const [verify] = await t.standin.requests('user_login_verify');
  expect(verify.query).toMatchObject({ phone: '13800000001', code });
});

test('the home tab shows its menu, its lists and the unread count, and loads more at the bottom', async () => {
  const { page } = t;
  await signIn(t);
  await page.click('首页');
  for (const label of ['早签到', '场景分类', '专题训练', '任务通关', '讲师大赛', '组队PK'])
    await page.text(label);
  await page.text('新场景抢先练');
  await page.text('年金险讲解：为养老做准备');
  await page.text('大家都在练');
  await page.waitFor(async () => (await count('累计练习')) === 3, { message: 'three popular scenes' });
  await page.text('消息3');
  // the carousels' code, loaded after the first frame, makes both of them live
  await page.waitFor(
    async () =>
      (await page.exec<number>(
        `return document.querySelectorAll('.adm-swiper-track-allow-touch-move').length`,
      )) === 2,
    { message: 'two live carousels' },
  );
  await page.wheel(187, 500, 4000);
  await page.waitFor(async () => (await count('累计练习')) === 7, { message: 'seven popular scenes' });
});
