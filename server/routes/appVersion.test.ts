import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PACKAGE_OBJECT, packageBytes } from '../seed/appPackage';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp, testSettings } from '../test/helpers';
import { builtVersion } from './appVersion';

let app: FastifyInstance;
let store: Store;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

const agent = '13800000001';
const get = (url: string, headers: Record<string, string> = signedHeaders(agent)) =>
  app.inject({ method: 'GET', url: `/train/${url}`, headers });
const offer = (body: unknown) =>
  app.inject({ method: 'POST', url: '/__standin/config', payload: { appUpdate: body } });

describe('chat_api/app_version', () => {
  it('answers the built version by default, so nothing is offered', async () => {
    const res = (await get('chat_api/app_version?platform=android&app_version=1.0.0')).json();
    expect(res).toMatchObject({
      status: 1,
      data: { version: builtVersion, androidpackage_name: '', update_description: '', force_version: '' },
    });
  });

  it.each([
    { platform: 'android', packageName: PACKAGE_OBJECT },
    { platform: 'ios', packageName: '' },
  ])('offers the switched version on $platform', async ({ platform, packageName }) => {
    await offer({ version: '9.1.0', force_version: '9.0.0', update_description: '修复问题;提升速度' });
    const res = (await get(`chat_api/app_version?platform=${platform}&app_version=1.0.0`)).json();
    expect(res.data).toEqual({
      version: '9.1.0',
      androidpackage_name: packageName,
      update_description: '修复问题;提升速度',
      force_version: '9.0.0',
    });
  });

  it('refuses an unknown platform and an unsigned caller', async () => {
    expect((await get('chat_api/app_version?platform=windows')).json()).toMatchObject({
      status: 0,
      msg: '平台参数错误',
    });
    expect((await get('chat_api/app_version?platform=android', {})).json().status).toBe(3);
  });

  it.each([{ version: '' }, { version: 3 }, { version: '2.0.0', force_version: 2 }, 'x'])(
    'the switch refuses %j',
    async (body) => expect((await offer(body)).statusCode).toBe(400),
  );
});

describe('package download', () => {
  const host = `${testSettings.buckets.practice}.oss.localhost:8080`;
  const download = (headers: Record<string, string>) =>
    app.inject({ method: 'GET', url: `/${PACKAGE_OBJECT}`, headers: { host, ...headers } });

  it('serves the package with a download authorisation only', async () => {
    const grant = (
      await get(`video_api/oss_header?filename=${PACKAGE_OBJECT}&method=download&oss_type=new`)
    ).json().data;
    const res = await download({ authorization: grant.authorization, 'x-oss-date': grant.date });
    expect(res.statusCode).toBe(200);
    expect(Number(res.headers['content-length'])).toBe(packageBytes().length);
    expect(res.rawPayload.equals(packageBytes())).toBe(true);
  });

  it.each([
    { name: 'no authorisation', auth: async () => ({}) },
    {
      name: 'an upload authorisation',
      auth: async () => {
        // the API issues no write grant for the package; one made here stands for any write grant
        const g = store.issueOssAuth(testSettings.buckets.practice, PACKAGE_OBJECT);
        return { authorization: g.authorization, 'x-oss-date': g.date };
      },
    },
  ])('refuses $name with an XML error', async ({ auth }) => {
    const res = await download(await auth());
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toContain('application/xml');
  });
});
