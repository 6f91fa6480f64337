import { expect, test } from './fixtures';
import { signIn } from './helpers';

const AGENT = '13800000001';

test('a kind of thousands of messages draws a window, more on scrolling, and keeps few on the phone', async ({
  page,
  standin,
}) => {
  await standin.config({ listRows: 5000 });
  await signIn(page, standin, AGENT);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openPage('MessageDetailPage', { type: '行事历' }));
  const cards = page.getByRole('list', { name: '行事历消息' }).getByRole('article');
  await expect(cards).toHaveCount(60);
  // near the end the next rows come, and only they
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(120);
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(180);

  const kept = await page.evaluate((user) => {
    // the store keeps each value as JSON: here the text of the map
    const text = JSON.parse(localStorage.getItem('yz.msgDetailMap') ?? '"{}"');
    return JSON.parse(text)[user]?.行事历?.length;
  }, AGENT);
  expect(kept).toBe(300);
});
