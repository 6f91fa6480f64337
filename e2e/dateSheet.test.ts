import type { Page } from '@playwright/test';
import { chinaNow } from '../src/utils/chinaTime';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

/** A finger flings the wheel up by `rows` rows of 40 points. */
async function fling(page: Page, x: number, y: number, rows: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 1; i <= rows; i++) await touch('touchMove', y - i * 40);
  await touch('touchEnd');
  await cdp.detach();
}

test('the date sheet turns day, hour and minute; the day wheel reaches past two months', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, '13800000003');
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('button', { name: '月行事历', exact: true }).click();
  await page.getByRole('button', { name: '新建日程' }).click();
  await page.getByRole('button', { name: /^开始时间/ }).click();
  const current = page.getByRole('button', { name: /^当前选择的是：/ });
  await expect(current).toHaveCount(3);
  await expect(current.first()).toHaveAttribute('aria-label', '当前选择的是：今天');
  const wheel = (await page.locator('.adm-picker-view-column').first().boundingBox())!;
  const now = chinaNow();
  /** The day a wheel label names, on or after today. */
  const dayOf = (label: string) => {
    if (label === '今天') return new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const [, month, day] = /^(\d+)月(\d+)日/.exec(label)!;
    const d = new Date(now.getFullYear(), Number(month) - 1, Number(day));
    if (d < now) d.setFullYear(now.getFullYear() + 1);
    return d;
  };
  const ahead = (d: Date) => (d.getTime() - now.getTime()) / 86_400_000;
  let label = '今天';
  // each fling moves some days on; together they pass the two months the wheel first holds
  for (let i = 0; i < 12 && ahead(dayOf(label)) <= 70; i++) {
    await fling(page, wheel.x + wheel.width / 2, wheel.y + wheel.height / 2, 10);
    await expect(current.first()).not.toHaveAttribute('aria-label', `当前选择的是：${label}`);
    await page.waitForTimeout(600); // the wheel comes to rest
    label = (await current.first().getAttribute('aria-label'))!.replace('当前选择的是：', '');
  }
  const chosen = dayOf(label);
  expect(ahead(chosen)).toBeGreaterThan(70);
  await page.getByRole('button', { name: '确定' }).last().click();
  const text = `${chosen.getFullYear()}-${String(chosen.getMonth() + 1).padStart(2, '0')}-${String(chosen.getDate()).padStart(2, '0')}`;
  await expect(page.getByRole('button', { name: /^开始时间/ })).toContainText(text);
});
