import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { openReport, signIn, toast } from './helpers';

const AGENT = '13800000001';
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Sends a feedback report from a report page with `bytes` as its picture; answers the stored object's address. */
async function feedbackPicture(page: Page, standin: Standin, bytes: Buffer): Promise<string> {
  const { taskId } = await standin.finishedRun({ phone: AGENT });
  await signIn(page, standin, AGENT);
  await openReport(page, taskId);
  await button(page, '我要反馈').click();
  await button(page, '选择问题类型').click();
  await page.getByRole('list', { name: '问题类型' }).getByRole('button', { name: '其他问题' }).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, '上传图片').click();
  await (await chooser).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: bytes });
  await button(page, '提交').click();
  await expect(toast(page, '提交成功，感谢您的反馈！')).toBeVisible();
  await expect.poll(async () => (await standin.storage()).some((o) => o.key.endsWith('.jpg'))).toBe(true);
  const obj = (await standin.storage()).find((o) => o.key.endsWith('.jpg'))!;
  return signedAddress(standin, obj.bucket, obj.key);
}

/** A private object reads only through the signed address the API would hand out. */
async function signedAddress(standin: Standin, bucket: string, key: string): Promise<string> {
  const res = await fetch(new URL(`/__standin/address/${bucket}/${key}`, standin.url));
  return ((await res.json()) as { url: string }).url;
}

test('stored pictures and answer videos still show in the app though they are served as downloads', async ({
  page,
  standin,
}) => {
  const url = await feedbackPicture(page, standin, readFileSync('public/assets/images/close.png'));
  const width = await page.evaluate(
    (src) =>
      new Promise<number>((done) => {
        const img = new Image();
        img.onload = () => done(img.naturalWidth);
        img.onerror = () => done(-1);
        img.src = src;
      }),
    url,
  );
  expect(width).toBeGreaterThan(0);

  const { taskId } = await standin.finishedRun({ phone: AGENT });
  const videoKey = (await standin.storage()).find(
    (o) => o.key.endsWith('.mp4') && o.key.includes(`task${taskId}`),
  );
  expect(videoKey).toBeDefined();
  const videoUrl = await signedAddress(standin, videoKey!.bucket, videoKey!.key);
  const duration = await page.evaluate(
    (src) =>
      new Promise<number>((done) => {
        const v = document.createElement('video');
        v.muted = true;
        v.onloadedmetadata = () => done(v.duration);
        v.onerror = () => done(-1);
        v.src = src;
      }),
    videoUrl,
  );
  expect(duration).toBeGreaterThan(0);
});

test('a stored object holding a page opens as a download, never as a page on a local origin', async ({
  page,
  standin,
}) => {
  const html = Buffer.from(
    '<html><body><h1>not a picture</h1><script>document.title="ran"</script></body></html>',
  );
  const url = await feedbackPicture(page, standin, html);
  const other = await page.context().newPage();
  const download = other.waitForEvent('download');
  await other.goto(url).catch(() => {}); // a download aborts the navigation
  expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
  await expect(other.getByRole('heading', { name: 'not a picture' })).toHaveCount(0);
});
