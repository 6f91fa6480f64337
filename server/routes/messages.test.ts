import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KIND_CODES, seedMentorshipMessages } from '../seed/messages';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';

let app: FastifyInstance;
let store: Store;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

const master = '13800000002';
const get = async (url: string, phone = master) =>
  (await app.inject({ method: 'GET', url: `/train/${url}`, headers: signedHeaders(phone) })).json();
const form = async (url: string, payload: Record<string, string>, phone = '13800000001') =>
  (
    await app.inject({
      method: 'POST',
      url: `/train/${url}`,
      headers: { ...signedHeaders(phone), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(payload).toString(),
    })
  ).json();

describe('users_api/message by kind', () => {
  it.each([
    { phone: '13800000001', kind: '4', actions: ['4', '4', '4'] },
    { phone: '13800000001', kind: '5', actions: ['5', '51', '52'] },
    { phone: '13800000003', kind: '6', actions: ['6', '61', '62', '63', '64', '65', '66'] },
    { phone: '13800000003', kind: '7', actions: ['71', '7', '72', '71'] },
    { phone: '13800000002', kind: '8', actions: ['8'] },
    { phone: '13800000001', kind: '9', actions: ['9'] },
    { phone: '13800000004', kind: '4', actions: [] },
  ])('$phone kind $kind', async ({ phone, kind, actions }) => {
    const { status, data } = await get(`users_api/message?kind=${kind}`, phone);
    expect(status).toBe(1);
    expect(data.results.map((m: { action: string }) => m.action)).toEqual(actions);
    for (const m of data.results) {
      expect(Number.isInteger(m.id)).toBe(true);
      expect(m.inserttime).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/);
    }
  });

  it('lists the master the requests that wait, without who sent them', async () => {
    const { data } = await get('users_api/message?kind=0');
    expect(data.results.map((m: { action: string }) => m.action)).toEqual(['1', '2', '11']);
    expect(data.results[0]).not.toHaveProperty('from_user');
  });

  it.each(['abc', '123', ''])('refuses the kind %j', async (kind) => {
    expect((await get(`users_api/message?kind=${kind}`)).msg).toBe('消息类型不存在');
  });

  it('pads the lists for benches', async () => {
    await app.inject({ method: 'POST', url: '/__standin/config', payload: { listRows: 500 } });
    const { data } = await get('users_api/message?kind=4', '13800000001');
    expect(data.results).toHaveLength(500);
    expect(new Set(data.results.map((m: { id: number }) => m.id)).size).toBe(500);
  });
});

describe('users_api/user_relation_new', () => {
  const answer = (id: string, is_reception: string, phone = master) =>
    get(`users_api/user_relation_new?id=${id}&is_reception=${is_reception}`, phone);

  it('accepts a batch and takes the answered messages off the list', async () => {
    expect(store.team.related(master, '13800000001')).toBe(true);
    expect(await answer('1_2_3', '1')).toMatchObject({ status: 1 });
    // the requests bind their senders, the apprentice's removal ends her relation
    expect(store.team.apprenticesOf(master).map((r) => r.apprentice)).toContain('13800000004');
    expect(store.team.mastersOf(master).map((r) => r.master)).toEqual(['13800000003', '13800000014']);
    expect(store.team.related(master, '13800000001')).toBe(false);
    const { data } = await get('users_api/message?kind=0');
    expect(data.results).toEqual([]);
  });

  it('a rejection records no relation', async () => {
    const before = store.team.relations.length;
    expect((await answer('1', '0')).status).toBe(1);
    expect(store.team.relations).toHaveLength(before);
  });

  it.each([
    { name: "another user's message", id: '1', rec: '1', phone: '13800000001', msg: '消息不存在或已处理' },
    { name: 'an unknown id in a batch', id: '1_99', rec: '1', phone: master, msg: '消息不存在或已处理' },
    { name: 'no id', id: '', rec: '1', phone: master, msg: '请选择消息' },
    { name: 'a bad id', id: '1_x', rec: '1', phone: master, msg: '请选择消息' },
    { name: 'a bad answer', id: '1', rec: '2', phone: master, msg: '参数错误' },
  ])('refuses $name and changes nothing', async ({ id, rec, phone, msg }) => {
    expect(await answer(id, rec, phone)).toMatchObject({ status: 0, msg });
    expect(store.answeredMessages.size).toBe(0);
  });

  it('refuses a message answered already', async () => {
    await answer('3', '0');
    expect((await answer('3', '1')).status).toBe(0);
  });
});

describe('users_api/user_info', () => {
  it("gives a master's card", async () => {
    const { data } = await get('users_api/user_info?to_user=13800000002', '13800000001');
    expect(data.userinfo).toMatchObject({ nickname: '陈国栋', phone: master, is_verified: '已认证' });
    expect(data.userinfo).not.toHaveProperty('usercode');
  });

  it.each([
    { to: '19900000000', status: 2 },
    { to: '', status: 2 },
  ])('refuses $to with status $status', async ({ to, status }) => {
    expect((await get(`users_api/user_info?to_user=${to}`)).status).toBe(status);
  });
});

