// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonDepth, MAX_JSON_DEPTH } from './app';
import { createStore, type Store } from './store';
import { signedHeaders, signIn, testApp } from './test/helpers';

const AGENT = '13800000001';
const MANAGER = '13800000004';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app, [AGENT, MANAGER]);
});
afterEach(() => app.close());

const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
const pledge = (key: string) =>
  JSON.stringify({ [key]: '1', 晋升目标: '1', 津贴获取目标: '1', 荣誉目标: '1' });
const multipartHead = 'Content-Disposition: form-data; name="data"\r\n\r\n';

interface Attack {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  type?: string;
  payload?: string;
  user?: string;
  msg: string;
}

describe('bad input gets an envelope refusal, never a server error', () => {
  it.each<Attack>([
    ...['constructor', '__proto__', 'toString', 'hasOwnProperty'].map(
      (key): Attack => ({
        name: `a pledge with the key ${key}`,
        method: 'POST',
        url: '/train/pep/commitment',
        type: 'application/x-www-form-urlencoded',
        payload: form({ commitment: pledge(key) }),
        msg: '承诺书内容有误',
      }),
    ),
    {
      name: 'a JSON body with a __proto__ key',
      method: 'POST',
      url: '/train/pep/commitment',
      type: 'application/json',
      payload: '{"__proto__": {"polluted": 1}, "commitment": "{}"}',
      msg: '请求参数有误',
    },
    {
      name: 'a practice date named after an inherited key',
      method: 'GET',
      url: '/train/scene/team_practice?date=constructor',
      user: MANAGER,
      msg: '日期有误',
    },
    {
      name: 'job numbers given twice',
      method: 'GET',
      url: '/train/task/group/check_user?usercode=a&usercode=b',
      user: MANAGER,
      msg: '请求参数有误',
    },
    {
      name: 'a phone given twice',
      method: 'GET',
      url: `/train/users_api/user_login?phone=${AGENT}&phone=13800000002`,
      msg: '请求参数有误',
    },
    {
      name: 'a code given twice',
      method: 'GET',
      url: `/train/users_api/user_login_verify?phone=${AGENT}&code=1&code=2`,
      msg: '请求参数有误',
    },
    {
      name: 'a JSON body nested 5,000 levels',
      method: 'POST',
      url: '/train/pep/commitment',
      type: 'application/json',
      payload: `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`,
      msg: '请求参数有误',
    },
    {
      name: 'a JSON array nested 5,000 levels',
      method: 'POST',
      url: '/train/users_api/user_behavior',
      type: 'application/json',
      payload: `{"data":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      msg: '请求参数有误',
    },
    {
      name: 'a multipart body without a boundary',
      method: 'POST',
      url: '/train/users_api/user_behavior',
      type: 'multipart/form-data',
      payload: `--b\r\n${multipartHead}x\r\n--b--\r\n`,
      msg: '请求参数有误',
    },
    {
      name: 'a multipart body cut short',
      method: 'POST',
      url: '/train/users_api/user_feedback',
      type: 'multipart/form-data; boundary=b',
      payload: `--b\r\n${multipartHead}half a tex`,
      msg: '请求参数有误',
    },
    {
      name: 'a multipart picture cut short',
      method: 'POST',
      url: '/orva_algo/audio_video_eval/detect_face',
      type: 'multipart/form-data; boundary=b',
      payload: '--b\r\nContent-Disposition: form-data; name="image"; filename="f.png"\r\n\r\n\x89PNG',
      msg: '请求参数有误',
    },
  ])('$name', async ({ method, url, type, payload, user = AGENT, msg }) => {
    const res = await app.inject({
      method,
      url,
      payload,
      headers: { ...signedHeaders(user), ...(type ? { 'content-type': type } : {}) },
    });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 0, msg, data: null }]);
  });

  it('stores nothing from a refused pledge and pollutes no prototype', async () => {
    const send = (commitment: string) =>
      app.inject({
        method: 'POST',
        url: '/train/pep/commitment',
        payload: form({ commitment }),
        headers: { ...signedHeaders(AGENT), 'content-type': 'application/x-www-form-urlencoded' },
      });
    await send(pledge('constructor'));
    expect(store.pep.pledges.has(AGENT)).toBe(false);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('reads an unknown date as the refusal it is, and a known one as before', async () => {
    const practice = (date: string) =>
      app.inject({
        method: 'GET',
        url: `/train/scene/team_practice?date=${date}`,
        headers: signedHeaders(MANAGER),
      });
    expect((await practice('toString')).json().msg).toBe('日期有误');
    expect((await practice('0')).json().status).toBe(1);
  });
});

describe('jsonDepth', () => {
  it.each([
    { text: '1', want: 0 },
    { text: '{"a":[1,{"b":2}]}', want: 3 },
    { text: '{"a":"{[{[{["}', want: 1 },
    { text: '["\\"[[["]', want: 1 },
    { text: `${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}`, want: MAX_JSON_DEPTH },
  ])('counts $text as $want deep', ({ text, want }) => expect(jsonDepth(text)).toBe(want));

  it('lets the deepest body the limit allows through to the route', async () => {
    const nested = `${'['.repeat(MAX_JSON_DEPTH - 1)}${']'.repeat(MAX_JSON_DEPTH - 1)}`;
    const res = await app.inject({
      method: 'POST',
      url: '/train/users_api/user_behavior',
      payload: `{"data":${nested}}`,
      headers: { ...signedHeaders(AGENT), 'content-type': 'application/json' },
    });
    expect(res.json().status).toBe(1);
  });
});
