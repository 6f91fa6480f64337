// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReportResData } from '../../src/model/reportResData';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp, testSettings } from '../test/helpers';
import { MAX_COMMENT } from './reportActions';

const OWNER = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';
const OTHER = '13800000004';
const HOST = 'localhost:4173';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store, settings: { reportDelayMs: 0 } });
  await signIn(app);
});
afterEach(() => app.close());

const control = async (path: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/__standin/${path}`, payload })).json();

const finished = async (phone = OWNER) => (await control('runs/finished', { phone })).taskId as number;

const get = async (path: string, user: string) =>
  (
    await app.inject({
      method: 'GET',
      url: `/train/${path}`,
      headers: { ...signedHeaders(user), host: HOST },
    })
  ).json();

const post = async (path: string, user: string, form: Record<string, string>) =>
  (
    await app.inject({
      method: 'POST',
      url: `/train/${path}`,
      payload: new URLSearchParams(form).toString(),
      headers: { ...signedHeaders(user), 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();

const reportOf = async (taskId: number, user = OWNER) =>
  ReportResData.fromJson(await get(`chat_api/chat_report?task_id=${taskId}&oss_type=new`, user)).data!;

const comment = (taskId: number, user: string, stars: string, content = '讲得清楚') =>
  post('users_api/action', user, { user_behavior: 'comment', task_id: String(taskId), content, stars });

describe('a finished run seeded for tests', () => {
  it('has every answer with its video in the practice bucket, and a ready report', async () => {
    const taskId = await finished();
    const d = await reportOf(taskId);
    expect(d.status).toBe(1);
    expect(d.replay).toHaveLength(3);
    for (const r of d.replay!) {
      const url = new URL(r.user_url!);
      const video = await app.inject({
        method: 'GET',
        url: url.pathname + url.search,
        headers: { host: url.host },
      });
      expect(video.statusCode).toBe(200);
      expect(store.getObject(testSettings.buckets.practice, r.user_filename!)?.contentType).toBe('video/mp4');
    }
  });

  it('waits the report delay when asked not to be ready, and refuses an unknown user', async () => {
    await app.inject({ method: 'POST', url: '/__standin/config', payload: { reportDelayMs: 600_000 } });
    const { taskId } = await control('runs/finished', { phone: OWNER, ready: false });
    expect((await reportOf(taskId)).status).toBe(0);
    const res = await app.inject({
      method: 'POST',
      url: '/__standin/runs/finished',
      payload: { phone: '1' },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('chat_api/essay', () => {
  it('offers common comments to readers of the report only', async () => {
    const taskId = await finished();
    const { data } = await get(`chat_api/essay?task_id=${taskId}`, MASTER);
    expect(data.essays.filter((e: unknown) => typeof e === 'string').length).toBeGreaterThan(2);
    expect(await get(`chat_api/essay?task_id=${taskId}`, OTHER)).toMatchObject({
      status: 0,
      msg: '练习不存在',
    });
  });
});

describe('users_api/action comments', () => {
  it("appends a master's comment to the report, marked as the master's, with its stars", async () => {
    const taskId = await finished();
    expect((await comment(taskId, MASTER, '4.0')).status).toBe(1);
    expect((await comment(taskId, LEADER, '5', '')).status).toBe(1);
    const [byMaster, byLeader] = (await reportOf(taskId)).comments!.map((c) => c.comment!);
    expect(byMaster).toMatchObject({
      owner_username: MASTER,
      owner_nickname: '陈国栋',
      content: '讲得清楚',
      stars: 4,
      stars_tag: '很好',
      tag: ['师父点评'],
      target_username: OWNER,
    });
    expect(byMaster.inserttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(byLeader).toMatchObject({ owner_username: LEADER, content: '', stars: 5, tag: [] });
  });

  it.each([
    { name: 'the owner', user: OWNER, stars: '4.0', msg: '无权操作他人练习' },
    { name: 'a user who may not read it', user: OTHER, stars: '4.0', msg: '练习不存在' },
    { name: 'a leader of another branch', user: '13800000005', stars: '4.0', msg: '练习不存在' },
    { name: 'no stars', user: MASTER, stars: '0.0', msg: '请先评分' },
    { name: 'six stars', user: MASTER, stars: '6.0', msg: '请先评分' },
    { name: 'half a star', user: MASTER, stars: '3.5', msg: '请先评分' },
    { name: 'stars that are no number', user: MASTER, stars: 'abc', msg: '请先评分' },
  ])('refuses a comment by $name', async ({ user, stars, msg }) => {
    const taskId = await finished();
    expect(await comment(taskId, user, stars)).toMatchObject({ status: 0, msg });
    expect((await reportOf(taskId)).comments).toEqual([]);
  });

  it('takes a comment of up to 500 characters and refuses a longer one', async () => {
    const taskId = await finished();
    expect(await comment(taskId, MASTER, '4', '好'.repeat(MAX_COMMENT + 1))).toMatchObject({
      status: 0,
      msg: '点评内容不能超过500个字',
    });
    expect((await reportOf(taskId)).comments).toEqual([]);
    expect((await comment(taskId, MASTER, '4', '好'.repeat(MAX_COMMENT))).status).toBe(1);
    expect((await reportOf(taskId)).comments).toHaveLength(1);
  });
});

describe('chat_api/change_score', () => {
  const change = (taskId: number, user: string, score: string) =>
    post('chat_api/change_score', user, { task_id: String(taskId), task_score: score });

  it.each(['0', '100', '73'])('sets %s by hand, and the report shows it marked', async (score) => {
    const taskId = await finished();
    const body = await change(taskId, MASTER, score);
    expect(body).toMatchObject({
      status: 1,
      msg: '修改成功',
      data: { task_score: Number(score), is_artificial: '1' },
    });
    const d = await reportOf(taskId);
    expect([d.task_score, d.task_score_tag, d.is_artificial]).toEqual([
      Number(score),
      body.data.task_score_tag,
      '1',
    ]);
  });

  it.each([
    { name: 'above 100', user: MASTER, score: '101', msg: '分值范围为0-100' },
    { name: 'below 0', user: MASTER, score: '-1', msg: '分值范围为0-100' },
    { name: 'empty', user: MASTER, score: '', msg: '分值范围为0-100' },
    { name: 'not whole', user: MASTER, score: '55.5', msg: '分值范围为0-100' },
    { name: 'by the owner', user: OWNER, score: '90', msg: '无权操作他人练习' },
    { name: 'by a user who may not read it', user: OTHER, score: '90', msg: '练习不存在' },
  ])('refuses a score $name', async ({ user, score, msg }) => {
    const taskId = await finished();
    const before = await reportOf(taskId);
    expect(await change(taskId, user, score)).toMatchObject({ status: 0, msg });
    const after = await reportOf(taskId);
    expect([after.task_score, after.is_artificial]).toEqual([before.task_score, '']);
  });
});

describe('targeting/operate/feedback/', () => {
  it('keeps the answer, and refuses one that is neither yes nor no', async () => {
    const form = { scene_id: '12', targeting_id: '77', feedback: '1' };
    expect((await post('targeting/operate/feedback/', OWNER, form)).status).toBe(1);
    expect((await post('targeting/operate/feedback/', OWNER, { ...form, feedback: '2' })).status).toBe(0);
    expect(store.targetFeedbacks).toEqual([
      { userId: 1001, sceneId: '12', targetingId: '77', feedback: '1' },
    ]);
  });
});
