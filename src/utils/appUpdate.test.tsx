import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PACKAGE_OBJECT, PACKAGE_TYPE, packageBytes } from '../../server/seed/appPackage';
import { UserInfo } from '../model/models';
import { files } from '../platform/files';
import { fakeInstaller } from '../platform/installer.fake';
import { Config } from '../static/config';
import { renderNavigator } from '../test/page';
import { startTestStandin, type TestStandin } from '../test/standin';
import {
  DOWNLOAD_FAILED,
  downloadPackage,
  getInstallMarket,
  localPackageName,
  MAX_PACKAGE_BYTES,
} from './appInstall';
import { checkUpdate, compareVersions, latestFromReply, needUpdate } from './appUpdate';
import { DioUtils } from './dioUtils';

vi.mock('../platform/installer', () => import('../platform/installer.fake'));

describe('version rule', () => {
  it.each([
    { current: '1.0.9', latest: '1.1.0', offer: true },
    { current: '1.2.10', latest: '1.3.0', offer: true },
    { current: '1.3.0', latest: '1.2.10', offer: false },
    { current: '1.10.0', latest: '2.0.0', offer: true },
    { current: '1.10.0', latest: '1.9.9', offer: false },
    { current: '1.0.0', latest: '1.0.0', offer: false },
    { current: '1.2', latest: '1.2.0', offer: false },
    { current: '1.2', latest: '1.2.1', offer: true },
    { current: '1.0.0', latest: 'abc', offer: false },
    { current: '1.0.0', latest: '0', offer: false },
    { current: 'dev', latest: '0.0.1', offer: true },
  ])('$current against $latest offers: $offer', ({ current, latest, offer }) => {
    expect(needUpdate(current, latest)).toBe(offer);
  });

  it('compares equal versions as 0', () => expect(compareVersions('2.0', '2.0.0')).toBe(0));

  it.each([
    { app: '1.1.0', force: '1.2.0', forced: true },
    { app: '1.2.0', force: '1.2.0', forced: false },
    { app: '1.2.10', force: '1.3.0', forced: true },
    { app: '1.2.0', force: '', forced: null },
    { app: '1.2.0', force: undefined, forced: null },
  ])('force_version $force with app $app: $forced', ({ app, force, forced }) => {
    expect(latestFromReply({ version: '9.0.0', force_version: force }, app).forced).toBe(forced);
  });

  it('fills the reply defaults', () =>
    expect(latestFromReply(null, '1.0.0')).toEqual({
      version: '0',
      packageName: '',
      description: '',
      forced: null,
    }));

  it.each([
    ['app/yzql.apk', 'yzql.apk'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.apk', 'c.apk'],
    ['dir/', null],
    ['..', null],
  ])('keeps %s as the plain file name %s', (name, want) => expect(localPackageName(name)).toBe(want));
});

const auth = { date: 'd', authorization: 'a' };

function stream(chunks: Uint8Array[], headers: Record<string, string>) {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(ch);
      c.close();
    },
  });
  return vi.fn(async () => new Response(body, { status: 200, headers }));
}

