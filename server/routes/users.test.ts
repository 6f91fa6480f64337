// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../seed/users';
import { signedHeaders, signIn, testApp } from '../test/helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
  await signIn(app);
});
afterEach(() => app.close());

const loginState = async (headers: Record<string, string> = {}, query = '?app_version=1.0.0') =>
  (await app.inject({ method: 'GET', url: `/train/users_api/user_loginstate${query}`, headers })).json();

const text = 'string';
const int = 'integer';
const list = 'list';
const USER_TYPES: Record<string, string> = {
  username: text,
  id: int,
  nickname: text,
  phone: text,
  real_company: text,
  fill_filiale: text,
  fill_subsidiary: text,
  department: text,
  is_fill: text,
  position: text,
  is_verified: text,
  avatar_url: text,
  is_manager: int,
  is_master: int,
  company: list,
  department_new: list,
  is_login: int,
  is_leader: text,
  usercode: text,
};
const PERMISSION_KEYS = [
  ...['push', 'speech', 'task', 'signin', 'speech_rank', 'mission'],
  ...['tools', 'customer', 'guide', 'group', 'annals', 'targeting'],
];
const kind = (v: unknown) => (Array.isArray(v) ? list : Number.isInteger(v) ? int : typeof v);

describe('GET users_api/user_loginstate', () => {
  it.each([
    { name: 'without app_version', query: '' },
    { name: 'with app_version', query: '?app_version=2.3.1' },
  ])('answers is_login 0 to an unsigned request $name', async ({ query }) => {
    expect(await loginState({}, query)).toEqual({ status: 1, msg: '', data: { is_login: 0 } });
  });

  it('answers status 3 to a failing signature', async () => {
    expect((await loginState(signedHeaders('13800000001', { ageMs: 600_000 }))).status).toBe(3);
  });

  it.each(demoAccounts)('gives $phone ($role) every field with its JSON type', async ({ phone }) => {
    const { status, data } = await loginState(signedHeaders(phone));
    expect(status).toBe(1);
    expect(data.is_login).toBe(1);
    const u = data.userinfo;
    expect(u.username).toBe(phone);
    expect(Object.fromEntries(Object.entries(u).map(([k, v]) => [k, kind(v)]))).toEqual(USER_TYPES);
    for (const entry of [...u.company, ...u.department_new]) expect(Object.keys(entry)).toHaveLength(1);
    const p = data.permission;
    expect(Object.keys(p).sort()).toEqual([...PERMISSION_KEYS].sort());
    for (const v of Object.values(p)) expect([0, 1]).toContain(v);
  });

  it.each([
    { phone: '13800000001', want: { id: 1001, is_manager: 0, is_master: 0, is_leader: '0', is_fill: '1' } },
    { phone: '13800000002', want: { is_master: 1 } },
    { phone: '13800000003', want: { is_manager: 1, is_leader: '1' } },
    { phone: '13800000004', want: { is_fill: '0', nickname: '', real_company: '', fill_filiale: '' } },
  ])('seeds the role of $phone', async ({ phone, want }) => {
    expect((await loginState(signedHeaders(phone))).data.userinfo).toMatchObject(want);
  });

  it('names a leader whose permission group is on', async () => {
    expect((await loginState(signedHeaders('13800000003'))).data.permission.group).toBe(1);
  });

  it('starts department_new with the "部门" entry', async () => {
    const u = (await loginState(signedHeaders('13800000001'))).data.userinfo;
    expect(u.department_new[0].部门).toBe(u.department);
    expect(u.nickname).not.toBe('');
  });
});
