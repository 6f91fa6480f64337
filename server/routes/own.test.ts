// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAQ } from '../seed/own';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp, testSettings } from '../test/helpers';
import { clockText, DELETE_WINDOW_MS, timeText } from './own';

const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';
const HEAD_BUCKET = testSettings.buckets.headPic;

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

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

const records = async (query: string, user = AGENT) =>
  (await get(`scene/chat_page_report_list?date=all&${query}`, user)).data.reports_list as Record<
    string,
    unknown
  >[];

describe('scene/chat_page_report_list', () => {
  it('lists the own records newest first, with finished and unfinished rows and the badges', async () => {
    const rows = await records('page=1');
    expect(rows.length).toBeGreaterThanOrEqual(5);
    const times = rows.map((r) => String(r.updatetime));
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(rows.map((r) => r.is_task_practice))).toEqual(new Set([0, 1, 2]));
    const unfinished = rows.filter((r) => r.is_finish !== '已完成');
    expect(unfinished).toHaveLength(1);
    expect(unfinished[0]).not.toHaveProperty('score');
    for (const r of rows.filter((x) => x.is_finish === '已完成'))
      expect(Number.isInteger(r.score)).toBe(true);
    expect(rows.every((r) => /^\d+:\d\d:\d\d$/.test(String(r.total_time)))).toBe(true);
  });

  it('pages by ten and answers an empty page past the end', async () => {
    await app.close();
    app = await testApp({ store, settings: { listRows: 23 } });
    await signIn(app);
    const pages = await Promise.all([1, 2, 3, 4].map((p) => records(`page=${p}`)));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
  });

  it.each([
    { name: 'the master', viewer: MASTER, status: 1 },
    { name: 'a leader', viewer: LEADER, status: 1 },
  ])("shows an agent's records to $name", async ({ viewer, status }) => {
    const body = await get(`scene/chat_page_report_list?date=all&page=1&username=${AGENT}`, viewer);
    expect(body.status).toBe(status);
    expect(body.data.reports_list.length).toBeGreaterThan(0);
  });

  it.each([
    { name: 'somebody else', viewer: AGENT, of: MASTER, msg: '无权查看该用户的练习记录' },
    { name: 'an unknown user', viewer: AGENT, of: '13900000009', msg: '用户不存在' },
  ])('refuses the records of $name', async ({ viewer, of, msg }) => {
    const body = await get(`scene/chat_page_report_list?date=all&page=1&username=${of}`, viewer);
    expect([body.status, body.msg]).toEqual([0, msg]);
  });

  it('treats an empty user name as the own records', async () => {
    const own = await records('page=1');
    expect((await records('page=1&username=')).map((r) => r.task_id)).toEqual(own.map((r) => r.task_id));
  });
});

describe('chat_api/chat_report (delete)', () => {
  const newest = async () => (await records('page=1'))[0].task_id as number;

  it('lets the owner delete a record within the window, and the row is gone', async () => {
    const id = await newest();
    expect(await post('chat_api/chat_report', { task_id: String(id) })).toMatchObject({ status: 1 });
    expect((await records('page=1')).map((r) => r.task_id)).not.toContain(id);
    expect(store.runs.has(id)).toBe(false);
  });

  it.each([
    { name: 'exactly at ten minutes', ageMs: DELETE_WINDOW_MS, status: 1 },
    { name: 'a millisecond later', ageMs: DELETE_WINDOW_MS + 1, status: 0 },
  ])('judges the age by the server clock: $name', async ({ ageMs, status }) => {
    const id = await newest();
    const at = store.runs.get(id)!.completedAt!;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at + ageMs);
    const body = await post('chat_api/chat_report', { task_id: String(id) });
    expect(body.status).toBe(status);
    expect(store.runs.has(id)).toBe(status === 0);
  });

  it.each<{ name: string; user: string; form: Record<string, string> | null; msg: string }>([
    { name: "another user's record", user: LEADER, form: null, msg: '只能删除自己的练习记录' },
    { name: 'a missing id', user: AGENT, form: {}, msg: '练习记录有误' },
    { name: 'an unknown id', user: AGENT, form: { task_id: '424242' }, msg: '练习记录不存在' },
  ])('refuses $name and keeps everything', async ({ user, form, msg }) => {
    const id = await newest();
    const before = store.runs.size;
    const body = await post('chat_api/chat_report', form ?? { task_id: String(id) }, user);
    expect([body.status, body.msg]).toEqual([0, msg]);
    expect(store.runs.size).toBe(before);
  });
});

