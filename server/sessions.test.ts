// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JOB_NUMBER_TAKEN, NO_ACCOUNT, SMS_LOCKED } from './routes/users';
import { SESSION_IDLE_MS } from './sessions';
import { DEFAULT_SMS_LIMITS, SMS_REFUSAL } from './smsLimits';
import { createStore, type Store } from './store';
import { signedHeaders, signIn, testApp } from './test/helpers';

const AGENT = '13800000001';
const MANAGER = '13800000004';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

const get = async (url: string, headers: Record<string, string> = {}, remoteAddress?: string) =>
  (await app.inject({ method: 'GET', url: `/train/${url}`, headers, remoteAddress })).json();
const unbind = async (headers: Record<string, string>) =>
  (await app.inject({ method: 'POST', url: '/train/users_api/unbind', headers })).json();
const askCode = (phone: string, remoteAddress?: string, extra = '') =>
  get(`users_api/user_login?phone=${phone}&is_orvane=0${extra}`, {}, remoteAddress);

// Read routes of several areas: each must refuse the same way.
const READS = [
  'users_api/user_loginstate',
  'users_api/user_info',
  'task/task_list',
  'scene/chat_page_report_list',
  'pep/home',
];

describe('signed requests are served only for a device that signed in with a code', () => {
  it.each([
    { name: 'a user who never signed in', setup: async () => {}, headers: () => signedHeaders(AGENT) },
    {
      name: 'a user signed in on another device',
      setup: () => signIn(app, AGENT, 'phone-a'),
      headers: () => signedHeaders(AGENT, { deviceId: 'phone-b' }),
    },
    {
      name: 'a device that unbound the account',
      setup: async () => {
        await signIn(app, AGENT);
        expect((await unbind(signedHeaders(AGENT))).status).toBe(1);
      },
      headers: () => signedHeaders(AGENT),
    },
    {
      name: 'a device that signed in as another user since',
      setup: async () => {
        await signIn(app, AGENT, 'shared');
        await signIn(app, MANAGER, 'shared');
      },
      headers: () => signedHeaders(AGENT, { deviceId: 'shared' }),
    },
    {
      name: 'a timestamp six minutes old from a signed-in device',
      setup: () => signIn(app, AGENT),
      headers: () => signedHeaders(AGENT, { ageMs: 6 * 60_000 }),
    },
    {
      name: 'a timestamp six minutes ahead from a signed-in device',
      setup: () => signIn(app, AGENT),
      headers: () => signedHeaders(AGENT, { ageMs: -6 * 60_000 }),
    },
  ])('refuses $name with status 3 on every area', async ({ setup, headers }) => {
    await setup();
    for (const url of READS) expect(await get(url, headers()), url).toMatchObject({ status: 3 });
  });

  it('serves the device after the code is verified, and the right user', async () => {
    await signIn(app, AGENT);
    const res = await get('users_api/user_loginstate', signedHeaders(AGENT));
    expect(res).toMatchObject({ status: 1, data: { is_login: 1, userinfo: { username: AGENT } } });
  });

  it('ends only the unbinding device: the same user on another device stays signed in', async () => {
    await signIn(app, AGENT, 'phone-a');
    await signIn(app, AGENT, 'phone-b');
    await unbind(signedHeaders(AGENT, { deviceId: 'phone-a' }));
    expect(
      (await get('users_api/user_loginstate', signedHeaders(AGENT, { deviceId: 'phone-a' }))).status,
    ).toBe(3);
    expect(
      (await get('users_api/user_loginstate', signedHeaders(AGENT, { deviceId: 'phone-b' }))).status,
    ).toBe(1);
  });

  it('takes the action log sent with the ended session at sign-out as unsigned', async () => {
    await signIn(app, AGENT);
    await unbind(signedHeaders(AGENT));
    const form = new FormData();
    form.append('data', 'setting/remove/{}');
    const res = await app.inject({
      method: 'POST',
      url: '/train/users_api/user_behavior',
      payload: form,
      headers: signedHeaders(AGENT),
    });
    expect(res.json().status).toBe(1);
    expect(store.behaviorLogs.list()).toEqual([{ userId: null, data: 'setting/remove/{}' }]);
  });

  it('ends a session after 30 days without requests, while use keeps it alive', async () => {
    await signIn(app, AGENT);
    await signIn(app, MANAGER);
    const start = Date.now();
    const now = vi.spyOn(Date, 'now');
    // The signing timestamps follow the same clock, so only the idle time differs.
    now.mockReturnValue(start + SESSION_IDLE_MS - 1000);
    expect((await get('users_api/user_loginstate', signedHeaders(AGENT))).status).toBe(1);
    now.mockReturnValue(start + SESSION_IDLE_MS + 1000);
    expect((await get('users_api/user_loginstate', signedHeaders(AGENT))).status).toBe(1);
    expect((await get('users_api/user_loginstate', signedHeaders(MANAGER))).status).toBe(3);
  });

  it('ends every session at a stand-in reset: the seed has none', async () => {
    await signIn(app, AGENT);
    await app.inject({ method: 'POST', url: '/__standin/reset' });
    expect((await get('users_api/user_loginstate', signedHeaders(AGENT))).status).toBe(3);
  });

  it('opens the session for the device the verification names', async () => {
    await askCode(AGENT);
    const code = store.smsCode(AGENT)!;
    await get(`users_api/user_login_verify?phone=${AGENT}&code=${code}&device_id=my%20phone`);
    expect(
      (await get('users_api/user_loginstate', signedHeaders(AGENT, { deviceId: 'my phone' }))).status,
    ).toBe(1);
    expect((await get('users_api/user_loginstate', signedHeaders(AGENT))).status).toBe(3);
  });
});