describe('links', () => {
  it('gives a shared speech entry', async () => {
    const { status, data } = await get('speech/video?speech_id=4&usercode=YZ100101');
    expect([status, data.speech_id, data.title]).toEqual([1, 4, '我的第一位客户']);
    expect((await get('speech/video?speech_id=5')).msg).toBe('作品不存在');
  });

  const exam = {
    task_id: '31',
    start_time: '2026-01-01',
    end_time: '2026-12-31',
    course_id: '8',
    course_kind: '1',
  };

  it('registers an exam for the user it was assigned to', async () => {
    const { status, data } = await form('contest/task', exam);
    expect(status).toBe(1);
    expect(data).toMatchObject({ title: '年度产品知识考试', pass_score: 80 });
    expect(data.scene).toHaveLength(2);
  });

  it.each([
    { name: 'another user', phone: master, fields: exam },
    { name: 'an unknown exam', phone: '13800000001', fields: { ...exam, task_id: '99' } },
    { name: 'an overlong field', phone: '13800000001', fields: { ...exam, course_id: 'x'.repeat(65) } },
  ])('refuses $name', async ({ phone, fields }) => {
    expect((await form('contest/task', fields, phone)).status).toBe(0);
  });
});

describe('requests made in the app', () => {
  const agent = '13800000001';
  const other = '13800000016';
  beforeEach(() => signIn(app, other));
  const request = (action: string, from = agent, to = other) =>
    get(`users_api/user_action?to_user=${to}&action=${action}`, from);
  const listed = async (phone: string) =>
    (await get('users_api/message?kind=0', phone)).data.results as {
      id: number;
      action: string;
      nickname: string;
      description: string;
      time: string;
    }[];
  const answer = (id: number, is_reception: string, phone = other) =>
    get(`users_api/user_relation_new?id=${id}&is_reception=${is_reception}`, phone);

  it.each([
    { sent: '1', shown: '2', description: '希望收您为徒', relation: { master: agent, apprentice: other } },
    { sent: '2', shown: '1', description: '申请拜您为师', relation: { master: other, apprentice: agent } },
  ])('action $sent reaches the receiver as $shown and its acceptance binds them', async (c) => {
    expect((await request(c.sent)).status).toBe(1);
    const [msg] = await listed(other);
    expect(msg).toMatchObject({ action: c.shown, nickname: '林晓雯', description: c.description });
    expect(msg.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(msg).not.toHaveProperty('from_user');
    expect(await listed(agent)).toEqual([]);

    expect((await answer(msg.id, '1')).status).toBe(1);
    expect(store.team.relations).toContainEqual(expect.objectContaining(c.relation));
    expect(await listed(other)).toEqual([]);
    // answered once, so the sender may not be bound twice
    expect((await answer(msg.id, '1')).status).toBe(0);
    expect((await request(c.sent)).msg).toBe('你们已是师徒关系');
  });

  it('a rejected request binds nobody and may be sent again', async () => {
    await request('1');
    const [msg] = await listed(other);
    const before = store.team.relations.length;
    expect((await answer(msg.id, '0')).status).toBe(1);
    expect(store.team.relations).toHaveLength(before);
    expect((await request('1')).status).toBe(1);
    expect(await listed(other)).toHaveLength(1);
  });

  it('only the receiver can answer it', async () => {
    await request('1');
    const [msg] = await listed(other);
    expect((await answer(msg.id, '1', agent)).msg).toBe('消息不存在或已处理');
    expect((await answer(msg.id, '1', '13800000003')).msg).toBe('消息不存在或已处理');
    expect(store.team.related(agent, other)).toBe(false);
  });

  it('keeps the seeded messages and numbers the new ones apart from them', async () => {
    await request('2', '13800000016', master);
    const results = await listed(master);
    // newest first: the one just sent, then the seeded ones
    expect(results.map((m) => m.action)).toEqual(['1', '1', '2', '11']);
    expect(new Set(results.map((m) => m.id)).size).toBe(4);
  });

  it.each([
    { action: '21', from: master, to: agent, ended: { master, apprentice: agent } },
    { action: '11', from: master, to: '13800000003', ended: { master: '13800000003', apprentice: master } },
  ])('an accepted removal ($action) ends the relation', async ({ action, from, to, ended }) => {
    await form('users_api/relation_remove', { to_user: to, action }, from);
    const [msg] = (await listed(to)).filter((m) => m.action === action);
    expect(msg.description).toBe('申请解除与您的师徒关系');
    expect(store.team.relations).toContainEqual(expect.objectContaining(ended));
    expect((await answer(msg.id, '1', to)).status).toBe(1);
    expect(store.team.relations).not.toContainEqual(expect.objectContaining(ended));
  });

  it('counts the requests that wait in the 师徒绑定 summary', async () => {
    const kinds = async (phone: string) =>
      (await get('users_api/message', phone)).data.results as {
        kind: string;
        count: number;
        content: string;
      }[];
    expect((await kinds(other)).find((k) => k.kind === '师徒绑定')).toBeUndefined();
    await request('1');
    expect((await kinds(other)).find((k) => k.kind === '师徒绑定')).toMatchObject({
      count: 1,
      content: '林晓雯希望收您为徒',
      // the message centre's own form, whatever form the message itself has
      inserttime: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/),
    });
    await request('2', '13800000016', master);
    // the summary counts what the 师徒绑定 page lists, and its text is the latest of them
    const open = (await get('users_api/message?kind=0', master)).data.results as { id: number }[];
    expect((await kinds(master)).find((k) => k.kind === '师徒绑定')).toMatchObject({
      count: open.length,
      content: '吴浩然申请拜您为师',
    });
    expect((await answer(open[0].id, '0', master)).status).toBe(1);
    expect((await kinds(master)).find((k) => k.kind === '师徒绑定')?.count).toBe(open.length - 1);
  });

  it("the master's seeded 师徒绑定 summary tells the messages his page lists", async () => {
    const open = (await get('users_api/message?kind=0', master)).data.results as {
      nickname: string;
      description: string;
    }[];
    const row = ((await get('users_api/message', master)).data.results as { kind: string }[]).find(
      (k) => k.kind === '师徒绑定',
    );
    expect(row).toMatchObject({ count: open.length, content: `${open[0].nickname}${open[0].description}` });
  });
});

