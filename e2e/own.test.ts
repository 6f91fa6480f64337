import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expect, test } from './fixtures';
import { signIn, toast } from './helpers';

const AGENT = '13800000001';

// Pages below the top one stay mounted (hidden): only what is shown counts.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

async function openProfile(page: Page, standin: Parameters<typeof signIn>[1], phone = AGENT) {
  await signIn(page, standin, phone);
  // the full user record (phone number, picture) arrives with the shell's sign-in check
  await expect
    .poll(async () => (await standin.requests('users_api/user_loginstate')).some((r) => r.headers.sign))
    .toBe(true);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('navigation', { name: '我的菜单' })).toBeVisible();
}

/** Drags an element to the left with a finger (the swipe list follows touches, not the mouse). */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const x = Math.round(box.x + box.width - 20);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y }],
    });
  await touch('touchStart', x);
  for (let i = 1; i <= 10; i++) await touch('touchMove', x - i * 22);
  await touch('touchEnd', x - 220);
  await cdp.detach();
}

test('practice records: a fresh record is swiped away, an old one cannot be, a finished one opens its report', async ({
  page,
  standin,
}) => {
  await openProfile(page, standin);
  await button(page, '我的练习').click();
  await expect(page.getByRole('heading', { name: '我的练习' })).toBeVisible();
  const rows = page.getByRole('list', { name: '练习记录' }).getByRole('listitem');
  await expect(rows).toHaveCount(5);
  const before = await rows.allTextContents();

  await swipeLeft(page, rows.first());
  await page.getByText('10分钟内可以删除').click();
  await expect(rows).toHaveCount(4);
  const deletes = await standin.requests('chat_api/chat_report');
  expect(deletes.filter((r) => r.method === 'POST')).toHaveLength(1);
  expect(await rows.allTextContents()).toEqual(before.slice(1));

  await swipeLeft(page, rows.last());
  await rows.last().getByText('已超过10分钟').click();
  await expect(rows).toHaveCount(4);
  expect((await standin.requests('chat_api/chat_report')).filter((r) => r.method === 'POST')).toHaveLength(1);

  await rows.filter({ hasText: /\d+分/ }).first().getByRole('button', { name: /用时/ }).click();
  await expect(page.getByRole('heading', { name: '报告' })).toBeVisible({ timeout: 15_000 });
});

test.describe('on a phone in New York', () => {
  // the server's times are China time: the phone's zone must not move a record's age
  test.use({ timezoneId: 'America/New_York' });

  test('practice records: one of three hours ago cannot be swiped away, one of two minutes ago can', async ({
    page,
    standin,
  }) => {
    await openProfile(page, standin);
    await button(page, '我的练习').click();
    const rows = page.getByRole('list', { name: '练习记录' }).getByRole('listitem');
    await expect(rows).toHaveCount(5);

    await swipeLeft(page, rows.nth(1));
    await rows.nth(1).getByText('已超过10分钟').click();
    await expect(rows).toHaveCount(5);
    await swipeLeft(page, rows.first());
    await rows.first().getByText('10分钟内可以删除').click();
    await expect(rows).toHaveCount(4);
    const deletes = (await standin.requests('chat_api/chat_report')).filter((r) => r.method === 'POST');
    expect(deletes).toHaveLength(1);
    await expect(toast(page, '已超过10分钟，不可删除')).toHaveCount(0);
  });
});

test('feedback from an own report: a type, a description and a picture, stored before the report is sent', async ({
  page,
  standin,
}) => {
  await openProfile(page, standin);
  await button(page, '我的练习').click();
  const rows = page.getByRole('list', { name: '练习记录' }).getByRole('listitem');
  await rows.filter({ hasText: /\d+分/ }).first().getByRole('button', { name: /用时/ }).click();
  await button(page, '我要反馈').click();
  await expect(page.getByRole('heading', { name: '反馈' })).toBeVisible();

  await button(page, '提交').click();
  await expect(toast(page, '请选择问题类型')).toBeVisible();
  await button(page, '选择问题类型').click();
  await page.getByRole('list', { name: '问题类型' }).getByRole('button', { name: '视频无法播放' }).click();
  await page.getByLabel('问题描述').fill('回放没有声音');
  const chooser = page.waitForEvent('filechooser');
  await button(page, '上传图片').click();
  await (await chooser).setFiles('public/assets/images/scene/cover_1.png');
  await expect(page.getByAltText('反馈图片')).toBeVisible();
  await standin.failNext('video_api/oss_header', { transport: true });
  await button(page, '提交').click();
  await expect(toast(page, '图片上传失败，请重试')).toBeVisible();
  expect((await standin.requests('users_api/user_feedback')).filter((r) => r.method === 'POST')).toEqual([]);

  await button(page, '提交').click();
  await expect(toast(page, '提交成功，感谢您的反馈！')).toBeVisible();
  const [report] = (await standin.requests('users_api/user_feedback')).filter((r) => r.method === 'POST');
  expect(report.fields).toMatchObject({ feedback_type: '视频无法播放', content: '回放没有声音' });
  const stored = await standin.storage();
  expect(stored.map((o) => o.key)).toContain(report.fields.image_name);
});

