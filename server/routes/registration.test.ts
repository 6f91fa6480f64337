// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leads } from '../access';
import type { ServerSettings } from '../settings';
import { DEFAULT_SMS_LIMITS, SMS_REFUSAL } from '../smsLimits';
import { createStore, SMS_TTL_MS, type Store } from '../store';
import { deviceOf, signedHeaders, signIn, testApp } from '../test/helpers';
import { BAD_PHONE, NO_ACCOUNT, NO_DEVICE, ROSTER_NAME_DIFFERS, SMS_EXPIRED } from './users';

const MANAGER = '13800000003';
const NEW = '13900000009';

let store: Store;
let app: FastifyInstance;
async function start(settings: Partial<ServerSettings> = {}) {
  store = createStore({ print: () => {} });
  app = await testApp({ store, settings });
}
beforeEach(() => start());
afterEach(() => app.close());

const get = async (url: string, remoteAddress?: string) =>
  (await app.inject({ method: 'GET', url: `/train/users_api/${url}`, remoteAddress })).json();
const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const askCode = (phone: string, more: Record<string, string> = {}, remoteAddress?: string) =>
  get(`user_login?${q({ phone, is_orvane: '0', ...more })}`, remoteAddress);
const verify = (phone: string, more: Record<string, string> = {}) =>
  get(
    `user_login_verify?${q({ phone, code: store.smsCode(phone) ?? '', device_id: deviceOf(phone), ...more })}`,
  );
const loginState = async (phone: string) =>
  (
    await app.inject({
      method: 'GET',
      url: '/train/users_api/user_loginstate',
      headers: signedHeaders(phone),
    })
  ).json();

describe('phones', () => {
  it.each([
    '13800000003yzql-',
    '1380000000',
    '138000000011',
    '23800000001',
    '12800000001',
    ' 13800000001',
    '1380000000x',
    '',
  ])('refuses %j as a phone, to sign in and to register', async (phone) => {
    expect(await askCode(phone)).toMatchObject({ status: 0, msg: BAD_PHONE });
    expect(await askCode(phone, { username: 'YZ9', nickname: '新' })).toMatchObject({ msg: BAD_PHONE });
    expect(store.smsCode(phone)).toBeUndefined();
    store.issueSms(phone);
    expect(await verify(phone, { username: 'YZ9', nickname: '新' })).toMatchObject({ msg: BAD_PHONE });
    expect(store.users.has(phone)).toBe(false);
  });

  it('keeps a nonce with its first account, also across a reset', async () => {
    await signIn(app, MANAGER);
    // an account whose name shares the nonce's 16 characters with the manager's
    store.register({ phone: `${MANAGER}yzql-`, usercode: '', nickname: '' });
    expect((await loginState(MANAGER)).data.is_login).toBe(1);
    await app.inject({ method: 'POST', url: '/__standin/reset' });
    await signIn(app, MANAGER);
    expect((await loginState(MANAGER)).data.userinfo.username).toBe(MANAGER);
  });
});

describe('registration of a person on the roster', () => {
  // YZ200101 is on the firm's roster (in the manager's sub-branch) and held by no account
  it.each([
    { name: 'another name', nickname: '王五' },
    { name: 'no name', nickname: '' },
  ])('refuses the job number under $name', async ({ nickname }) => {
    expect(await askCode(NEW, { username: 'YZ200101', nickname })).toMatchObject({
      msg: ROSTER_NAME_DIFFERS,
    });
    store.issueSms(NEW);
    expect(await verify(NEW, { username: 'yz200101', nickname })).toMatchObject({ msg: ROSTER_NAME_DIFFERS });
    expect(store.users.has(NEW)).toBe(false);
  });

  it("takes the roster's own name, and places the account where the roster has it", async () => {
    const fields = { username: 'yz200101', nickname: '张思远' };
    expect((await askCode(NEW, fields)).status).toBe(1);
    const res = await verify(NEW, fields);
    expect(res.data.userinfo).toMatchObject({ usercode: 'YZ200101', nickname: '张思远' });
    expect(leads(store.users.get(MANAGER)!, store.users.get(NEW)!)).toBe(true);
  });

  it('refuses a name longer than the identity form takes', async () => {
    const res = await askCode(NEW, { username: 'YZ9', nickname: '名'.repeat(51) });
    expect(res.status).toBe(0);
    expect(store.smsCode(NEW)).toBeUndefined();
  });
});

describe('SMS codes', () => {
  const setClock = (clockOffsetMs: number) =>
    app.inject({ method: 'POST', url: '/__standin/config', payload: { clockOffsetMs } });

  it('expire five minutes after they were sent, on the server clock', async () => {
    await askCode(MANAGER);
    await setClock(SMS_TTL_MS + 1000);
    expect(await verify(MANAGER)).toMatchObject({ status: 0, msg: SMS_EXPIRED });
    await setClock(0);
    expect((await verify(MANAGER)).status).toBe(0);
    await askCode(MANAGER);
    await setClock(SMS_TTL_MS - 1000);
    expect((await verify(MANAGER)).status).toBe(1);
  });

  it('are verified only for a device', async () => {
    await askCode(MANAGER);
    expect(await verify(MANAGER, { device_id: '' })).toMatchObject({ status: 0, msg: NO_DEVICE });
    expect((await verify(MANAGER)).status).toBe(1);
  });

  it("count an answer that a number has no account against the client's limit", async () => {
    await start({ sms: { ...DEFAULT_SMS_LIMITS } });
    const answers = [];
    for (let i = 0; i < DEFAULT_SMS_LIMITS.perClientMinute + 1; i += 1)
      answers.push((await askCode(`1390000000${i}`, {}, '10.0.0.7')).status);
    expect(answers.slice(0, -1).every((s) => s === NO_ACCOUNT)).toBe(true);
    expect(await askCode('13900000019', {}, '10.0.0.7')).toMatchObject({ msg: SMS_REFUSAL.client });
    expect((await askCode('13900000019', {}, '10.0.0.8')).status).toBe(NO_ACCOUNT);
  });
});