describe('users_api/user_collection?user_collection=1', () => {
  it('lists the seeded collections newest first, and a question collected now on top', async () => {
    const list = async () => (await get('users_api/user_collection?user_collection=1')).data.collection_list;
    const seeded = await list();
    expect(seeded).toHaveLength(3);
    expect(seeded[0]).toMatchObject({ scene_id: 12, question: expect.any(String) });
    expect(seeded[0]).not.toHaveProperty('stage_id');
    expect(seeded[2]).toMatchObject({ scene_id: 101, stage_id: 11 });
    await get('users_api/user_collection?question_id=11702&is_collection=1');
    expect((await list())[0]).toMatchObject({ scene_id: 117, standard_answer: expect.any(String) });
    expect(await list()).toHaveLength(4);
  });

  it('keeps each user to their own collections', async () => {
    await get('users_api/user_collection?question_id=11702&is_collection=1', MASTER);
    const agents = (await get('users_api/user_collection?user_collection=1')).data.collection_list;
    expect(agents.map((r: { scene_id: number }) => r.scene_id)).not.toContain(117);
  });
});

describe('users_api/upload_avatar', () => {
  const stored = (key: string) => store.putObject(HEAD_BUCKET, key, Buffer.from('jpg'), 'image/jpg');

  it('registers a picture the user put into the head bucket', async () => {
    stored(`${AGENT}_1700000000000.jpg`);
    const body = await get(`users_api/upload_avatar?filename=${AGENT}_1700000000000.jpg`);
    expect(body.status).toBe(1);
    expect(body.data.avatar_url).toMatch(
      new RegExp(`^http://${HEAD_BUCKET}\\.oss\\.localhost.*/${AGENT}_1700000000000\\.jpg$`),
    );
    expect(store.users.get(AGENT)!.avatar_url).toBe(body.data.avatar_url);
  });

  it('names the port the server listens on, whatever Host a request claims', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    stored(`${AGENT}_1700000000001.jpg`);
    const res = await app.inject({
      method: 'GET',
      url: `/train/users_api/upload_avatar?filename=${AGENT}_1700000000001.jpg`,
      headers: { ...signedHeaders(AGENT), host: 'localhost:6379' },
    });
    expect(res.json().data.avatar_url).toBe(
      `http://${HEAD_BUCKET}.oss.localhost:${port}/${AGENT}_1700000000001.jpg`,
    );
  });

  it.each([
    { name: "another user's picture", file: `${MASTER}_1.jpg`, put: true, msg: '图片名称有误' },
    { name: 'a picture not uploaded', file: `${AGENT}_2.jpg`, put: false, msg: '图片尚未上传' },
    { name: 'a path', file: `../${AGENT}_3.jpg`, put: false, msg: '图片名称有误' },
  ])('refuses $name', async ({ file, put, msg }) => {
    if (put) stored(file);
    const body = await get(`users_api/upload_avatar?filename=${encodeURIComponent(file)}`);
    expect([body.status, body.msg]).toEqual([0, msg]);
    expect(store.users.get(AGENT)!.avatar_url).toBe('');
  });
});

describe('the other profile endpoints', () => {
  it('answers the common questions in order', async () => {
    expect((await get('chat_api/faq')).data.faq).toEqual(FAQ);
  });

  it('records an unbinding of the signed-in user only', async () => {
    expect((await post('users_api/unbind', {})).status).toBe(1);
    expect(store.unbound).toEqual([store.users.get(AGENT)!.id]);
    const unsigned = await app.inject({ method: 'POST', url: '/train/users_api/unbind' });
    expect(unsigned.json().status).toBe(3);
  });
});

describe('timeText', () => {
  it('writes Beijing time whatever the server’s own zone', () =>
    expect(timeText(new Date(Date.UTC(2026, 4, 1, 23, 5, 9)))).toBe('2026-05-02 07:05:09'));
});

describe('clockText', () => {
  it.each([
    [0, '0:00:00'],
    [45_000, '0:00:45'],
    [3_723_000, '1:02:03'],
  ])('%i ms reads %s', (ms, text) => expect(clockText(ms)).toBe(text));
});
