// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, UPLOAD_LIMITS } from './app';
import { LOG_MAX_TEXT, RequestLog } from './requestLog';
import { createStore } from './store';
import { deviceOf, signedHeaders, testApp } from './test/helpers';

const AGENT = '13800000001';
/** The probes take files f0..f4 of up to the plugin's own limit, as an upload route would. */
const PROBE_FILES = Object.fromEntries([0, 1, 2, 3, 4].map((i) => [`f${i}`, UPLOAD_LIMITS.fileSize]));
let app: FastifyInstance;
beforeEach(async () => {
  const store = createStore({ print: () => {} });
  app = await testApp({ store });
  // Signed in without the sign-in requests, which would show in the log these tests read.
  store.sessions.open(AGENT, deviceOf(AGENT));
  // Probe routes outside the signed context: enough to reach body parsing and the error handler.
  app.get(
    '/train/probe/strict',
    { schema: { querystring: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } } },
    async (req) => ({ status: 1, msg: '', data: req.query }),
  );
  app.post('/train/probe/echo', { config: { upload: PROBE_FILES } }, async () => ({
    status: 1,
    msg: '',
    data: null,
  }));
  app.get('/train/probe/throw', async () => {
    throw new Error('boom');
  });
});
afterEach(() => app.close());

const requests = async () => (await app.inject({ method: 'GET', url: '/__standin/requests' })).json();

describe('envelope', () => {
  it.each([
    {
      name: 'an unknown API path',
      url: '/train/nope/nothing',
      want: { status: 404, msg: '接口不存在', data: null },
    },
    {
      name: 'an unknown face path',
      url: '/orva_algo/nothing',
      want: { status: 404, msg: '接口不存在', data: null },
    },
    {
      name: 'a schema error',
      url: '/train/probe/strict?n=x',
      want: { status: 0, msg: '请求参数有误', data: null },
    },
    {
      name: 'a missing parameter',
      url: '/train/probe/strict',
      want: { status: 0, msg: '请求参数有误', data: null },
    },
  ])('answers $name with HTTP 200 and a failure status', async ({ url, want }) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(want);
  });

  it('keeps integers as integers after schema coercion', async () => {
    expect((await app.inject({ method: 'GET', url: '/train/probe/strict?n=7' })).json().data).toEqual({
      n: 7,
    });
  });

  it('answers a malformed JSON body with the envelope', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/train/probe/echo',
      payload: '{"a":',
      headers: { 'content-type': 'application/json' },
    });
    expect([res.statusCode, res.json().status]).toEqual([200, 0]);
  });

  it('answers a thrown error with the envelope', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await app.inject({ method: 'GET', url: '/train/probe/throw' });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 0, msg: '服务器内部错误', data: null }]);
    expect(logged).toHaveBeenCalled();
  });

  it('answers an unknown path outside the API with a plain 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/nothing-here' });
    expect(res.statusCode).toBe(404);
  });
});

describe('public pages', () => {
  it.each([
    { url: '/files/jump.html', title: '远舟青岚' },
    { url: '/files/privacy.html', title: '远舟青岚隐私政策' },
  ])('serves $url in Simplified Chinese', async ({ url, title }) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('<html lang="zh-CN">');
    expect(res.body).toContain(title);
  });

  it('shows the jump query through textContent, never as markup', async () => {
    const body = (await app.inject({ method: 'GET', url: '/files/jump.html' })).body;
    expect(body).toContain('textContent');
    expect(body).not.toContain('innerHTML');
  });
});

describe('built app', () => {
  it('serves index.html at "/" beside the API and the public pages', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const withApp = await testApp({ staticDir: dir });
    try {
      const home = await withApp.inject({ method: 'GET', url: '/' });
      expect([home.statusCode, home.body]).toEqual([200, '<!doctype html><title>app</title>']);
      expect((await withApp.inject({ method: 'GET', url: '/files/privacy.html' })).body).toContain(
        '隐私政策',
      );
      expect((await withApp.inject({ method: 'GET', url: '/train/nope' })).json().status).toBe(404);
      expect((await withApp.inject({ method: 'GET', url: '/__standin/requests' })).json()).toHaveLength(2);
    } finally {
      await withApp.close();
      rmSync(dir, { recursive: true });
    }
  });
});

