import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
    expect(data.results.map((m: { action: string }) => m.action)).toEqual(['1', '2', '21']);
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
    const before = store.team.relations.length;
    expect(await answer('1_2', '1')).toMatchObject({ status: 1 });
    expect(store.team.relations.slice(before)).toEqual([
      expect.objectContaining({ master, apprentice: '13800000004' }),
      expect.objectContaining({ master: '13800000003', apprentice: master }),
    ]);
    const { data } = await get('users_api/message?kind=0');
    expect(data.results.map((m: { id: number }) => m.id)).toEqual([3]);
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