describe('downloadPackage', () => {
  beforeEach(() => {
    Config.packageName = 'com.yuanzhou.qinglan';
    fakeInstaller.state.verifies = true;
  });

  const chunk = (n: number) => new Uint8Array(n).fill(7);

  it('streams the chunks with progress below 100 and keeps the file', async () => {
    vi.stubGlobal(
      'fetch',
      stream([chunk(50), chunk(50)], { 'content-type': PACKAGE_TYPE, 'content-length': '100' }),
    );
    const seen: number[] = [];
    const result = await downloadPackage('app/x.apk', auth, (v) => seen.push(v));
    expect(result).toEqual({ ok: true, path: 'update/x.apk' });
    expect(seen).toEqual([49, 99]);
    expect((await files.read('update/x.apk')).size).toBe(100);
  });

  const typed = (headers: Record<string, string>) => ({ 'content-type': PACKAGE_TYPE, ...headers });
  it.each<{ name: string; headers: Record<string, string>; chunks: Uint8Array[]; unwritten?: boolean }>([
    { name: 'no content length', headers: typed({}), chunks: [chunk(10)] },
    {
      name: 'the storage error type',
      headers: { 'content-type': 'application/xml', 'content-length': '10' },
      chunks: [chunk(10)],
      unwritten: true,
    },
    { name: 'fewer bytes than announced', headers: typed({ 'content-length': '20' }), chunks: [chunk(10)] },
    {
      name: 'a web page in place of the package',
      headers: { 'content-type': 'text/html; charset=utf-8', 'content-length': '10' },
      chunks: [chunk(10)],
      unwritten: true,
    },
    { name: 'a reply of no type', headers: { 'content-length': '10' }, chunks: [chunk(10)], unwritten: true },
  ])('fails on $name and leaves no file', async ({ headers, chunks, unwritten = false }) => {
    vi.stubGlobal('fetch', stream(chunks, headers));
    const create = vi.spyOn(files, 'create');
    expect(await downloadPackage('y.apk', auth, () => {})).toEqual({ ok: false });
    expect(await files.exists('update/y.apk')).toBe(false);
    // a reply that is no package is never written
    if (unwritten) expect(create).not.toHaveBeenCalled();
    create.mockRestore();
  });

  it.each([PACKAGE_TYPE, 'application/octet-stream'])(
    'writes and keeps a package served as %s',
    async (type) => {
      vi.stubGlobal('fetch', stream([chunk(10)], { 'content-type': type, 'content-length': '10' }));
      expect(await downloadPackage('t.apk', auth, () => {})).toEqual({ ok: true, path: 'update/t.apk' });
    },
  );

  /** A body of many 1 kB chunks that are made only when read. */
  function counted(chunks: number) {
    const state = { pulled: 0 };
    const body = new ReadableStream<Uint8Array>(
      {
        pull(c) {
          if (state.pulled++ >= chunks) c.close();
          else c.enqueue(chunk(1024));
        },
      },
      { highWaterMark: 0 },
    );
    return { state, body };
  }

  it.each([
    { name: 'an announced size above the limit', length: MAX_PACKAGE_BYTES + 1, most: 0 },
    { name: 'a body longer than announced', length: 2048, most: 3 },
  ])('stops reading on $name and keeps nothing', async ({ length, most }) => {
    const { state, body } = counted(200);
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(body, { headers: { 'content-type': PACKAGE_TYPE, 'content-length': String(length) } }),
      ),
    );
    expect(await downloadPackage('big.apk', auth, () => {})).toEqual({ ok: false });
    expect(state.pulled).toBeLessThanOrEqual(most);
    expect(await files.exists('update/big.apk')).toBe(false);
  });

  it('removes what came of a transfer that broke off', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(chunk(10));
        c.error(new Error('connection reset'));
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(body, { headers: { 'content-type': PACKAGE_TYPE, 'content-length': '100' } }),
      ),
    );
    expect(await downloadPackage('w.apk', auth, () => {})).toEqual({ ok: false });
    expect(await files.exists('update/w.apk')).toBe(false);
  });

  it('removes a package that fails the check', async () => {
    fakeInstaller.state.verifies = false;
    vi.stubGlobal('fetch', stream([chunk(10)], { 'content-type': PACKAGE_TYPE, 'content-length': '10' }));
    expect(await downloadPackage('z.apk', auth, () => {})).toEqual({ ok: false });
    expect(await files.exists('update/z.apk')).toBe(false);
  });
});

