// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ServerSettings, switchesOf } from './settings';
import { checkSignature, nonceOf, parseSignedText, sha224Hex } from './signing';
import { createStore, type Store } from './store';
import { deviceOf, signedHeaders, testSettings } from './test/helpers';

const AGENT = '13800000001';

describe('nonceOf', () => {
  it('encrypts both blocks as DES-ECB does (FIPS 81 vector 85E813540F0AB405)', () => {
    const keys = { desKey: '\x13\x34\x57\x79\x9b\xbc\xdf\xf1', nonceSuffix: '' };
    const block = '\x01\x23\x45\x67\x89\xab\xcd\xef';
    const want = Buffer.from('85e813540f0ab405'.repeat(2), 'hex').toString('base64');
    expect(nonceOf(block + block, keys)).toBe(want);
  });

  it('gives 24 Base64 characters ending in "==" for a phone number', () => {
    expect(nonceOf(AGENT, testSettings)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('ignores characters beyond the 16th of name + suffix', () => {
    expect(nonceOf('1380000000112345', testSettings)).toBe(nonceOf('1380000000112345678', testSettings));
    expect(nonceOf(AGENT, testSettings)).not.toBe(nonceOf('13800000002', testSettings));
  });

  it.each(['short', 'nine-char'])('refuses the DES key %j', (desKey) =>
    expect(() => nonceOf(AGENT, { desKey, nonceSuffix: testSettings.nonceSuffix })).toThrow(/8 characters/),
  );
});

describe('sha224Hex', () => {
  it.each([
    { text: 'abc', want: '23097d223405d8228642a477bda255b32aadbce4bda0b3f7e36c9da7' },
    { text: '', want: 'd14a028c2a3a2bc9476102bb288234c415a2b01f828ea62ac5b3e42f' },
    { text: '设备', want: '6fe95c7de507ff6495112fd8daa69c8ff9296fbfb7b426397294d568' },
  ])('hashes $text (UTF-8) to the FIPS 180-4 digest', ({ text, want }) => expect(sha224Hex(text)).toBe(want));
});

describe('parseSignedText', () => {
  it('takes the key after the last "&key="', () => {
    const nonce = nonceOf(AGENT, testSettings);
    expect(parseSignedText(`username=${nonce}*timestamp=17%device_id=a&key=b&key=c`)).toEqual({
      nonce,
      timestamp: '17',
      deviceId: 'a&key=b',
      key: 'c',
    });
  });

  it.each([
    'username=abc*timestamp=1%device_id=d&key=k',
    `username=${'A'.repeat(22)}==*timestamp=12a%device_id=d&key=k`,
    `username=${'A'.repeat(22)}==%device_id=d&key=k`,
  ])('refuses %j', (text) => expect(parseSignedText(text)).toBeNull());
});

describe('checkSignature', () => {
  let store: Store;
  let settings: ServerSettings;
  let app: FastifyInstance;

  beforeEach(async () => {
    store = createStore({ print: () => {} });
    settings = { ...testSettings, ...switchesOf(testSettings), failNext: [] };
    app = Fastify();
    app.decorateRequest('user', null);
    app.decorateRequest('deviceId', null);
    store.sessions.open(AGENT, deviceOf(AGENT));
    app.addHook('onRequest', checkSignature(store, settings));
    const who = (req: { user: { username: string } | null }) => ({
      status: 1,
      user: req.user?.username ?? null,
    });
    app.get('/user', async (req) => who(req));
    app.get('/optional', { config: { auth: 'optional' } }, async (req) => who(req));
    app.get('/none', { config: { auth: 'none' } }, async (req) => who(req));
    app.get('/anyone', { config: { auth: 'anyone' } }, async (req) => who(req));
  });
  afterEach(() => app.close());

  const call = async (url: string, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'GET', url, headers })).json();

  const resign = (h: Record<string, string>, text: string) => ({ ...h, text, sign: sha224Hex(text) });

  it('accepts a right signature and names its user', async () => {
    expect(await call('/user', signedHeaders(AGENT))).toEqual({ status: 1, user: AGENT });
  });

  it('accepts a timestamp four minutes old', async () => {
    expect((await call('/user', signedHeaders(AGENT, { ageMs: 240_000 }))).user).toBe(AGENT);
  });

  it.each([
    { name: 'a wrong sign', headers: () => ({ ...signedHeaders(AGENT), sign: sha224Hex('other') }) },
    { name: 'a timestamp 6 minutes old', headers: () => signedHeaders(AGENT, { ageMs: 360_000 }) },
    { name: 'a timestamp 6 minutes ahead', headers: () => signedHeaders(AGENT, { ageMs: -360_000 }) },
    {
      name: 'an unknown nonce',
      headers: () => signedHeaders(AGENT, { nonce: nonceOf('13900000009', testSettings) }),
    },
    { name: 'a wrong key inside text', headers: () => signedHeaders(AGENT, { key: 'not-the-key-1' }) },
    {
      name: 'a timestamp header that differs from text',
      headers: () => {
        const h = signedHeaders(AGENT);
        return { ...h, timestamp: String(Number(h.timestamp) - 1) };
      },
    },
    {
      name: 'a noncestr header that differs from text',
      headers: () => ({ ...signedHeaders(AGENT), noncestr: nonceOf('13800000002', testSettings) }),
    },
    {
      name: 'a text of another form',
      headers: () => {
        const h = signedHeaders(AGENT);
        return resign(h, h.text.replace('%device_id=', '&device_id='));
      },
    },
    {
      name: 'a missing text header',
      headers: () => {
        const { text: _, ...h } = signedHeaders(AGENT);
        return h;
      },
    },
  ])('refuses $name with status 3', async ({ headers }) => {
    expect(await call('/user', headers())).toEqual({ status: 3, msg: '登录已失效，请重新登录', data: null });
  });

  it('shifts the time window by clockOffsetMs', async () => {
    settings.clockOffsetMs = -600_000;
    expect((await call('/user', signedHeaders(AGENT, { ageMs: 600_000 }))).user).toBe(AGENT);
    expect((await call('/user', signedHeaders(AGENT))).status).toBe(3);
  });

  it('recognises a user added to the store after start', async () => {
    const phone = '13900000009';
    store.users.set(phone, { ...store.users.get(AGENT)!, username: phone, phone, id: 1009 });
    store.sessions.open(phone, deviceOf(phone));
    expect((await call('/user', signedHeaders(AGENT))).user).toBe(AGENT);
    expect((await call('/user', signedHeaders(phone))).user).toBe(phone);
  });

  it.each([
    { name: "'user' without headers", url: '/user', signed: 'none', want: { status: 3 } },
    { name: "'optional' without headers", url: '/optional', signed: 'none', want: { status: 1, user: null } },
    { name: "'optional' with a right signature", url: '/optional', signed: 'good', want: { user: AGENT } },
    { name: "'optional' with a stale signature", url: '/optional', signed: 'stale', want: { status: 3 } },
    { name: "'none' with a stale signature", url: '/none', signed: 'stale', want: { status: 1, user: null } },
    { name: "'anyone' with a right signature", url: '/anyone', signed: 'good', want: { user: AGENT } },
    {
      name: "'anyone' with a stale signature",
      url: '/anyone',
      signed: 'stale',
      want: { status: 1, user: null },
    },
  ])('applies $name', async ({ url, signed, want }) => {
    const headers =
      signed === 'good'
        ? signedHeaders(AGENT)
        : signed === 'stale'
          ? signedHeaders(AGENT, { ageMs: 3_600_000 })
          : {};
    expect(await call(url, headers)).toMatchObject(want);
  });
});