describe('SMS codes', () => {
  beforeEach(async () => {
    await app.close();
    app = await testApp({ store, settings: { sms: DEFAULT_SMS_LIMITS } });
  });

  it('refuses a used code', async () => {
    await askCode(AGENT);
    const code = store.smsCode(AGENT)!;
    const verify = () => get(`users_api/user_login_verify?phone=${AGENT}&code=${code}&device_id=d`);
    expect((await verify()).status).toBe(1);
    expect(await verify()).toMatchObject({ status: 0, msg: '请先获取验证码' });
  });

  it('sends one code a minute and five an hour to a phone', async () => {
    const start = Date.now();
    const now = vi.spyOn(Date, 'now').mockReturnValue(start);
    expect((await askCode(AGENT)).status).toBe(1);
    const first = store.smsCode(AGENT);
    expect(await askCode(AGENT)).toMatchObject({ status: 0, msg: SMS_REFUSAL.phoneMinute });
    expect(store.smsCode(AGENT)).toBe(first);
    for (let i = 1; i < 5; i += 1) {
      now.mockReturnValue(start + i * 61_000);
      expect((await askCode(AGENT)).status).toBe(1);
    }
    now.mockReturnValue(start + 6 * 61_000);
    expect(await askCode(AGENT)).toMatchObject({ status: 0, msg: SMS_REFUSAL.phoneHour });
    now.mockReturnValue(start + 61 * 60_000);
    expect((await askCode(AGENT)).status).toBe(1);
  });

  it('sends a few codes a minute to one client address, whatever the phones', async () => {
    const phones = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];
    for (const phone of phones) expect((await askCode(phone, '10.0.0.7')).status).toBe(1);
    expect(await askCode('13800000006', '10.0.0.7', '&username=YZ9')).toMatchObject({
      status: 0,
      msg: SMS_REFUSAL.client,
    });
    expect(store.smsCode('13800000006')).toBeUndefined();
    expect((await askCode('13800000006', '10.0.0.8', '&username=YZ9')).status).toBe(1);
  });

  it('keeps the wrong-code count across codes sent in parallel', async () => {
    await askCode(AGENT);
    for (let i = 0; i < 4; i += 1)
      await get(`users_api/user_login_verify?device_id=d1&phone=${AGENT}&code=x`);
    store.issueSms(AGENT);
    expect((await get(`users_api/user_login_verify?device_id=d1&phone=${AGENT}&code=x`)).msg).toBe(
      SMS_LOCKED,
    );
    const code = store.issueSms(AGENT);
    expect((await get(`users_api/user_login_verify?device_id=d1&phone=${AGENT}&code=${code}`)).msg).toBe(
      SMS_LOCKED,
    );
  });
});

describe('registration', () => {
  const NEW = '13900000009';
  const register = (usercode: string) =>
    askCode(NEW, undefined, `&username=${encodeURIComponent(usercode)}&nickname=%E6%96%B0`);

  it.each(['YZ100101', 'yz100101', ' YZ 100101 '])(
    'refuses the job number %j of another account and sends no code',
    async (usercode) => {
      expect(await register(usercode)).toEqual({ status: 0, msg: JOB_NUMBER_TAKEN, data: null });
      expect(store.smsCode(NEW)).toBeUndefined();
    },
  );

  it('refuses at verification a job number that another phone registered meanwhile', async () => {
    await register('YZ777');
    const code = store.smsCode(NEW)!;
    store.register({ phone: '13900000008', usercode: 'YZ777', nickname: '' });
    const res = await get(
      `users_api/user_login_verify?device_id=d1&phone=${NEW}&code=${code}&username=YZ777`,
    );
    expect(res).toMatchObject({ status: 0, msg: JOB_NUMBER_TAKEN });
    expect(store.users.has(NEW)).toBe(false);
  });

  it('signs an account in with its own job number', async () => {
    expect((await askCode(AGENT, undefined, '&username=YZ100101')).status).toBe(1);
  });

  it('still tells a number without an account and without a job number to register', async () => {
    expect((await askCode(NEW)).status).toBe(NO_ACCOUNT);
  });
});