describe('against the stand-in', () => {
  let standin: TestStandin;
  beforeEach(async () => {
    standin = await startTestStandin();
    Config.userInfo = Object.assign(new UserInfo(), { id: 1001, username: '13800000001' });
    Config.isVersionCheck = false;
    Config.packageName = 'com.yuanzhou.qinglan';
    fakeInstaller.installs.length = 0;
    fakeInstaller.state.verifies = true;
    await DioUtils.createInstance();
  });
  afterEach(() => standin.close());

  it('checks once per process and offers the switched version', async () => {
    await standin.config({ appUpdate: { version: '99.0.0', force_version: '98.0.0' } });
    const { ctx } = renderNavigator();
    const first = await checkUpdate(ctx);
    expect(first.offer).toBe(true);
    expect(first.latest).toMatchObject({ version: '99.0.0', packageName: PACKAGE_OBJECT, forced: true });
    expect((await checkUpdate(ctx)).offer).toBe(false);
    const sent = await standin.requests('chat_api/app_version');
    expect(sent).toHaveLength(1);
    expect(sent[0].query).toMatchObject({ platform: 'android', app_version: Config.appVersion });
  });

  it('offers nothing by default', async () => {
    const { ctx } = renderNavigator();
    expect((await checkUpdate(ctx)).offer).toBe(false);
  });

  it('downloads the package with its authorisation and hands it to the installer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { ctx } = renderNavigator();
    await act(() => getInstallMarket(ctx, PACKAGE_OBJECT));
    const [grant] = await standin.requests('video_api/oss_header');
    expect(grant.query).toEqual({ filename: PACKAGE_OBJECT, method: 'download', oss_type: 'new' });
    expect((await files.read('update/yzql-release.apk')).size).toBe(packageBytes().length);
    expect(screen.queryByRole('region', { name: '下载进度' })).toBeNull();
    vi.runAllTimers();
    await vi.waitFor(() =>
      expect(fakeInstaller.installs).toEqual([
        { path: 'update/yzql-release.apk', packageName: 'com.yuanzhou.qinglan' },
      ]),
    );
    vi.useRealTimers();
  });

  it.each([
    {
      name: 'a refused authorisation',
      fail: { path: '/train/video_api/oss_header', status: 0 },
      msg: '服务器繁忙',
    },
    { name: 'a missing object', object: 'app/none.apk', msg: '无权下载该文件' },
  ])('closes the progress view with a message on $name', async ({ fail, object, msg }) => {
    if (fail) await standin.config({ failNext: fail });
    const { ctx } = renderNavigator();
    await act(() => getInstallMarket(ctx, object ?? PACKAGE_OBJECT));
    expect(screen.queryByRole('region', { name: '下载进度' })).toBeNull();
    expect(await screen.findByText(new RegExp(msg))).toBeTruthy();
    expect(fakeInstaller.installs).toEqual([]);
  });

  it.each([
    { name: 'a lost connection', fail: { path: '/train/video_api/oss_header', transport: true } },
    { name: 'a reply that is not JSON', reply: '<html>502 Bad Gateway</html>' },
    { name: 'an envelope without a message', reply: { status: 0 } },
  ])(
    'closes the progress view with the download failure on $name of the authorisation',
    async ({ fail, reply }) => {
      if (fail) await standin.config({ failNext: fail });
      const dio = await DioUtils.createInstance();
      const adapter = dio.defaults.adapter;
      if (reply)
        dio.defaults.adapter = async (config) => ({
          data: reply,
          status: 200,
          statusText: 'OK',
          headers: {},
          config,
        });
      try {
        const { ctx } = renderNavigator();
        await act(() => getInstallMarket(ctx, PACKAGE_OBJECT));
        expect(screen.queryByRole('region', { name: '下载进度' })).toBeNull();
        expect(await screen.findByText(DOWNLOAD_FAILED)).toBeTruthy();
        expect(fakeInstaller.installs).toEqual([]);
      } finally {
        dio.defaults.adapter = adapter;
      }
    },
  );

  it.each([
    { name: 'the package fails its check', verifies: false, breaks: false },
    { name: 'the transfer breaks off', verifies: true, breaks: true },
  ])('closes the progress view with a message when $name', async ({ verifies, breaks }) => {
    fakeInstaller.state.verifies = verifies;
    if (breaks) {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array(10));
          c.error(new Error('connection reset'));
        },
      });
      vi.stubGlobal(
        'fetch',
        vi.fn(
          async () =>
            new Response(body, { headers: { 'content-type': PACKAGE_TYPE, 'content-length': '100' } }),
        ),
      );
    }
    const { ctx } = renderNavigator();
    await act(() => getInstallMarket(ctx, PACKAGE_OBJECT));
    expect(screen.queryByRole('region', { name: '下载进度' })).toBeNull();
    expect(await screen.findByText(DOWNLOAD_FAILED)).toBeTruthy();
    expect(fakeInstaller.installs).toEqual([]);
    vi.unstubAllGlobals();
  });
});
