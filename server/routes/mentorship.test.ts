// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { companyStructure } from '../seed/structure';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp, testSettings } from '../test/helpers';
import { cardToken } from './mentorship';

const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

const get = async (path: string, user: string) =>
  (await app.inject({ method: 'GET', url: `/train/users_api/${path}`, headers: signedHeaders(user) })).json();
const remove = async (form: Record<string, string>, user: string) =>
  (
    await app.inject({
      method: 'POST',
      url: '/train/users_api/relation_remove',
      payload: new URLSearchParams(form).toString(),
      headers: { ...signedHeaders(user), 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();

describe('users_api/get_user_relation', () => {
  it('lists the caller’s own masters and apprentices', async () => {
    const res = await get('get_user_relation', MASTER);
    expect(res.data.teacher_list.map((r: { to_user: string }) => r.to_user)).toEqual([LEADER]);
    expect(res.data.student_list.map((r: { to_user: string }) => r.to_user)).toEqual([
      AGENT,
      '13800000011',
      '13800000015',
    ]);
    expect(res.data.student_list[0]).toEqual({
      nickname: '林晓雯',
      position: '保险顾问',
      company: '上海分公司 浦东支公司',
      time_: '2026-03-02',
      avatar_url: '',
      to_user: AGENT,
    });
  });
});

describe('users_api/relation_remove', () => {
  it('sends one removal message per chosen apprentice and keeps the relation until answered', async () => {
    const res = await remove({ to_user: `${AGENT}_13800000011`, action: '21' }, MASTER);
    expect(res).toMatchObject({ status: 1, msg: '解除关系申请已发送' });
    expect(store.team.messages.map((m) => [m.from, m.to, m.action])).toEqual([
      [MASTER, AGENT, '21'],
      [MASTER, '13800000011', '21'],
    ]);
    expect(store.team.apprenticesOf(MASTER)).toHaveLength(3);
  });

  it.each([
    {
      name: 'someone who is not the caller’s apprentice',
      form: { to_user: `${AGENT}_13800000012`, action: '21' },
    },
    { name: 'an apprentice named as master', form: { to_user: AGENT, action: '11' } },
    { name: 'an unknown action', form: { to_user: AGENT, action: '3' } },
    { name: 'nobody', form: { to_user: '', action: '21' } },
  ])('refuses $name and sends nothing', async ({ form }) => {
    expect((await remove(form, MASTER)).status).toBe(0);
    expect(store.team.messages).toEqual([]);
  });
});

describe('users_api/user_action', () => {
  it.each([
    { action: '1', msg: '收徒请求发送成功' },
    { action: '2', msg: '拜师请求发送成功' },
  ])('action $action answers "$msg" and leaves a message for the other user', async ({ action, msg }) => {
    const res = await get(`user_action?to_user=13800000016&action=${action}`, AGENT);
    expect(res).toMatchObject({ status: 1, msg });
    expect(store.team.messages).toMatchObject([{ from: AGENT, to: '13800000016', action, accepted: null }]);
  });

  it.each([
    { name: 'a malformed number', to: '1380000001', msg: '请输入正确手机号码' },
    { name: 'a number without an account', to: '13900000009', msg: '该手机号尚未注册' },
    { name: 'oneself', to: AGENT, msg: '不能拜自己为师' },
    { name: 'a present master', to: MASTER, msg: '你们已是师徒关系' },
  ])('refuses $name', async ({ to, msg }) => {
    expect(await get(`user_action?to_user=${to}&action=2`, AGENT)).toMatchObject({ status: 0, msg });
    expect(store.team.messages).toEqual([]);
  });

  it('refuses the same request twice while the first is unanswered', async () => {
    await get('user_action?to_user=13800000016&action=1', AGENT);
    expect((await get('user_action?to_user=13800000016&action=1', AGENT)).status).toBe(0);
    expect(store.team.messages).toHaveLength(1);
  });
});

describe('users_api/user_info', () => {
  it('answers the profile of a number', async () => {
    const res = await get(`user_info?to_user=${MASTER}`, AGENT);
    expect(res).toMatchObject({
      status: 1,
      data: {
        userinfo: { nickname: '陈国栋', phone: MASTER, is_verified: '已认证', fill_filiale: '上海分公司' },
      },
    });
  });

  it.each([
    { name: 'an unknown number', q: 'to_user=13900000009' },
    { name: 'a text that is no number', q: 'to_user=hello' },
    { name: 'a link whose token is not the master’s', q: `to_user=${MASTER}&token=forged` },
  ])('answers status 2 with a message for $name', async ({ q }) => {
    const res = await get(`user_info?${q}`, AGENT);
    expect(res.status).toBe(2);
    expect(res.msg).not.toBe('');
  });

  it('answers a success status without a profile for someone whose profile is not filled in', async () => {
    expect(await get('user_info?to_user=13800000004', AGENT)).toMatchObject({ status: 20002, data: null });
  });

  it('accepts the master’s own link token', async () => {
    const res = await get(`user_info?to_user=${MASTER}&token=${cardToken(testSettings, MASTER)}`, AGENT);
    expect(res.status).toBe(1);
  });
});

describe('the relation rows', () => {
  const levels = new Set(companyStructure()[0].department.level.flatMap((d) => d.level.map((l) => l.name)));

  it.each(['13800000001', '13800000002', '13800000003'])(
    'of %s show each person’s post (职位), as their card and profile name it',
    async (user) => {
      const { data } = await get('get_user_relation', user);
      const rows = [...data.teacher_list, ...data.student_list] as { to_user: string; position: string }[];
      expect(rows.length).toBeGreaterThan(0);
      for (const r of rows) {
        const card = (await get(`user_info?to_user=${r.to_user}`, user)).data.userinfo;
        const post = store.users.get(r.to_user)!.department_new.find((d) => '职位' in d)?.职位;
        expect([r.to_user, r.position]).toEqual([r.to_user, card.position]);
        expect([r.to_user, r.position]).toEqual([r.to_user, post]);
        expect([r.to_user, levels.has(r.position)]).toEqual([r.to_user, false]);
      }
    },
  );
});
