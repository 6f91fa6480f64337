import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Opened from the sign-in page (我的 → sign-in): its link "《隐私政策》" pushes TdlWebView.

const frame = (page: Page) => page.frameLocator('iframe');

async function openWebView(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByRole('heading', { name: '隐私条款' })).toBeVisible();
}

/** Leads the framed page to another address, as a link inside it would. */
async function frameTo(page: Page, url: string) {
  await page
    .locator('iframe')
    .contentFrame()
    .locator('body')
    .evaluate((_, to) => {
      window.location.href = to;
    }, url);
}

/** The same stand-in under another origin: 127.0.0.1 in place of localhost. */
const otherOrigin = (url: string) => {
  const u = new URL(url);
  u.hostname = '127.0.0.1';
  return u.origin;
};

// The privacy page is opened without the token type: no page it shows gets the token.
test('writes no token for an opener that did not ask for one', async ({ page, standin }) => {
  await openWebView(page);
  await frameTo(page, new URL('/files/webtest.html', standin.url).href);
  await expect(frame(page).getByText('未获取令牌')).toBeVisible();
});

test('offers a share of the picture the page posts to its channel', async ({ page, standin }) => {
  await openWebView(page);
  await frameTo(page, new URL('/files/webtest.html', standin.url).href);
  await frame(page).getByRole('button', { name: '分享图片' }).click();
  await expect(page.getByRole('button', { name: '朋友圈' })).toBeVisible();
  await page.getByRole('button', { name: '微信' }).click();
  await expect(page.getByRole('button', { name: '朋友圈' })).toBeHidden();
});

test('ignores the share channel of a page of another origin', async ({ page, standin }) => {
  await openWebView(page);
  await frameTo(page, `${otherOrigin(standin.url)}/files/webtest.html`);
  await frame(page).getByRole('button', { name: '分享图片' }).click();
  await expect(page.getByRole('button', { name: '朋友圈' })).toBeHidden();
});

test('the back arrow goes back in the page first, then closes it', async ({ page, standin }) => {
  await openWebView(page);
  await frameTo(page, new URL('/files/webtest.html', standin.url).href);
  await frame(page).getByRole('link', { name: '下一页' }).click();
  await expect(frame(page).getByRole('heading', { name: '网页测试第二页' })).toBeVisible();

  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(frame(page).getByRole('heading', { name: '网页测试', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '隐私条款' })).toBeVisible();

  await page.getByRole('button', { name: '返回', exact: true }).click(); // back to the privacy page
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.getByRole('heading', { name: '隐私条款' })).toBeHidden();
});
