// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store';
import { signedHeaders, testApp } from '../test/helpers';

const LOGIN_STATE = '/train/users_api/user_loginstate';
const DEFAULTS = {
  canUse: true,
  faceNum: 1,
  reportDelayMs: 3000,
  clockOffsetMs: 0,
  listRows: 0,
  failNext: [],
};

let store: Store;
let app: FastifyInstance;
let printed: string[];
beforeEach(async () => {
  printed = [];
  store = createStore({ print: (line) => printed.push(line) });
  app = await testApp({ store });
});
afterEach(() => app.close());

const config = (body: unknown) =>
  app.inject({ method: 'POST', url: '/__standin/config', payload: body as object });
const loginState = async () => (await app.inject({ method: 'GET', url: LOGIN_STATE })).json();

describe('config', () => {
  it('starts from the defaults', async () => {
    expect((await app.inject({ method: 'GET', url: '/__standin/config' })).json()).toEqual(DEFAULTS);
  });

  it('merges switches and never shows the keys', async () => {
    const res = await config({ canUse: false, faceNum: 0, reportDelayMs: 10 });
    expect(res.json()).toEqual({ ...DEFAULTS, canUse: false, faceNum: 0, reportDelayMs: 10 });
    const shown = (await app.inject({ method: 'GET', url: '/__standin/config' })).body;
    expect(shown).not.toMatch(/desKey|signKey|mpToken|nonceSuffix/);
  });

  it.each([
    { name: 'an unknown switch', body: { canuse: false } },
    { name: 'a wrong type', body: { faceNum: '2' } },
    { name: 'a fraction', body: { clockOffsetMs: 1.5 } },
    { name: 'too many list rows', body: { listRows: 100_000 } },
    { name: 'a rule without path', body: { failNext: { status: 500 } } },
    { name: 'a rule with two kinds', body: { failNext: { path: 'a', status: 500, transport: true } } },
    { name: 'a rule with no kind', body: { failNext: { path: 'a' } } },
    { name: 'a rule with times 0', body: { failNext: { path: 'a', status: 500, times: 0 } } },
    { name: 'a key', body: { signKey: 'x' } },
  ])('refuses $name with 400 and changes nothing', async ({ body }) => {
    const res = await config(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    expect((await app.inject({ method: 'GET', url: '/__standin/config' })).json()).toEqual(DEFAULTS);
  });
});

describe('failNext', () => {
  it.each([
    { name: 'with the /train/ prefix', path: LOGIN_STATE },
    { name: 'without it', path: 'users_api/user_loginstate' },
  ])('answers the status for `times` requests to the path given $name, then normally', async ({ path }) => {
    await config({ failNext: { path, status: 500, times: 2 } });
    expect(await loginState()).toEqual({ status: 500, msg: '服务器繁忙', data: null });
    expect((await loginState()).status).toBe(500);
    expect(await loginState()).toEqual({ status: 1, msg: '', data: { is_login: 0 } });
  });

  it('fails before the signature check and leaves other paths alone', async () => {
    await config({ failNext: { path: 'users_api/user_loginstate', status: 40001 } });
    expect((await app.inject({ method: 'GET', url: '/train/other' })).json().status).toBe(404);
    const res = await app.inject({
      method: 'GET',
      url: LOGIN_STATE,
      headers: signedHeaders('13800000001', { ageMs: 3_600_000 }),
    });
    expect(res.json().status).toBe(40001);
    expect((await loginState()).status).toBe(1);
  });

  it('queues rules for one path in order', async () => {
    await config({ failNext: [{ path: LOGIN_STATE, status: 500 }] });
    await config({ failNext: { path: LOGIN_STATE, status: 502 } });
    expect([(await loginState()).status, (await loginState()).status, (await loginState()).status]).toEqual([
      500, 502, 1,
    ]);
  });

  it('delays the answer, which then comes normally', async () => {
    await config({ failNext: { path: LOGIN_STATE, delayMs: 300 } });
    const start = performance.now();
    expect((await loginState()).status).toBe(1);
    expect(performance.now() - start).toBeGreaterThanOrEqual(290);
    const again = performance.now();
    await loginState();
    expect(performance.now() - again).toBeLessThan(250);
  });

  it('answers a transport failure with a bare 502, once', async () => {
    await config({ failNext: { path: LOGIN_STATE, transport: true } });
    const failed = await app.inject({ method: 'GET', url: LOGIN_STATE });
    expect([failed.statusCode, failed.body]).toEqual([502, 'Bad Gateway']);
    expect((await loginState()).status).toBe(1);
  });

  it('logs the failed requests too', async () => {
    await config({ failNext: { path: LOGIN_STATE, status: 500 } });
    await loginState();
    await loginState();
    const log = (await app.inject({ method: 'GET', url: '/__standin/requests' })).json();
    expect(log.map((e: { seq: number }) => e.seq)).toEqual([1, 2]);
  });
});

describe('sms', () => {
  it('gives the latest code issued for a phone, printed on the console', async () => {
    store.issueSms('13800000001');
    const code = store.issueSms('13800000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(printed.at(-1)).toBe(`[短信] 13800000001 验证码 ${code}`);
    const res = await app.inject({ method: 'GET', url: '/__standin/sms/13800000001' });
    expect([res.statusCode, res.json()]).toEqual([200, { code }]);
  });

  it('answers 404 with a null code for a phone without one', async () => {
    store.issueSms('13800000001');
    const res = await app.inject({ method: 'GET', url: '/__standin/sms/13800000002' });
    expect([res.statusCode, res.json()]).toEqual([404, { code: null }]);
  });

  it('makes a fresh code per call', () => {
    const codes = new Set(Array.from({ length: 20 }, () => store.issueSms('13800000001')));
    expect(codes.size).toBeGreaterThan(1);
  });
});

describe('storage listing', () => {
  it('lists stored objects and gives their bytes back', async () => {
    const grant = store.issueOssAuth('yzb-speech', 'gid_iid/照.png');
    await app.inject({
      method: 'PUT',
      url: '/gid_iid/%E7%85%A7.png',
      payload: Buffer.from('png!'),
      headers: {
        host: 'yzb-speech.oss.localhost',
        'content-type': 'image/png',
        authorization: grant.authorization,
        'x-oss-date': grant.date,
      },
    });
    const list = (await app.inject({ method: 'GET', url: '/__standin/storage' })).json();
    expect(list).toEqual([
      { bucket: 'yzb-speech', key: 'gid_iid/照.png', size: 4, contentType: 'image/png' },
    ]);
    const obj = await app.inject({
      method: 'GET',
      url: '/__standin/storage/yzb-speech/gid_iid/%E7%85%A7.png',
    });
    expect([obj.statusCode, obj.headers['content-type'], obj.body]).toEqual([200, 'image/png', 'png!']);
    const missing = await app.inject({ method: 'GET', url: '/__standin/storage/yzb-speech/nothing' });
    expect(missing.statusCode).toBe(404);
  });
});

describe('reset', () => {
  it('restores the seed, clears the log and the switches', async () => {
    store.users.delete('13800000001');
    store.issueSms('13800000002');
    store.putObject('yzb-headpic', 'a.jpg', Buffer.from('x'), 'image/jpg');
    await config({ canUse: false, failNext: { path: 'x', status: 500 } });
    await loginState();

    const res = await app.inject({ method: 'POST', url: '/__standin/reset' });
    expect(res.statusCode).toBe(200);

    expect(store.users.has('13800000001')).toBe(true);
    expect(store.smsCode('13800000002')).toBeUndefined();
    expect(store.objects.size).toBe(0);
    expect((await app.inject({ method: 'GET', url: '/__standin/config' })).json()).toEqual(DEFAULTS);
    expect((await app.inject({ method: 'GET', url: '/__standin/requests' })).json()).toEqual([]);
    await loginState();
    expect((await app.inject({ method: 'GET', url: '/__standin/requests' })).json()[0].seq).toBe(1);
  });

  it('restores seed records that a route changed in place', async () => {
    store.users.get('13800000001')!.nickname = 'changed';
    await app.inject({ method: 'POST', url: '/__standin/reset' });
    expect(store.users.get('13800000001')?.nickname).toBe('林晓雯');
  });
});