test('collected questions lead back into practice', async ({ page, standin }) => {
  await openProfile(page, standin);
  await button(page, '我的收藏').click();
  const cards = page.getByRole('list', { name: '收藏列表' }).getByRole('listitem');
  await expect(cards).toHaveCount(3);
  await cards.last().getByRole('button', { name: '去练习' }).click();
  await expect.poll(async () => (await standin.requests('chat_api/chat_question')).length).toBe(1);
  const [ask] = await standin.requests('chat_api/chat_question');
  expect(ask.query).toMatchObject({ scene_id: '101', source: 'collect', stage_id: '11' });
});

test('common questions open one at a time', async ({ page, standin }) => {
  await openProfile(page, standin);
  await button(page, '常见问题').click();
  const open = page.getByRole('button', { expanded: true }).filter({ visible: true });
  await expect(open).toHaveCount(1);
  await expect(page.getByText('请在系统设置中允许本应用使用相机和麦克风')).toBeVisible();
  await button(page, /如何拜师/).click();
  await expect(open).toHaveText(/如何拜师/);
  await expect(page.getByText('扫描二维码即可向师傅发出拜师申请', { exact: false })).toBeVisible();
  await expect(page.getByText('请在系统设置中允许本应用使用相机和麦克风')).toBeHidden();
});

test('the code card holds the apprentice link and saves as a picture', async ({ page, standin }) => {
  await openProfile(page, standin, '13800000002');
  await button(page, '我的二维码').click();
  await expect(page.getByRole('heading', { name: '我的二维码' })).toBeVisible();
  const code = page.getByAltText('二维码');
  await expect(code).toBeVisible();
  const pixels = await code.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, canvas.width, canvas.height);
    return { width: d.width, height: d.height, data: Array.from(d.data) };
  });
  const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  expect(decoded?.data).toMatch(
    /\/files\/jump\.html\?page=apprentice&masterid=13800000002&token=[0-9a-f]{32}$/,
  );

  const download = page.waitForEvent('download');
  await button(page, '保存图片').click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await expect(toast(page, '已保存到系统相册')).toBeVisible();
});

test('a new head picture: album, crop, upload, then it is the user’s', async ({ page, standin }) => {
  await openProfile(page, standin);
  await button(page, '个人信息').click();
  await button(page, '更换头像').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, '我的相册').click();
  await (await chooser).setFiles('public/assets/images/scene/cover_2.png');
  await button(page, '完成').click();
  await expect(toast(page, '头像上传成功')).toBeVisible();
  const [register] = await standin.requests('users_api/upload_avatar');
  expect(register.query.filename).toMatch(new RegExp(`^${AGENT}_\\d+\\.jpg$`));
  expect((await standin.storage()).map((o) => o.key)).toContain(register.query.filename);

  await button(page, '返回').click();
  const head = page.getByRole('button', { name: '个人信息' }).getByRole('img');
  await expect(head).toHaveAttribute('src', new RegExp(`${register.query.filename}\\?a=1$`));
});

