// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';

const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';
const OTHER_LEADER = '13800000005';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

const get = async (user: string, url: string) =>
  (await app.inject({ method: 'GET', url: `/train/${url}`, headers: signedHeaders(user) })).json();
const post = async (user: string, url: string, form: Record<string, string>) =>
  (
    await app.inject({
      method: 'POST',
      url: `/train/${url}`,
      payload: new URLSearchParams(form).toString(),
      headers: { ...signedHeaders(user), 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();

const plan = (n: number, value = '2026-12-30 10:00:00') =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ key: `项${i}`, value })));

describe('performance coaching records', () => {
  it('files a record that lists, reads back and lands in the calendar as kind 6', async () => {
    const res = await post(LEADER, 'pep/performance_coaching', {
      agent_username: MASTER,
      kind: '1',
      coaching: plan(1, '2026-12-30 10:00:00'),
    });
    expect(res.status).toBe(1);
    const list = await get(LEADER, 'pep/performance_coaching?page=1&page_count=20');
    expect(list.data.results[0]).toMatchObject({ id: res.data.id, nickname: '陈国栋', kind: '营销员' });
    expect(Array.isArray(list.data.results[0].coaching)).toBe(true);
    const one = await get(LEADER, `pep/performance_coaching/${res.data.id}`);
    expect(one.data).toMatchObject({ kind: '1', coaching: plan(1, '2026-12-30 10:00:00') });
    const month = await get(LEADER, 'coaching/calender?month=2026-12');
    const day = month.data.result['2026-12-30'] as { kind: string; extra_info: { id: number } }[];
    expect(day.some((e) => e.kind === '6' && e.extra_info.id === res.data.id)).toBe(true);
  });

  it.each([
    {
      name: 'a person outside the team',
      form: { agent_username: OTHER_LEADER, kind: '1', coaching: plan(1) },
    },
    { name: 'a wrong kind', form: { agent_username: MASTER, kind: '2', coaching: plan(1) } },
    { name: 'a newcomer plan of six items', form: { agent_username: AGENT, kind: '0', coaching: plan(6) } },
    { name: 'a plan that is not JSON', form: { agent_username: AGENT, kind: '1', coaching: '[{' } },
    {
      name: 'a plan without times',
      form: { agent_username: AGENT, kind: '1', coaching: plan(1, '选择辅导时间') },
    },
  ])('refuses $name and files nothing', async ({ form }) => {
    const before = store.coach.records.length;
    const res = await post(LEADER, 'pep/performance_coaching', form);
    expect(res.status).not.toBe(1);
    expect(res.msg).not.toBe('');
    expect(store.coach.records.length).toBe(before);
  });

  it("keeps a record from another leader's reach", async () => {
    const id = store.coach.records[0].id;
    expect((await get(OTHER_LEADER, `pep/performance_coaching/${id}`)).status).not.toBe(1);
    expect((await post(AGENT, 'pep/performance_coaching', { agent_username: AGENT })).status).not.toBe(1);
  });
});