describe('request log', () => {
  it('records method, path, query and only the whitelisted headers', async () => {
    const signed = signedHeaders('13800000001');
    await app.inject({
      method: 'GET',
      url: '/train/users_api/user_loginstate?app_version=1.2.0&x=y',
      headers: { ...signed, 'user-agent': 'test', cookie: 'a=b', 'x-other': '1' },
    });
    expect(await requests()).toEqual([
      {
        seq: 1,
        method: 'GET',
        path: '/train/users_api/user_loginstate',
        query: { app_version: '1.2.0', x: 'y' },
        fields: {},
        headers: signed,
      },
    ]);
  });

  it.each([
    {
      name: 'urlencoded fields',
      payload: () => 'name=%E6%9E%97&tag=a&tag=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      want: { name: '林', tag: ['a', 'b'] },
    },
    {
      name: 'a JSON body as sent',
      payload: () => JSON.stringify({ id: 7, name: 'a', ids: [1] }),
      headers: { 'content-type': 'application/json' },
      want: { id: 7, name: 'a', ids: [1] },
    },
    {
      name: 'multipart fields with files as name, size and type',
      payload: () => {
        const form = new FormData();
        form.append('taskid', '12');
        form.append('image', new Blob([new Uint8Array(10)], { type: 'image/png' }), 'frame.png');
        return form;
      },
      headers: {},
      // a route that takes a file
      url: '/orva_algo/audio_video_eval/face_emotion',
      want: { taskid: '12', image: { filename: 'frame.png', size: 10, type: 'image/png' } },
    },
  ] as {
    name: string;
    payload: () => string | FormData;
    headers: Record<string, string>;
    url?: string;
    want: unknown;
  }[])('records $name', async ({ payload, headers, url, want }) => {
    await app.inject({
      method: 'POST',
      url: url ?? '/train/users_api/user_behavior',
      payload: payload(),
      headers: { ...headers, ...signedHeaders(AGENT) },
    });
    const [entry] = await requests();
    expect(entry.fields).toEqual(want);
    expect(entry.headers['content-type']).toMatch(/^(application|multipart)\//);
  });

  it('records bucket requests with their host and storage headers', async () => {
    const headers = {
      host: 'yzb-headpic.oss.localhost:8080',
      'content-type': 'image/jpg',
      'x-oss-date': 'd',
    };
    await app.inject({ method: 'PUT', url: '/head/1.jpg?x=1', payload: 'jpg', headers });
    const [entry] = await requests();
    expect(entry).toMatchObject({
      method: 'PUT',
      path: '/head/1.jpg',
      query: { x: '1' },
      fields: {},
      headers,
    });
  });

  it('leaves out control requests and app files, and numbers the rest in order', async () => {
    for (const url of [
      '/__standin/config',
      '/',
      '/index.html',
      '/files/jump.html',
      '/train/nope',
      '/orva_algo/x',
    ]) {
      await app.inject({ method: 'GET', url });
    }
    expect((await requests()).map((e: { seq: number; path: string }) => [e.seq, e.path])).toEqual([
      [1, '/files/jump.html'],
      [2, '/train/nope'],
      [3, '/orva_algo/x'],
    ]);
  });

  it('filters by path with or without the /train/ prefix', async () => {
    await app.inject({ method: 'GET', url: '/train/users_api/user_loginstate' });
    await app.inject({ method: 'GET', url: '/train/nope' });
    for (const path of ['users_api/user_loginstate', '/train/users_api/user_loginstate']) {
      const res = await app.inject({
        method: 'GET',
        url: `/__standin/requests?path=${encodeURIComponent(path)}`,
      });
      expect(res.json().map((e: { seq: number }) => e.seq)).toEqual([1]);
    }
  });
});

describe('log capacity', () => {
  const request = (i: number) =>
    ({ method: 'POST', originalUrl: `/train/n${i}`, query: {}, headers: {} }) as FastifyRequest;

  it('drops the oldest entries past its size in bytes, keeping the newest', () => {
    const log = new RequestLog(1000, 50_000);
    for (let i = 1; i <= 20; i += 1)
      log.setFields(log.record(request(i), false), { data: 'x'.repeat(10_000) });
    const kept = log.list();
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(50_000);
    expect(kept.at(-1)?.seq).toBe(20);
    expect(kept.length).toBeGreaterThan(1);
  });

  it('cuts long texts in fields and the query, saying how long they were', () => {
    const log = new RequestLog();
    const long = 'y'.repeat(LOG_MAX_TEXT + 5);
    const entry = log.record(
      {
        method: 'GET',
        originalUrl: '/train/a',
        query: { q: long },
        headers: {},
      } as unknown as FastifyRequest,
      false,
    );
    log.setFields(entry, { data: long, list: [long], nested: { deep: long }, short: 'ok' });
    const cut = `${'y'.repeat(LOG_MAX_TEXT)}…(${LOG_MAX_TEXT + 5})`;
    expect(log.list()[0]).toMatchObject({
      query: { q: cut },
      fields: { data: cut, list: [cut], nested: { deep: cut }, short: 'ok' },
    });
  });

  it('keeps the latest entries and goes on numbering', () => {
    const log = new RequestLog(3);
    for (let i = 1; i <= 10; i += 1) {
      log.record(
        { method: 'GET', originalUrl: `/train/n${i}`, query: {}, headers: {} } as FastifyRequest,
        false,
      );
    }
    expect(log.list().map((e) => [e.seq, e.path])).toEqual([
      [8, '/train/n8'],
      [9, '/train/n9'],
      [10, '/train/n10'],
    ]);
  });
});

describe('request log bodies', () => {
  const megabyte = 'z'.repeat(1024 * 1024 - 1);
  const bigForm = () => {
    const form = new FormData();
    for (let i = 0; i < 3; i += 1) form.append(`f${i}`, megabyte);
    form.append('data', 'log');
    return form;
  };

  it.each([
    { name: 'an unknown path', url: '/train/nope/nothing', signed: true },
    { name: 'an unsigned request', url: '/train/users_api/user_behavior', signed: false },
    { name: 'a request with a refused signature', url: '/train/users_api/unbind', signed: 'stale' },
  ])('keeps no body of $name', async ({ url, signed }) => {
    const headers =
      signed === true
        ? signedHeaders(AGENT)
        : signed === 'stale'
          ? signedHeaders(AGENT, { ageMs: 3_600_000 })
          : {};
    await app.inject({ method: 'POST', url, payload: bigForm(), headers });
    const [entry] = await requests();
    expect(entry).toMatchObject({ path: url, fields: {} });
  });

  it("keeps a signed-in user's body with its long texts cut", async () => {
    await app.inject({
      method: 'POST',
      url: '/train/users_api/user_behavior',
      payload: bigForm(),
      headers: signedHeaders(AGENT),
    });
    const [entry] = await requests();
    expect(entry.fields.data).toBe('log');
    expect(entry.fields.f0).toHaveLength(LOG_MAX_TEXT + `…(${megabyte.length})`.length);
  });
});

describe('upload limits', () => {
  const form = (files: number, size: number) => {
    const f = new FormData();
    f.append('taskid', '12');
    for (let i = 0; i < files; i += 1) f.append(`f${i}`, new Blob([new Uint8Array(size)]), `${i}.bin`);
    return f;
  };

  it.each([
    { name: 'a file over 20 MB', payload: () => form(1, UPLOAD_LIMITS.fileSize + 1) },
    { name: 'more files than allowed', payload: () => form(UPLOAD_LIMITS.files + 1, 10) },
    {
      name: 'a text field over its limit',
      payload: () => {
        const f = form(0, 0);
        f.append('data', 'x'.repeat(UPLOAD_LIMITS.fieldSize + 1));
        return f;
      },
    },
  ])('refuses $name with the envelope before any route runs', async ({ payload }) => {
    const route = vi.fn(async () => ({ status: 1, msg: '', data: null }));
    app.post('/train/probe/upload', { config: { upload: PROBE_FILES } }, route);
    const res = await app.inject({ method: 'POST', url: '/train/probe/upload', payload: payload() });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 0, msg: '上传内容过大', data: null }]);
    expect(route).not.toHaveBeenCalled();
  });

  it('takes a file of exactly 20 MB', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/train/probe/echo',
      payload: form(UPLOAD_LIMITS.files, 10),
    });
    expect(res.json().status).toBe(1);
    const big = await app.inject({
      method: 'POST',
      url: '/train/probe/echo',
      payload: form(1, UPLOAD_LIMITS.fileSize),
    });
    expect(big.json().status).toBe(1);
  });
});

describe('control API', () => {
  it('exists only when the app is built for tests and demos', async () => {
    const plain = await buildApp({ store: createStore({ print: () => {} }) });
    try {
      for (const url of ['/__standin/requests', '/__standin/sms/13800000001', '/__standin/config']) {
        expect((await plain.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      expect((await plain.inject({ method: 'POST', url: '/__standin/reset' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
    expect((await app.inject({ method: 'GET', url: '/__standin/config' })).statusCode).toBe(200);
  });
});
