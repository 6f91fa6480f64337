import type { Page } from '@playwright/test';
import { seedContests } from '../server/seed/speech';
import { expect, type Standin, test } from './fixtures';
import { signIn, toast } from './helpers';

const AGENT = '13800000001';
/** The seeded contests' titles, dated from the day the demo data is made. */
const contestTitle = (id: number) => seedContests().find((c) => c.id === id)!.title;

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const card = (page: Page, title: string) =>
  page.getByRole('list', { name: '讲师大赛列表' }).getByRole('listitem', { name: title });

async function openContests(page: Page, standin: Standin) {
  await signIn(page, standin, AGENT);
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('region', { name: '菜单第1页' }).getByRole('button', { name: '讲师大赛' }).click();
  await expect(page.getByRole('heading', { name: '讲师大赛', exact: true })).toBeVisible();
}

const posts = async (standin: Standin, path: string) =>
  (await standin.requests(path)).filter((r) => r.method === 'POST');

test('a contestant signs up with a photo and the list shows the new stage', async ({ page, standin }) => {
  await openContests(page, standin);
  await expect(card(page, contestTitle(4)).getByText('高光榜')).toBeVisible();
  await card(page, contestTitle(1)).getByRole('button', { name: '进入报名' }).click();
  await expect(toast(page, '讲师大赛尚未开始')).toBeVisible();

  await card(page, '新人讲师选拔赛').getByRole('button', { name: '进入报名' }).click();
  await expect(page.getByText('填写报名信息')).toBeVisible();
  await expect(page.getByText('YZ100101')).toBeVisible();
  await button(page, '立即报名').click();
  await expect(toast(page, '请上传或修改照片')).toBeVisible();
  expect(await posts(standin, 'speech/sign')).toEqual([]);

  const chooser = page.waitForEvent('filechooser');
  await button(page, '选择照片').click();
  await (await chooser).setFiles('public/assets/images/head.png');
  await button(page, '完成').click();
  await expect(page.getByAltText('报名照片')).toHaveAttribute('src', /^blob:/);

  // a photo that never reached the bucket is not registered
  await standin.failNext('video_api/oss_header', { transport: true });
  await button(page, '立即报名').click();
  await expect(toast(page, '照片上传失败，请重试')).toBeVisible();
  expect(await posts(standin, 'speech/sign')).toEqual([]);

  await button(page, '立即报名').click();
  await expect(toast(page, '头像上传成功')).toBeVisible();
  const [signUp] = await posts(standin, 'speech/sign');
  expect(signUp.fields.picture).toMatch(/^speech\/2-YZ100101-\d{16}\.png$/);
  expect((await standin.storage()).map((o) => o.key)).toContain(signUp.fields.picture);
  await expect(card(page, '新人讲师选拔赛').getByAltText('已报名')).toBeVisible();
});

test('an album video is watermarked, uploaded and submitted after a failed try', async ({
  page,
  standin,
}) => {
  test.setTimeout(120_000);
  // a browser without WebCodecs: FFmpeg (wasm) processes the video
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, 'VideoEncoder');
  });
  await openContests(page, standin);
  await card(page, contestTitle(3)).getByRole('button', { name: '开始演讲录制' }).click();
  await expect(page.getByRole('heading', { name: '参赛人员信息' })).toBeVisible();
  await button(page, '从相册上传视频').click();
  await expect(toast(page, '请输入演讲主题和演讲题目')).toBeVisible();

  await button(page, '选择主题 请选择主题 ›').click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByLabel('演讲题目', { exact: true }).fill('为家撑起一把伞');

  await standin.failNext('video_api/oss_header', { transport: true });
  const chooser = page.waitForEvent('filechooser');
  await button(page, '从相册上传视频').click();
  await (await chooser).setFiles('public/files/question/q1.mp4');
  await expect(page.getByText('上传失败', { exact: true })).toBeVisible({ timeout: 90_000 });
  expect(await posts(standin, 'speech/upload')).toEqual([]);

  await button(page, '重新上传').click();
  await expect(page.getByText('上传成功', { exact: true })).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText('0分3秒')).toBeVisible();
  const [entry] = await posts(standin, 'speech/upload');
  expect(entry.fields).toMatchObject({
    duration: '3',
    topic: '如何讲好保险故事',
    speech_id: '3',
    title: '为家撑起一把伞',
  });
  expect(entry.fields.video).toMatch(/^speech\/3-YZ100101-\d+\.mp4$/);
  const stored = (await standin.storage()).find((o) => o.key === entry.fields.video);
  expect(stored?.size).toBeGreaterThan(0);
  expect((await standin.object(stored!.bucket, stored!.key)).includes('x264 - core')).toBe(true);

  await button(page, '完成').click();
  await expect(page.getByRole('heading', { name: '讲师大赛', exact: true })).toBeVisible();
  await card(page, contestTitle(3)).getByRole('button', { name: '开始演讲录制' }).click();
  await button(page, '查看我的视频').click();
  await expect(page.getByText('演讲题目：为家撑起一把伞')).toBeVisible();
});

