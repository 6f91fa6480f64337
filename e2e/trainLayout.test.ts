import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openScene, signIn } from './helpers';

// At 375 x 812 the design frame's scale is 1, so the stage's places are the table's numbers.
const W = 375;
const H = 812;

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) };
}

const cameraBox = { x: W - 16 - 120, y: 50, width: 120, height: 160 };

/** Whether the question video is the topmost layer at this point of the screen. */
const videoOnTop = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[aria-label="题目视频"]') != null, [
    x,
    y,
  ] as const);

test('the stage keeps every layer at its place in each phase, the preview a 120 x 160 box', async ({
  page,
  standin,
}) => {
  test.setTimeout(120_000);
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const camera = page.getByRole('img', { name: '摄像头画面' });
  const video = page.getByRole('img', { name: '题目视频' });
  await signIn(page, standin);
  await openScene(page);

  // mode choice
  await expect(video).toBeVisible();
  expect(await box(camera)).toEqual(cameraBox);
  expect(await box(page.getByRole('region', { name: '场景信息' }))).toEqual({
    x: 15,
    y: H - 40 - 219,
    width: W - 30,
    height: 219,
  });
  expect(await box(page.getByRole('progressbar'))).toMatchObject({ x: 16, y: 35, width: W - 32 });
  expect(await box(page.getByRole('button', { name: '返回' }))).toMatchObject({ x: 16, y: 44 });
  const practice = await box(page.getByRole('button', { name: '练习模式', exact: true }));
  expect(practice).toMatchObject({ width: 96, height: 32 });
  expect([practice.x + practice.width, practice.y + practice.height]).toEqual([W - 40, H - 60]);
  const closed = await box(page.getByRole('button', { name: '闭卷模式', exact: true }));
  expect([closed.x + closed.width, closed.y + closed.height]).toEqual([practice.x - 12, H - 60]);
  const videoBox = await box(video);
  expect(videoBox).toMatchObject({ x: 0, y: 0, width: W });
  await shot('mode-choice');

  // the question video, beside the live preview
  await page.getByRole('button', { name: '练习模式', exact: true }).click();
  await expect(page.getByRole('region', { name: '场景信息' })).toBeHidden();
  await expect(camera.locator('video')).toHaveJSProperty('readyState', 4);
  expect(await box(camera)).toEqual(cameraBox);
  expect(await box(camera.locator('video'))).toEqual(cameraBox);
  // the front camera as a mirror, cropped to fill the box
  await expect(camera.locator('video')).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  await expect(camera.locator('video')).toHaveCSS('object-fit', 'cover');
  expect(await box(video)).toEqual(videoBox);
  expect(await videoOnTop(page, W / 2, videoBox.height / 2)).toBe(true);
  expect(await videoOnTop(page, cameraBox.x + 60, cameraBox.y + 80)).toBe(false);
  await shot('question-video');

  // the face guide over the stage
  const guide = page.getByRole('button', { name: '我知道了', exact: true });
  await expect(guide).toBeVisible({ timeout: 20_000 });
  expect(await box(camera)).toEqual(cameraBox);
  expect(await box(video)).toEqual(videoBox);
  await shot('face-guide');

  // answering: the panels are full-screen layers slid into place
  await guide.click();
  await expect(page.getByRole('timer', { name: '答题时间' })).toBeVisible();
  const full = { x: 0, y: 0, width: W, height: H };
  await expect.poll(() => box(page.getByRole('region', { name: '答题' }))).toEqual(full);
  await expect.poll(() => box(page.getByRole('region', { name: '参考话术面板' }))).toEqual(full);
  expect(await box(page.getByRole('region', { name: '参考话术', exact: true }))).toEqual({
    x: 0,
    y: H - 145 - 265,
    width: W,
    height: 265,
  });
  // the reference toggle: its text and a 20-point arrow pointing down while the panel is open
  const toggle = page.getByRole('button', { name: /^参考话术/ });
  const arrow = await box(toggle.getByRole('img', { name: '收起' }));
  expect([arrow.width, arrow.height]).toEqual([20, 20]);
  expect((await box(toggle)).x + (await box(toggle)).width).toBe(W - 20);
  await toggle.click();
  await expect(toggle.getByRole('img', { name: '展开' })).toBeVisible();
  await toggle.click();
  const submit = await box(page.getByRole('button', { name: '提交', exact: true }));
  expect(submit).toMatchObject({ width: 64, height: 64, y: H - 32 - 64 });
  expect(Math.abs(submit.x + submit.width / 2 - W / 2)).toBeLessThanOrEqual(1);
  expect(await box(camera)).toEqual(cameraBox);
  expect(await box(video)).toEqual(videoBox);
  expect(await videoOnTop(page, 60, 120)).toBe(true);
  await shot('answering');
});
