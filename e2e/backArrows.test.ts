import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openReport, openScene, signIn } from './helpers';
import {
  AGENT,
  AGENT_OPENERS,
  LEADER,
  LEADER_OPENERS,
  opened,
  type Props,
  resultOf,
  talk,
} from './pageDoors';

/**
 * A page by name with its opener's fields, or a walk through the app's own doors to it; `confirm`
 * names the button of the question a page asks before it lets the user leave, `arrow` the arrow's
 * own name where it says more than "返回".
 */
type Door =
  | [name: string, props?: Props, confirm?: string]
  | { name: string; open: (page: Page) => Promise<void>; confirm?: string; arrow?: string };

const depth = (page: Page) => page.evaluate(() => window.__yzTest!.depth());

/** Opens each page over the shell, taps its back arrow and expects to be back where it started. */
async function tapEveryBack(page: Page, doors: readonly Door[]) {
  await page.waitForFunction(() => window.__yzTest !== undefined);
  const start = await depth(page);
  for (const door of doors) {
    const name = Array.isArray(door) ? door[0] : door.name;
    const confirm = Array.isArray(door) ? door[2] : door.confirm;
    const arrow = (!Array.isArray(door) && door.arrow) || '返回';
    await test.step(name, async () => {
      await (Array.isArray(door) ? opened(door[0], door[1]) : door.open)(page);
      const back = page.getByRole('button', { name: arrow, exact: true });
      // a tap lands on the arrow only when nothing else lies over it
      await back.tap({ timeout: 10_000 });
      if (confirm) await page.getByRole('dialog').getByRole('button', { name: confirm, exact: true }).tap();
      await expect.poll(() => depth(page), { message: `${name} closes by its back arrow` }).toBe(start);
    });
  }
}

const shown = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** The contest's entry form with a video from the album: the processing page opens over it. */
async function albumVideo(page: Page) {
  await opened('SpeechEntry', { speechId: 3 })(page);
  await shown(page, '选择主题 请选择主题 ›').click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByLabel('演讲题目', { exact: true }).fill(talk.title);
  const chooser = page.waitForEvent('filechooser');
  await shown(page, '从相册上传视频').click();
  await (await chooser).setFiles('public/files/question/q1.mp4');
}

// a page that asks before it lets the user go: the button that leaves
const CONFIRM: Record<string, string> = { StandDetailPage: '退出' };

const AGENT_PAGES: readonly Door[] = [
  ...AGENT_OPENERS.map(([name, props]): Door => [name, props, CONFIRM[name]]),
  {
    name: 'MessagePage from the mentorship page',
    open: async (p) => {
      await p.evaluate(() => window.__yzTest!.openPage('Mentorship'));
      await p.getByRole('button', { name: /^消息/ }).click();
      await expect(p.getByRole('tab', { name: '师徒解除' })).toBeVisible();
      // the messages' own arrow first, then the mentorship page's
      await p.getByRole('button', { name: '返回', exact: true }).tap();
    },
  },
];

const LEADER_PAGES: readonly Door[] = [
  ...LEADER_OPENERS,
  ['TrainCoachHomePage'],
  {
    name: 'TrainCoachShowPage with the photo just uploaded',
    open: async (p) => {
      await opened('TrainCoachDetailPage', { type: 0, id: 503 })(p);
      await shown(p, /去上传/).click();
      const chooser = p.waitForEvent('filechooser');
      await shown(p, '我的相册').click();
      await (await chooser).setFiles('public/assets/images/scene/cover_2.png');
      await shown(p, '完成').click();
      await shown(p, /去查看/).click();
      await expect(p.getByRole('img', { name: '演练照片' })).toBeVisible();
      // the viewer's own arrow first, then the session's
      await shown(p, '返回').tap();
      await expect(p.getByRole('heading', { name: '个人辅导', exact: true })).toBeVisible();
    },
  },
];