/** Width and height of a JPEG (its first frame header). */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  for (let i = 2; i + 9 < bytes.length; ) {
    const marker = bytes[i + 1]!;
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

test('a head picture cut narrower than the picture: a dragged corner gives the crop its own shape', async ({
  page,
  standin,
}) => {
  await openProfile(page, standin);
  await button(page, '个人信息').click();
  await button(page, '更换头像').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, '我的相册').click();
  await (await chooser).setFiles('public/assets/images/scene/cover_2.png');
  const corner = button(page, '裁剪框右下角');
  await expect(corner).toBeVisible();
  const before = (await corner.boundingBox())!;
  const left = (await button(page, '裁剪框左下角').boundingBox())!;
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
  await page.mouse.down();
  // half as wide, the full height
  const narrower = (before.x - left.x) / 4;
  await page.mouse.move(before.x + before.width / 2 - narrower, before.y + before.height / 2 + 50, {
    steps: 6,
  });
  await page.mouse.up();
  await button(page, '完成').click();
  await expect(toast(page, '头像上传成功')).toBeVisible();
  const [register] = await standin.requests('users_api/upload_avatar');
  const stored = (await standin.storage()).find((o) => o.key === register.query.filename)!;
  const { width, height } = jpegSize(await standin.object(stored.bucket, stored.key));
  // the picture is 3 wide to 4 high; the cut is about half as wide again
  expect(width / height).toBeGreaterThan(0.3);
  expect(width / height).toBeLessThan(0.45);
});

test('settings: about checks the version, signing out lands on the home tab signed out', async ({
  page,
  standin,
}) => {
  await openProfile(page, standin);
  await button(page, '设置').click();
  await button(page, '关于').click();
  await expect(page.getByText('当前为最新版本')).toBeVisible();
  await button(page, /检测更新/).click();
  await expect(toast(page, '当前已经是最新版本')).toBeVisible();
  await button(page, '返回').click();

  await button(page, '退出登录').click();
  await expect(page.getByRole('button', { name: '首页', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect
    .poll(async () => (await standin.behaviorLogs()).map((l) => l.data).join('\n'))
    .toMatch(/setting\/logout/);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();

  // the browser's device id of the session that ended is nobody's now: the next sign-in has a new one
  await page.getByPlaceholder('请输入手机号').fill(AGENT);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await button(page, '下一步').click();
  await expect(page.getByText(`验证码已发送至${AGENT}`)).toBeVisible();
  await page.getByLabel('验证码').fill(await standin.sms(AGENT));
  await expect(toast(page, '登录成功')).toBeVisible();
  const ids = (await standin.requests('users_api/user_login_verify')).map((r) => r.query.device_id);
  expect(ids).toHaveLength(2);
  expect(ids[1]).toBeTruthy();
  expect(ids[1]).not.toBe(ids[0]);
});

test('a failed first load says so and loads on retry; a failed further page is asked again', async ({
  page,
  standin,
}) => {
  await openProfile(page, standin);
  await standin.failNext('chat_api/faq', { transport: true });
  await button(page, '常见问题').click();
  await expect(page.getByText('加载失败')).toBeVisible();
  await button(page, '重试').click();
  await expect(page.getByRole('button', { expanded: true }).filter({ visible: true })).toHaveCount(1);
  await button(page, '返回').click();

  await standin.config({ listRows: 30 });
  await button(page, '我的练习').click();
  const rows = page.getByRole('list', { name: '练习记录' }).getByRole('listitem');
  await expect(rows).toHaveCount(10);
  await standin.failNext('scene/chat_page_report_list', { status: 0 });
  await page.mouse.move(187, 500);
  await page.mouse.wheel(0, 2000);
  await expect(toast(page, '服务器繁忙')).toBeVisible();
  await expect(rows).toHaveCount(10);
  await page.mouse.wheel(0, -300);
  await page.mouse.wheel(0, 2000);
  await expect(rows).toHaveCount(20);
  const asked = (await standin.requests('scene/chat_page_report_list')).map((r) => r.query.page);
  expect(asked).toEqual(['1', '2', '2']);
});

test('the contact card saves the service’s code alone, at its size on screen', async ({ page, standin }) => {
  await openProfile(page, standin);
  await button(page, '联系我们').click();
  await expect(page.getByText('加我为好友后即可咨询反馈')).toBeVisible();
  const download = page.waitForEvent('download');
  await button(page, '保存到相册').click();
  const file = await (await download).createReadStream();
  const chunks: Buffer[] = [];
  for await (const c of file) chunks.push(c as Buffer);
  const png = Buffer.concat(chunks);
  // PNG header: the width and height of the picture, one pixel per point of the 120-point-wide picture
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  const width = png.readUInt32BE(16);
  const shown = await page.getByAltText('客服二维码').evaluate((img) => img.getBoundingClientRect().width);
  expect(width).toBe(Math.round(shown));
  await expect(toast(page, '已保存到系统相册')).toBeVisible();
});