describe('coaching sessions', () => {
  const form = (over: Record<string, string> = {}) => ({
    kind: 'gid',
    topic: '早会演练',
    start_time: '2026-12-20 09:05:00',
    usercode: 'YZ100101,YZ100102',
    desc: '',
    ...over,
  });

  it('lists by kind with the side taken from the session, whatever role is sent', async () => {
    const led = await get(LEADER, 'coaching/gid_iid?page=1&kind=iid&role=1');
    expect(led.data.results.length).toBe(2);
    expect(led.data.results.every((r: { role: string }) => r.role === '0')).toBe(true);
    const coached = await get(AGENT, 'coaching/gid_iid?page=1&kind=iid&role=0');
    expect(coached.data.results.map((r: { role: string }) => r.role)).toEqual(['1']);
    // another branch's leader sees his own sessions only
    const other = (await get(OTHER_LEADER, 'coaching/gid_iid?page=1&kind=gid&role=0')).data.results;
    expect(other.every((r: { master: string }) => r.master === '赵明轩')).toBe(true);
  });

  it('creates a session that reads back and shows in the calendar as kind 13 with GID', async () => {
    const res = await post(LEADER, 'coaching/gid_iid', {
      ...form(),
      task_id: '802',
      video_url: 'https://a.example/1.mp4|=|https://a.example/2',
      video_topic: 'A|=|B',
    });
    expect(res.status).toBe(1);
    const one = await get(AGENT, `coaching/gid_iid/${res.data.id}?kind=gid&role=1`);
    expect(one.data).toMatchObject({ role: '1', user_num: 2, video_topic: 'A|=|B', task_id: 802 });
    expect(one.data.task).toMatchObject({ id: 802, scene_num: 3 });
    expect(one.data.task.gid_iid_task_user_id).toBeGreaterThan(0);
    const month = await get(MASTER, 'coaching/calender?month=2026-12');
    expect(month.data.result['2026-12-20'][0]).toMatchObject({
      kind: '13',
      extra_info: { id: res.data.id, kind: 'GID' },
    });
  });

  it.each([
    { name: 'nobody coached', over: { usercode: '' } },
    { name: 'four people in a group', over: { usercode: 'YZ100101,YZ100102,YZ100104,YZ100103' } },
    { name: 'two people in an individual session', over: { kind: 'iid' } },
    { name: 'a person outside the team', over: { usercode: 'YZ100105' } },
    { name: 'a topic of 16 characters', over: { topic: '一二三四五六七八九十一二三四五六' } },
    { name: 'a time that is no time', over: { start_time: '去选择' } },
    { name: 'a link that is not https', over: { video_url: 'http://a.example/x', video_topic: 'A' } },
    {
      name: 'titles and links that do not pair',
      over: { video_url: 'https://a.example/x', video_topic: 'A|=|B' },
    },
    { name: "another leader's task", over: { task_id: '999' } },
    { name: 'a remark of 501 characters', over: { desc: '记'.repeat(501) } },
  ] as { name: string; over: Record<string, string> }[])('refuses $name', async ({ over }) => {
    const before = store.coach.sessions.length;
    const res = await post(LEADER, 'coaching/gid_iid', form(over));
    expect(res.status).not.toBe(1);
    expect(store.coach.sessions.length).toBe(before);
  });

  it('keeps a remark of 500 characters and says why a longer one is refused', async () => {
    expect(await post(LEADER, 'coaching/gid_iid', form({ desc: '记'.repeat(501) }))).toMatchObject({
      status: 0,
      msg: '备注不能超过500个字',
    });
    const res = await post(LEADER, 'coaching/gid_iid', form({ desc: '记'.repeat(500) }));
    expect(res.status).toBe(1);
    expect((await get(LEADER, `coaching/gid_iid/${res.data.id}?kind=gid&role=0`)).data.desc).toBe(
      '记'.repeat(500),
    );
  });

  it('attaches a task once, only by the coach', async () => {
    const s = store.coach.sessions.find((x) => x.task_id === null && x.kind === 'iid')!;
    expect(
      (await post(AGENT, 'coaching/gid_iid/task', { pk: String(s.id), task_id: '801' })).status,
    ).not.toBe(1);
    expect((await post(LEADER, 'coaching/gid_iid/task', { pk: String(s.id), task_id: '801' })).status).toBe(
      1,
    );
    expect(
      (await post(LEADER, 'coaching/gid_iid/task', { pk: String(s.id), task_id: '802' })).status,
    ).not.toBe(1);
    expect(s.task_id).toBe(801);
  });

  it('records a photo only when it is in the bucket under the coach’s name', async () => {
    const s = store.coach.sessions[0];
    const name = `${s.id}_${LEADER}_1700000000000.jpg`;
    const path = `coaching/gid_iid/${s.id}/pic`;
    expect((await post(LEADER, path, { pic_url: name })).msg).toBe('照片未上传成功');
    store.putObject('yzb-speech', `gid_iid/${name}`, Buffer.from('x'), 'image/jpg');
    expect((await post(AGENT, path, { pic_url: name })).status).not.toBe(1);
    expect((await post(LEADER, path, { pic_url: `${s.id}_${AGENT}_1.jpg` })).status).not.toBe(1);
    expect((await post(LEADER, path, { pic_url: name })).status).toBe(1);
    expect(s.pic_url).toBe(name);
  });
});

describe('coaching training tasks', () => {
  const task = (over: Record<string, string> = {}) => ({
    task_name: '  名字',
    pass_score: '',
    is_open: '0',
    scene_id_list: '123_125',
    desc: '',
    ...over,
  });

  it('creates, loads for the creator and reorders the scenes on modify', async () => {
    const res = await post(LEADER, 'coaching/gid_iid_task', task());
    expect(res.status).toBe(1);
    const mine = await get(LEADER, 'coaching/gid_iid_task?page=1');
    expect(mine.data.results[0]).toMatchObject({
      task_name: '  名字',
      scene_id_list: '[123,125]',
      pass_score: '',
    });
    const one = await get(LEADER, `coaching/gid_iid_task/${res.data.id}`);
    expect(one.data.scene.map((s: { id: number }) => s.id)).toEqual([123, 125]);
    const upd = await post(
      LEADER,
      `coaching/gid_iid_task/${res.data.id}`,
      task({ scene_id_list: '125_123', task_name: '新' }),
    );
    expect(upd.status).toBe(1);
    expect((await get(LEADER, `coaching/gid_iid_task/${res.data.id}`)).data).toMatchObject({
      task_name: '新',
    });
    const moved = await post(LEADER, `coaching/gid_iid_task/${res.data.id}`, task({ scene_id_list: '123' }));
    expect(moved.status).not.toBe(1);
  });

  it.each([
    { name: 'an empty name', over: { task_name: '' } },
    { name: 'a name of 15 characters', over: { task_name: '一二三四五六七八九十一二三四五' } },
    { name: 'a four-digit score', over: { pass_score: '1000' } },
    { name: 'no mode', over: { is_open: '' } },
    { name: 'no scene', over: { scene_id_list: '' } },
    { name: 'an unknown scene', over: { scene_id_list: '123_9999' } },
    { name: 'eleven scenes', over: { scene_id_list: Array(11).fill('123').join('_') } },
  ] as { name: string; over: Record<string, string> }[])('refuses $name', async ({ over }) => {
    expect((await post(LEADER, 'coaching/gid_iid_task', task(over))).status).not.toBe(1);
  });

  it("keeps another leader's task and report out of reach", async () => {
    expect((await get(OTHER_LEADER, 'coaching/gid_iid_task/802')).status).not.toBe(1);
    expect((await post(OTHER_LEADER, 'coaching/gid_iid_task/802', task())).status).not.toBe(1);
    expect((await get(OTHER_LEADER, 'coaching/gid_iid_task/report?task_id=801&page=1')).status).not.toBe(1);
    const report = await get(LEADER, 'coaching/gid_iid_task/report?task_id=801&page=1');
    expect(report.data.index.join_num).toBe(1);
    expect(report.data.scene_list).toHaveLength(2);
  });
});