test.describe('every back arrow closes its page by a tap', () => {
  test('the agent’s pages', async ({ page, standin }) => {
    test.setTimeout(180_000);
    await signIn(page, standin, AGENT);
    await tapEveryBack(page, AGENT_PAGES);
  });

  test('the leader’s pages', async ({ page, standin }) => {
    test.setTimeout(180_000);
    await signIn(page, standin, LEADER);
    await tapEveryBack(page, LEADER_PAGES);
  });

  test('a report and its views', async ({ page, standin }) => {
    const { taskId } = await standin.finishedRun({ phone: AGENT, sceneId: 12 });
    await signIn(page, standin, AGENT);
    const report: Door = { name: 'ReportPage', open: (p) => openReport(p, taskId) };
    const view = (label: RegExp): Door => ({
      name: String(label),
      open: async (p) => {
        await openReport(p, taskId);
        await p.getByRole('button', { name: label }).click();
        // the view's own arrow first, then the report's
        await p.getByRole('button', { name: '返回', exact: true }).tap();
      },
    });
    await tapEveryBack(page, [
      report,
      view(/^内容/),
      view(/^表情/),
      view(/^技巧/),
      view(/^回放/),
      ['CommentPage', { taskId }],
      ['UpdateScorePage', { taskId, taskScore: 80 }],
      ['ResultPage', resultOf(taskId)],
    ]);
  });

  test('the media pages', async ({ page, standin }) => {
    test.setTimeout(180_000);
    await signIn(page, standin, AGENT);
    // a demonstration long enough to be still playing when the arrow is tapped
    const demo = test.info().outputPath('coaching.mp4');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=180x320:rate=15:duration=30'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', demo],
    ]);
    const clip = new URL('/demo/coaching.mp4', standin.url).href;
    await page.route(clip, (route) => route.fulfill({ path: demo, contentType: 'video/mp4' }));
    const viewer = { type: 1, mediaRef: clip, name: '演示视频' };
    await tapEveryBack(page, [
      {
        name: 'SpeechRecord counting down',
        open: opened('SpeechRecord', talk),
        arrow: '退出录制',
        confirm: '继续退出',
      },
      {
        name: 'SpeechRecord recording',
        open: async (p) => {
          await opened('SpeechRecord', talk)(p);
          await expect(p.getByRole('timer', { name: '剩余时间' })).toHaveText('14:59', { timeout: 10_000 });
          // "取消" keeps the page and its recording
          await shown(p, '退出录制').tap();
          await p.getByRole('dialog').getByRole('button', { name: '取消', exact: true }).tap();
          await expect(p.getByRole('dialog')).toHaveCount(0);
          await expect(p.getByRole('timer', { name: '剩余时间' })).not.toHaveText('14:59');
        },
        arrow: '退出录制',
        confirm: '继续退出',
      },
      {
        // with no camera the count-down runs and the time stands: the arrow is the way out
        name: 'SpeechRecord without a camera',
        open: async (p) => {
          await p.evaluate(() => {
            const media = navigator.mediaDevices;
            const open = media.getUserMedia.bind(media);
            // the next ask only, so later pages have their camera again
            media.getUserMedia = () => {
              media.getUserMedia = open;
              document.body.dataset.cameraRefused = 'yes';
              return Promise.reject(new DOMException('no camera', 'NotFoundError'));
            };
          });
          await opened('SpeechRecord', talk)(p);
          await expect(p.locator('body[data-camera-refused]')).toHaveCount(1);
          await expect(p.getByText('开始录制', { exact: true })).toBeVisible();
          await p.evaluate(() => delete document.body.dataset.cameraRefused);
        },
        arrow: '退出录制',
        confirm: '继续退出',
      },
      {
        // the processing page closes the entry form with itself
        name: 'SpeechResult failed',
        open: async (p) => {
          await standin.failNext('video_api/oss_header', { transport: true });
          await albumVideo(p);
          await expect(p.getByText('上传失败', { exact: true })).toBeVisible({ timeout: 60_000 });
        },
      },
      {
        name: 'SpeechResult uploading',
        open: async (p) => {
          await albumVideo(p);
          await expect(p.getByRole('progressbar')).toBeVisible();
        },
      },
      {
        name: 'SpeechResult done',
        open: async (p) => {
          await albumVideo(p);
          await expect(p.getByText('上传成功', { exact: true })).toBeVisible({ timeout: 60_000 });
        },
      },
      {
        name: 'TrainCoachShowPage stopped',
        open: async (p) => {
          await opened('TrainCoachShowPage', viewer)(p);
          await expect(shown(p, '播放')).toBeVisible();
        },
      },
      {
        name: 'TrainCoachShowPage playing',
        open: async (p) => {
          await opened('TrainCoachShowPage', viewer)(p);
          await shown(p, '播放').tap();
          await expect(p.getByText(/^00:0[1-9]\/00:30$/)).toBeVisible();
          // the controls come back over the playing video
          await shown(p, '视频').tap();
          await expect(shown(p, '暂停')).toBeVisible();
        },
      },
      {
        name: 'TrainCoachShowPage without its photo',
        open: async (p) => {
          await opened('TrainCoachShowPage', { type: 0, mediaRef: 'missing.jpg', name: null })(p);
          await expect(p.getByRole('img', { name: '图片加载失败' })).toBeVisible();
        },
      },
      {
        // the seeded videos' host is out of reach: the viewer keeps loading
        name: 'TrainCoachShowPage from a session',
        open: async (p) => {
          await opened('TrainCoachDetailPage', { type: 0, id: 502 })(p);
          await shown(p, 'FABE示范 ›').click();
          await expect(p.getByRole('heading', { name: 'FABE示范', exact: true })).toBeVisible();
          // the viewer's own arrow first, then the session's
          await shown(p, '返回').tap();
          await expect(p.getByRole('heading', { name: '个人辅导', exact: true })).toBeVisible();
        },
      },
    ]);
  });

  test('the practice page', async ({ page, standin }) => {
    await signIn(page, standin, AGENT);
    await tapEveryBack(page, [{ name: 'YZTrain', open: openScene, confirm: '继续退出' }]);
  });

  test('the sign-in pages', async ({ page }) => {
    await page.goto('/');
    const login: Door = {
      name: 'Login',
      open: async (p) => {
        await p.getByRole('button', { name: '我的', exact: true }).click();
        await p.getByRole('button', { name: '同意', exact: true }).click();
      },
    };
    const code = (phone: string, heading: RegExp): Door => ({
      name: `${login.name} ${phone}`,
      open: async (p) => {
        // consent was given on the first visit
        await p.getByRole('button', { name: '我的', exact: true }).click();
        await p.getByPlaceholder('请输入手机号').fill(phone);
        await p.getByRole('checkbox', { name: '我已阅读并同意' }).check();
        await p.getByRole('button', { name: '下一步', exact: true }).click();
        await expect(p.getByText(heading)).toBeVisible();
        // the code page's own arrow first, then the sign-in page's
        await p.getByRole('button', { name: '返回', exact: true }).tap();
      },
    });
    await tapEveryBack(page, [login, code(AGENT, /验证码已发送至/), code('13900000009', /^请输入认证信息$/)]);
  });
});
