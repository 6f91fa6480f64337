// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp, testSettings } from '../test/helpers';

const AGENT = '13800000001'; // YZ100101, Shanghai
const OTHER = '13800000002'; // YZ100102, Shanghai
const { practice, speechPic } = testSettings.buckets;

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

const get = async (url: string, user = AGENT) =>
  (await app.inject({ method: 'GET', url: `/train/${url}`, headers: signedHeaders(user) })).json();

const post = async (url: string, form: Record<string, string>, user = AGENT) =>
  (
    await app.inject({
      method: 'POST',
      url: `/train/${url}`,
      payload: new URLSearchParams(form).toString(),
      headers: { ...signedHeaders(user), 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();

const stages = async (user = AGENT) =>
  Object.fromEntries(
    ((await get('speech/all', user)).data.results as { id: number; stage: string }[]).map((c) => [
      c.id,
      c.stage,
    ]),
  );

describe('speech/all', () => {
  it('answers every stage with exact types', async () => {
    const body = await get('speech/all?version=1.0.0');
    expect(body.status).toBe(1);
    expect(await stages()).toEqual({
      1: '未开始',
      2: '未报名',
      3: '进行中',
      4: '比赛结束',
      5: '比赛结束',
      6: '比赛结束',
    });
    const [first] = body.data.results;
    expect(first).toMatchObject({ id: 1, title: expect.any(String), rule: null, level: '2' });
    expect(typeof first.end_time).toBe('string');
  });

  it('works the sign-up stage out per user', async () => {
    expect((await stages(OTHER))[2]).toBe('已报名');
    expect((await stages(AGENT))[2]).toBe('未报名');
  });

  it('refuses an unsigned caller', async () => {
    const res = await app.inject({ method: 'GET', url: '/train/speech/all' });
    expect(res.json().status).toBe(3);
  });
});

describe('speech/sign', () => {
  const photo = (id: number, usercode = 'YZ100101') => `speech/${id}-${usercode}-1767000000000000.png`;

  it('reads the record of the signed-in user only', async () => {
    expect((await get('speech/sign?speech_id=2')).data).toEqual({
      nickname: '林晓雯',
      usercode: 'YZ100101',
      phone: AGENT,
    });
    expect((await get('speech/sign?speech_id=2', OTHER)).data).toMatchObject({
      usercode: 'YZ100102',
      picture: expect.any(String),
    });
  });

  it('signs up with an uploaded photo, moving the stage to 已报名', async () => {
    store.putObject(speechPic, photo(2), Buffer.from('png'), 'image/jpg');
    expect((await post('speech/sign', { speech_id: '2', picture: photo(2) })).status).toBe(1);
    expect((await stages())[2]).toBe('已报名');
    const { data } = await get('speech/sign?speech_id=2');
    expect(data.picture).toMatch(
      new RegExp(`^http://${speechPic}\\.oss\\.localhost/speech/2-YZ100101-\\d+\\.png\\?.*Signature=`),
    );
  });

  it.each<{ name: string; form: Record<string, string>; msg: string }>([
    {
      name: 'a photo that never reached the bucket',
      form: { speech_id: '2', picture: photo(2) },
      msg: '照片未上传，请重新上传',
    },
    {
      name: "another user's photo name",
      form: { speech_id: '2', picture: photo(2, 'YZ100102') },
      msg: '照片名称不正确',
    },
    {
      name: 'a photo named for another contest',
      form: { speech_id: '2', picture: photo(3) },
      msg: '照片名称不正确',
    },
    {
      name: 'a contest not open for sign-up',
      form: { speech_id: '1', picture: photo(1) },
      msg: '当前不在报名时间内',
    },
    { name: 'an unknown contest', form: { speech_id: '99', picture: photo(99) }, msg: '讲师大赛不存在' },
    { name: 'no contest id', form: { picture: photo(2) }, msg: '缺少参数 speech_id' },
  ])('refuses $name and changes nothing', async ({ form, msg }) => {
    const body = await post('speech/sign', form);
    expect(body).toMatchObject({ status: 0, msg });
    expect((await stages())[2]).toBe('未报名');
  });
});

describe('speech/upload', () => {
  const video = (usercode = 'YZ100101') => `speech/3-${usercode}-1767000000000.mp4`;
  const entry = (over: Record<string, string> = {}) => ({
    speech_id: '3',
    duration: '900',
    topic: '家庭保障规划',
    title: '我的演讲',
    video: video(),
    ...over,
  });

  it('gives the themes and an empty entry before any upload', async () => {
    const { status, data } = await get('speech/upload?speech_id=3');
    expect(status).toBe(1);
    expect(data.topic).toEqual(['如何讲好保险故事', '家庭保障规划', '我与客户的故事']);
    expect(data.user).toMatchObject({ usercode: 'YZ100101', topic: '', title: '', video: '' });
  });

  it('takes an uploaded video as the entry, which the entrant then sees', async () => {
    store.putObject(practice, video(), Buffer.from('mp4'), 'video/mp4');
    expect((await post('speech/upload', entry())).status).toBe(1);
    const { data } = await get('speech/upload?speech_id=3');
    expect(data.user).toMatchObject({ topic: '家庭保障规划', title: '我的演讲' });
    expect(data.user.video).toMatch(
      new RegExp(`^http://${practice}\\.oss\\.localhost/${video()}\\?.*Signature=`),
    );
    const own = await get('speech/video?speech_id=3&usercode=YZ100101');
    expect(own.data).toMatchObject({ duration: 900, like_num: 0, is_like: '0' });
  });

  it.each<{ name: string; over: Record<string, string>; msg: string }>([
    { name: 'a talk over 900 s', over: { duration: '901' }, msg: '视频时长不能超过15分钟' },
    { name: 'a duration that is no number', over: { duration: 'abc' }, msg: '视频时长不能超过15分钟' },
    { name: 'a theme the contest lacks', over: { topic: '别的主题' }, msg: '请选择演讲主题' },
    { name: 'an empty title', over: { title: '' }, msg: '请输入演讲题目' },
    { name: "another user's video", over: { video: video('YZ100102') }, msg: '视频名称不正确' },
    {
      name: 'a video that is not stored',
      over: { video: 'speech/3-YZ100101-1.mp4' },
      msg: '视频未上传，请重新上传',
    },
    { name: 'a contest that is over', over: { speech_id: '4' }, msg: '比赛未在进行中' },
  ])('refuses $name', async ({ over, msg }) => {
    store.putObject(practice, video(), Buffer.from('mp4'), 'video/mp4');
    store.putObject(practice, video('YZ100102'), Buffer.from('mp4'), 'video/mp4');
    expect(await post('speech/upload', entry(over))).toMatchObject({ status: 0, msg });
    expect((await get('speech/upload?speech_id=3')).data.user.video).toBe('');
  });

  it('refuses a user who has not signed up', async () => {
    store.speech.signups.delete(`3/${AGENT}`);
    expect(await get('speech/upload?speech_id=3')).toMatchObject({ status: 0, msg: '您尚未报名该讲师大赛' });
  });
});

describe('speech/rank and speech/video', () => {
  it.each([
    {
      name: 'the overall board',
      query: 'speech_id=4&level=0',
      user: AGENT,
      want: ['林晓雯', '陈国栋', '冯诗涵'],
    },
    {
      name: "the caller's branch board",
      query: 'speech_id=4&level=1',
      user: AGENT,
      want: ['林晓雯', '陈国栋'],
    },
    { name: 'a branch-only contest', query: 'speech_id=5&level=1', user: AGENT, want: ['王海峰'] },
    { name: 'an overall-only contest', query: 'speech_id=6&level=0', user: AGENT, want: ['赵明轩'] },
  ])('lists $name, best first', async ({ query, user, want }) => {
    const { status, data } = await get(`speech/rank?${query}`, user);
    expect(status).toBe(1);
    expect(data.results.map((r: { nickname: string }) => r.nickname)).toEqual(want);
    expect(data.results[0]).toEqual({
      id: expect.any(Number),
      usercode: expect.any(String),
      nickname: want[0],
      structure: expect.any(String),
      picture: null,
      prize: expect.any(String),
    });
  });

  it.each([
    { query: 'speech_id=5&level=0', msg: '榜单不存在' },
    { query: 'speech_id=6&level=1', msg: '榜单不存在' },
    { query: 'speech_id=3&level=0', msg: '比赛尚未结束' },
    { query: 'speech_id=4&level=2', msg: '榜单不存在' },
  ])('refuses $query', async ({ query, msg }) => {
    expect(await get(`speech/rank?${query}`)).toMatchObject({ status: 0, msg });
  });

  it("keeps a running contest's entries to their entrant", async () => {
    expect((await get('speech/video?speech_id=3&usercode=YZ100102', OTHER)).status).toBe(1);
    expect(await get('speech/video?speech_id=3&usercode=YZ100102', AGENT)).toMatchObject({
      status: 0,
      msg: '作品不存在',
    });
  });

  it('likes, unlikes and counts shares for the caller', async () => {
    const before = (await get('speech/video?speech_id=4&usercode=YZ1019')).data;
    expect(before).toMatchObject({ like_num: 0, is_like: '0', video: '/files/question/q3.mp4' });
    const like = (is_like: string) =>
      post('speech/like', {
        speech_id: '4',
        usercode: 'YZ1019',
        like0share: '0',
        is_like,
        speech_user_id: String(before.id),
      });
    expect((await like('1')).status).toBe(1);
    expect((await like('1')).status).toBe(1); // twice is still one like
    expect((await get('speech/video?speech_id=4&usercode=YZ1019')).data).toMatchObject({
      like_num: 1,
      is_like: '1',
    });
    expect((await get('speech/video?speech_id=4&usercode=YZ1019', OTHER)).data.is_like).toBe('0');
    await like('0');
    expect((await get('speech/video?speech_id=4&usercode=YZ1019')).data.like_num).toBe(0);
    expect((await post('speech/like', { like0share: '1', speech_user_id: String(before.id) })).status).toBe(
      1,
    );
    expect(store.speech.entryById(before.id)?.shares).toBe(1);
  });

  it.each([
    {
      name: 'an unknown entry',
      form: { like0share: '0', is_like: '1', speech_user_id: '999' },
      msg: '作品不存在',
    },
    {
      name: 'a bad flag',
      form: { like0share: '0', is_like: 'x', speech_user_id: '1' },
      msg: '参数 is_like 不正确',
    },
  ])('refuses a like of $name', async ({ form, msg }) => {
    expect(await post('speech/like', form)).toMatchObject({ status: 0, msg });
  });

  it('pads the board for the long-list benchmark', async () => {
    await app.inject({ method: 'POST', url: '/__standin/config', payload: { listRows: 500 } });
    expect((await get('speech/rank?speech_id=4&level=0')).data.results).toHaveLength(500);
  });
});