test('the boards of an ended contest lead to an entry that can be liked and shared', async ({
  page,
  standin,
}) => {
  await openContests(page, standin);
  await card(page, contestTitle(4)).getByRole('button', { name: '查看评选结果' }).click();
  await expect(page.getByRole('heading', { name: '榜单' })).toBeVisible();
  await button(page, '分公司榜').click();
  const rows = page.getByRole('list', { name: '排名' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  const [rank] = await standin.requests('speech/rank');
  expect(rank.query).toMatchObject({ speech_id: '4', level: '1' });

  await rows.nth(1).getByText('陈国栋').click();
  await expect(page.getByText('演讲题目：一份保单的温度')).toBeVisible();
  const likeButton = page.getByRole('button', { name: /喜欢/ });
  await expect(likeButton).toHaveAttribute('aria-pressed', 'true');
  await expect(likeButton).toHaveText('喜欢 1');

  // a refused like puts the heart back
  await standin.failNext('speech/like', { status: 0 });
  await likeButton.click();
  await expect(likeButton).toHaveAttribute('aria-pressed', 'true');
  await likeButton.click();
  await expect(likeButton).toHaveText('喜欢 0');
  await expect(likeButton).toHaveAttribute('aria-pressed', 'false');
  const likes = await posts(standin, 'speech/like');
  expect(likes).toHaveLength(2);
  expect(likes[1].fields).toMatchObject({ speech_id: '4', usercode: 'YZ100102', like0share: '0' });

  await button(page, '转发').click();
  await expect(page.getByRole('button', { name: '微信' })).toBeVisible();
  await expect.poll(async () => (await posts(standin, 'speech/like')).length).toBe(3);
  expect((await posts(standin, 'speech/like'))[2].fields).toEqual({
    like0share: '1',
    speech_user_id: likes[1].fields.speech_user_id,
  });
});

test('a recorded speech plays watermarked and is submitted', async ({ page, standin }) => {
  test.setTimeout(120_000);
  await openContests(page, standin);
  await card(page, contestTitle(3)).getByRole('button', { name: '开始演讲录制' }).click();
  await button(page, '选择主题 请选择主题 ›').click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByLabel('演讲题目', { exact: true }).fill('我的第一次演讲');
  await button(page, '开始录制演讲视频').click();

  await expect(page.getByText('3秒后开始')).toBeVisible();
  await expect(page.getByRole('timer', { name: '剩余时间' })).toHaveText('15:00');
  await button(page, '提交').click(); // nothing is recorded yet
  await expect(page.getByText('开始录制', { exact: true })).toBeVisible();
  await expect(page.getByRole('timer', { name: '剩余时间' })).toHaveText('14:58', { timeout: 5000 });

  await page.goBack();
  await expect(page.getByText('确定要退出么？')).toBeVisible();
  await button(page, '取消').click();
  await button(page, '提交').click();

  await expect(page.getByText('演讲主题：')).toHaveCount(0);
  await expect(button(page, '确认提交')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(/^00:0\d\/00:0[1-9]$/)).toBeVisible({ timeout: 60_000 });
  await button(page, '确认提交').click();
  await expect(page.getByText('你确定要提交吗？')).toBeVisible();
  await button(page, '继续提交').click();
  await expect(page.getByText('上传成功', { exact: true })).toBeVisible({ timeout: 90_000 });
  const [entry] = await posts(standin, 'speech/upload');
  expect(entry.fields).toMatchObject({ topic: '如何讲好保险故事', title: '我的第一次演讲', speech_id: '3' });
  expect(Number(entry.fields.duration)).toBeGreaterThanOrEqual(1);
});

test('a shared entry link opens the player, and the close button leaves it', async ({ page, standin }) => {
  await signIn(page, standin, AGENT);
  await expect.poll(async () => (await standin.requests('users_api/message')).length).toBeGreaterThan(0);
  await page.goto('/?page=speechPlayer&speechId=4&usercode=YZ1019');
  await expect(page.getByText('演讲题目：风雨中的承诺')).toBeVisible();
  await expect(page.getByText('冯诗涵')).toBeVisible();
  await expect(page.getByRole('button', { name: /喜欢/ })).toHaveCount(0);
  const [ask] = await standin.requests('speech/video');
  expect(ask.query).toMatchObject({ speech_id: '4', usercode: 'YZ1019' });
  await button(page, '关闭').click();
  await expect(page.getByText('演讲题目：风雨中的承诺')).toHaveCount(0);
});

test('a long name stays inside the sign-up card at 375 px', async ({ page, standin }) => {
  const long = '买买提·艾力·阿不都热合曼·阿不都克力木江·吐尔逊';
  await page.route(/\/train\/speech\/sign\?/, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.data = { ...body.data, nickname: long };
    await route.fulfill({ response, json: body });
  });
  await openContests(page, standin);
  await card(page, '新人讲师选拔赛').getByRole('button', { name: '进入报名' }).click();
  const form = page.getByRole('region', { name: '报名信息' });
  const name = form.getByText(long);
  await expect(name).toBeVisible();
  const [box, inner] = await Promise.all([form.boundingBox(), name.boundingBox()]);
  expect(inner!.x + inner!.width).toBeLessThanOrEqual(box!.x + box!.width);
});