describe('hub and rankings', () => {
  it.each([
    { user: AGENT, newer: '1' },
    { user: LEADER, newer: '0' },
  ])('tells $user the stage $newer', async ({ user, newer }) => {
    const res = await get(user, 'coaching/user_stage');
    expect(res.data.is_newer).toBe(newer);
  });

  it('ranks by coaching count, best first, and refuses an unknown board', async () => {
    const res = await get(LEADER, 'coaching/rank?kind=0');
    expect(res.data.rank[0]).toMatchObject({ nickname: '王海峰' });
    expect(res.data.rank[0].coaching_num).toBeGreaterThan(0);
    expect((await get(LEADER, 'coaching/rank?kind=4')).status).not.toBe(1);
  });

  it('lists the people a leader leads, and nobody for others', async () => {
    const led = await get(LEADER, 'users_api/leader');
    expect(led.data.results.map((p: { username: string }) => p.username)).toContain(AGENT);
    expect((await get(AGENT, 'users_api/leader')).data.results).toEqual([]);
  });
});

describe('the coaching-count boards', () => {
  type Row = { nickname: string; coaching_num: number; structure: string };
  const board = async (user: string, kind: number) =>
    (await get(user, `coaching/rank?kind=${kind}`)).data.rank as Row[];

  /** What the coach's own lists hold: the filed records and the sessions held as the coach. */
  async function listed(user: string) {
    const records = (await get(user, 'pep/performance_coaching?page=1&page_count=100')).data.results.length;
    let sessions = 0;
    for (const kind of ['gid', 'iid']) {
      for (let page = 1; ; page += 1) {
        const rows = (await get(user, `coaching/gid_iid?kind=${kind}&page=${page}`)).data.results;
        sessions += rows.filter((r: { role: string }) => r.role === '0').length;
        if (rows.length < 10) break;
      }
    }
    return records + sessions;
  }

  it('ranks only people who coached, best first, with the counts their own lists hold', async () => {
    const all = await board(LEADER, 0);
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(all.every((r) => Number(r.coaching_num) > 0)).toBe(true);
    expect(all.map((r) => r.coaching_num)).toEqual([...all.map((r) => r.coaching_num)].sort((a, b) => b - a));
    const accounts = [...store.users.values()];
    for (const [user, name] of [
      [LEADER, '王海峰'],
      [OTHER_LEADER, '赵明轩'],
    ]) {
      expect(accounts.find((u) => u.username === user)?.nickname).toBe(name);
      expect(all.find((r) => r.nickname === name)?.coaching_num).toBe(await listed(user));
    }
    // nobody who coached nobody takes a medal
    expect(all.map((r) => r.nickname)).not.toContain('林晓雯');
  });

  it.each([
    { kind: 1, unit: '上海分公司/' },
    { kind: 2, unit: '上海分公司/浦东支公司' },
    { kind: 3, unit: '上海分公司/浦东支公司' },
  ])('board $kind keeps to the caller’s unit', async ({ kind, unit }) => {
    const rows = await board(AGENT, kind);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.structure.startsWith(unit)).toBe(true);
  });

  it('each board of a caller is a figure of its own', async () => {
    const names = async (kind: number) => (await board(LEADER, kind)).map((r) => r.nickname).join();
    const [company, branch, subBranch] = [await names(0), await names(1), await names(2)];
    expect(new Set([company, branch, subBranch]).size).toBe(3);
    // the other branch's leader ranks the own branch, not Shanghai's
    expect((await board(OTHER_LEADER, 1)).map((r) => r.structure)).toEqual(['杭州分公司/西湖支公司']);
  });
});
