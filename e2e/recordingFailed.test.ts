import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openScene, roundTrip, signIn, toast } from './helpers';

/**
 * Breaks the page's sound or picture until `window.__spoiled` is set false: an AudioContext that stays
 * suspended (as WebKit keeps one started outside a tap), or a MediaRecorder that yields no data.
 */
async function spoil(page: Page, what: 'sound' | 'picture') {
  await page.addInitScript((kind) => {
    const w = window as unknown as { __spoiled: boolean };
    w.__spoiled = true;
    if (kind === 'sound') {
      const Real = window.AudioContext;
      window.AudioContext = class extends Real {
        constructor(options?: AudioContextOptions) {
          super(options);
          if (w.__spoiled) void super.suspend();
        }
        resume() {
          return w.__spoiled ? Promise.resolve() : super.resume();
        }
      };
    } else {
      const Real = window.MediaRecorder;
      window.MediaRecorder = class extends Real {
        constructor(stream: MediaStream, options?: MediaRecorderOptions) {
          super(stream, options);
          // first in line: the recorder's own listener never sees the data
          this.addEventListener('dataavailable', (e) => {
            if (w.__spoiled) e.stopImmediatePropagation();
          });
        }
      };
    }
  }, what);
}

/** getUserMedia for the camera fails with `error`, as on a device without one or a refused camera. */
async function cameraFails(page: Page, error: string) {
  await page.addInitScript((name) => {
    const media = navigator.mediaDevices;
    const real = media.getUserMedia.bind(media);
    media.getUserMedia = (c?: MediaStreamConstraints) =>
      c?.video ? Promise.reject(Object.assign(new Error('no camera'), { name })) : real(c);
  }, error);
}

test.describe('an answer that recorded nothing', () => {
  test.setTimeout(120_000);

  for (const what of ['sound', 'picture'] as const) {
    test(`no ${what}: the user is told, nothing is sent, and the answer is recorded again`, async ({
      page,
      standin,
    }) => {
      await spoil(page, what);
      await signIn(page, standin);
      await openScene(page);
      await page.getByRole('button', { name: '练习模式', exact: true }).click();
      await page.getByRole('button', { name: '我知道了', exact: true }).click({ timeout: 20_000 });
      const timer = page.getByRole('timer', { name: '答题时间' });
      await expect(timer).toHaveText('00:00:02', { timeout: 20_000 });
      await page.getByRole('button', { name: '提交', exact: true }).click();

      const failed = page.getByRole('dialog').filter({ hasText: '录制失败，请重新录制本题' });
      await expect(failed).toBeVisible();
      await expect(timer).toBeHidden();
      await roundTrip(page);
      expect(await standin.requests('video_api/evaluation')).toHaveLength(0);
      expect(await standin.requests('video_api/oss_header')).toHaveLength(0);

      await page.evaluate(() => {
        (window as unknown as { __spoiled: boolean }).__spoiled = false;
      });
      await failed.getByRole('button', { name: '重新录制', exact: true }).click();
      await expect(timer).toHaveText('00:00:02', { timeout: 20_000 });
      await page.getByRole('button', { name: '提交', exact: true }).click();
      await expect(timer).toBeHidden();
      await expect.poll(async () => (await standin.requests('video_api/evaluation')).length).toBe(1);
      const [evaluation] = await standin.requests('video_api/evaluation');
      expect(evaluation.fields.is_finish).toBe('0');
      const wav = await standin.answerFile(evaluation);
      expect(wav.length).toBeGreaterThan(44 + 16000 * 2); // the new take heard the microphone
    });
  }
});

test.describe('the camera permission', () => {
  for (const error of ['NotFoundError', 'OverconstrainedError']) {
    test(`no camera at all (${error}) is told as such, with no settings to go to`, async ({
      page,
      standin,
    }) => {
      await cameraFails(page, error);
      await signIn(page, standin);
      await openScene(page);
      const missing = page.getByRole('dialog').filter({ hasText: '未检测到摄像头，将无法进行场景练习' });
      await expect(missing).toBeVisible();
      await expect(page.getByText('相机权限未开启')).toHaveCount(0);
      await expect(missing.getByRole('button', { name: '去设置' })).toHaveCount(0);
      await missing.getByRole('button', { name: '知道了', exact: true }).click();
      await expect(missing).toBeHidden();
      await expect(page.getByRole('button', { name: '练习模式', exact: true })).toBeVisible();
    });
  }

  test('a refused camera: "去设置" in a browser says where to allow it', async ({ page, standin }) => {
    await cameraFails(page, 'NotAllowedError');
    await signIn(page, standin);
    await openScene(page);
    const refused = page.getByRole('dialog').filter({ hasText: '相机权限未开启' });
    await expect(refused).toBeVisible();
    await refused.getByRole('button', { name: '去设置', exact: true }).click();
    await expect(toast(page, '请在浏览器的网站设置中允许使用摄像头和麦克风')).toBeVisible();
  });
});
