// A real stand-in for unit tests of the services: the app's requests go to it over HTTP, and
// bucket requests (whose *.localhost hosts Node cannot resolve) go to it through `inject`.
import type { AddressInfo } from 'node:net';
import axios, { type AxiosAdapter } from 'axios';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { buildApp } from '../../server/app';
import { parseSignedText } from '../../server/signing';
import { RELAXED_SMS_LIMITS } from '../../server/smsLimits';
import { createStore, type Store } from '../../server/store';
import { UserInfo } from '../model/models';
import { Config } from '../static/config';
import { DioUtils } from '../utils/dioUtils';
import { Toast } from '../utils/myToast';

export interface TestStandin {
  app: FastifyInstance;
  store: Store;
  origin: string;
  requests(path?: string): Promise<
    {
      method: string;
      path: string;
      query: Record<string, string>;
      fields: Record<string, unknown>;
      headers: Record<string, string>;
    }[]
  >;
  config(switches: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

/** The test DOM's FormData means nothing to Node's HTTP client: encode it by hand. */
async function multipart(form: FormData): Promise<{ body: Buffer; type: string }> {
  const boundary = `----standin${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of form.entries()) {
    const file = typeof value === 'string' ? null : value;
    const head = file
      ? `content-disposition: form-data; name="${name}"; filename="${file.name}"\r\ncontent-type: ${file.type || 'application/octet-stream'}`
      : `content-disposition: form-data; name="${name}"`;
    parts.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`));
    parts.push(file ? Buffer.from(await file.arrayBuffer()) : Buffer.from(value as string));
    parts.push(Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

export async function startTestStandin(): Promise<TestStandin> {
  const store = createStore({ print: () => {} });
  const app = await buildApp({ store, control: true, settings: { sms: RELAXED_SMS_LIMITS } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // Every client the routine makes talks to this stand-in, whatever origin the page has.
  const http = axios.getAdapter('http');
  const toStandin: AxiosAdapter = async (config) => {
    const url = new URL(axios.getUri(config));
    // Tests put a user in Config as if signed in on this device earlier; the stand-in serves only
    // signed-in devices, so give that user the session a sign-in would have opened.
    const signed = parseSignedText(String(config.headers.get('text') ?? ''));
    const username = Config.userInfo?.username;
    if (signed && username) store.sessions.open(username, signed.deviceId);
    const out = {
      ...config,
      baseURL: undefined,
      params: undefined,
      url: `${origin}${url.pathname}${url.search}`,
    };
    if (config.data instanceof FormData) {
      const { body, type } = await multipart(config.data);
      out.data = body;
      out.headers.set('content-type', type);
    }
    return http(out);
  };
  const createInstance = DioUtils.createInstance.bind(DioUtils);
  const pointed = new WeakSet<object>();
  vi.spyOn(DioUtils, 'createInstance').mockImplementation(async () => {
    const dio = await createInstance();
    if (!pointed.has(dio)) {
      dio.defaults.adapter = toStandin; // once, so a test may put its own adapter in
      pointed.add(dio);
    }
    return dio;
  });

  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const body =
      init.body instanceof Blob
        ? Buffer.from(await init.body.arrayBuffer())
        : (init.body as string | undefined);
    const res = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: `${url.pathname}${url.search}`,
      headers: { ...(init.headers as Record<string, string>), host: url.host },
      payload: body,
    });
    return new Response(res.rawPayload.length > 0 ? new Uint8Array(res.rawPayload) : null, {
      status: res.statusCode,
      headers: res.headers as Record<string, string>,
    });
  });

  return {
    app,
    store,
    origin,
    requests: async (path) => {
      const all = (await app.inject({ method: 'GET', url: '/__standin/requests' })).json();
      return path ? all.filter((r: { path: string }) => r.path.endsWith(path)) : all;
    },
    config: async (switches) => {
      await app.inject({ method: 'POST', url: '/__standin/config', payload: switches });
    },
    close: async () => {
      DioUtils.dio = null;
      await app.close();
    },
  };
}

/** A fresh stand-in for each test of the file, with `phone` signed in; the getter reads the current one. */
export function signedInStandin(phone: string): () => TestStandin {
  let standin: TestStandin;
  beforeEach(async () => {
    standin = await startTestStandin();
    Toast.preToast = null;
    Config.userInfo = UserInfo.fromJson(standin.store.users.get(phone)!);
  });
  afterEach(async () => {
    Config.userInfo = null;
    await standin.close();
  });
  return () => standin;
}