describe('what the seeded messages name', () => {
  it.each([
    { phone: '13800000001', kind: '4', url: (id: number) => `task/task_detail?task_id=${id}` },
    { phone: '13800000003', kind: '7', url: (id: number) => `coaching/jfw/${id}` },
    { phone: '13800000001', kind: '5', url: (id: number) => `coaching/calender/${id}` },
  ])('every subject of $phone kind $kind opens for its reader', async ({ phone, kind, url }) => {
    const { data } = await get(`users_api/message?kind=${kind}`, phone);
    const named = (data.results as { other_id?: number }[]).flatMap((m) =>
      m.other_id === undefined ? [] : [m.other_id],
    );
    expect(named.length).toBeGreaterThan(0);
    for (const id of named) expect((await get(url(id), phone)).status, `subject ${id}`).toBe(1);
  });
});

describe('the seeded messages tell one story', () => {
  const demo = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];
  type Summary = { kind: string; count: number; inserttime: string; content: string };
  type Entry = { inserttime?: string; time?: string; description: string; nickname?: string };
  const listOf = async (phone: string, code: string): Promise<Entry[]> =>
    (await get(`users_api/message?kind=${code}`, phone)).data.results;

  it.each(demo)("%s: a kind's count is at most its messages, and its row shows the latest", async (phone) => {
    const kinds = (await get('users_api/message', phone)).data.results as Summary[];
    for (const k of kinds) {
      const list = await listOf(phone, KIND_CODES[k.kind] as string);
      expect(k.count, k.kind).toBeLessThanOrEqual(list.length);
      const [latest] = list;
      expect(k.content, k.kind).toBe(`${latest?.nickname ?? ''}${latest?.description}`);
      expect(k.inserttime, k.kind).toBe((latest?.inserttime ?? latest?.time ?? '').replaceAll('-', '.'));
    }
  });

  it.each(demo)(
    '%s: every message is dated within the month before the demo began, newest first',
    async (phone) => {
      const made = store.seededAt;
      const moment = (t: string) => {
        const [y, mo, da, h, mi] = t.split(/[-. :]/).map(Number) as number[];
        return Date.UTC(y as number, (mo as number) - 1, da, h, mi) - 8 * 3_600_000;
      };
      for (const code of Object.values(KIND_CODES)) {
        const times = (await listOf(phone, code)).map((m) => moment(m.inserttime ?? m.time ?? ''));
        for (const t of times) {
          expect(t).toBeLessThanOrEqual(made);
          expect(made - t).toBeLessThan(30 * 86_400_000);
        }
        expect(times).toEqual([...times].sort((a, b) => b - a));
      }
    },
  );

  it('no request binds people already bound, and every removal names a relation that exists', async () => {
    for (const phone of demo) {
      const open = (await get('users_api/message?kind=0', phone)).data.results as {
        id: number;
        action: string;
      }[];
      for (const m of open) {
        const from =
          store.team.messages.find((x) => 1000 + x.id === m.id)?.from ??
          seedMentorshipMessages(phone, 0).find((x) => x.id === m.id)?.from_user ??
          '';
        expect(from, `${phone} message ${m.id}`).not.toBe('');
        const bound = store.team.related(phone, from);
        expect(bound, `${phone} message ${m.id} (${m.action})`).toBe(m.action === '11' || m.action === '21');
      }
    }
  });
});
