import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../model/models';
import { getInstance } from '../platform/preferences';
import { Config } from '../static/config';
import { renderNavigator } from '../test/page';
import { startTestStandin, type TestStandin } from '../test/standin';
import type { NavigatorState, PageContext } from '../tools/navigator';
import { awardOf, DioUtils, isSuccess, MAX_NOTICES } from './dioUtils';
import { Toast } from './myToast';

let standin: TestStandin;
let nav: NavigatorState;
let ctx: PageContext;

beforeEach(async () => {
  standin = await startTestStandin();
  ({ nav, ctx } = renderNavigator());
  Object.assign(Config, { userInfo: null, permission: null, currentRoute: 'home', isPushLogin: false });
  Toast.preToast = null;
  await (await getInstance()).clear();
});
afterEach(async () => {
  await standin.close();
});

const url = (path: string) => `${Config.domain}${path}`;
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);
const signIn = async (username = '13800000001', id = 1001) => {
  const user = new UserInfo();
  user.id = id;
  user.username = username;
  Config.userInfo = user;
  await (await getInstance()).setString('deviceId', 'unit-device');
};

describe('DioUtils.request', () => {
  // The stand-in logs bodies only of a signed-in user's requests to its own routes.
  const BODY_ROUTES: Record<string, string> = {
    GET: 'users_api/echo',
    POST: 'users_api/user_behavior',
    PUT: 'users_api/com_structure',
  };

  it.each([
    { method: undefined, sent: 'GET' },
    { method: 'get', sent: 'GET' },
    { method: 'post', sent: 'POST' },
    { method: 'DELETE', sent: 'POST' },
    { method: 'put', sent: 'PUT' },
  ])('sends $method as $sent', async ({ method, sent }) => {
    await signIn();
    const path = BODY_ROUTES[sent];
    await DioUtils.request(url(path), undefined, { method, parameters: { a: '1' } });
    const [req] = await standin.requests(path);
    expect(req.method).toBe(sent);
    expect(sent === 'GET' ? req.query : req.fields).toEqual({ a: '1' });
  });

  it('sends a multipart form with its file', async () => {
    await signIn();
    const form = new FormData();
    form.append('data', 'log');
    form.append('answer', new File([new Uint8Array(10)], 'a.wav', { type: 'audio/wav' }));
    // the answer route takes a sound file
    await DioUtils.request(url('video_api/evaluation'), undefined, { method: 'POST', parameters: form });
    const [req] = await standin.requests('video_api/evaluation');
    expect(req.fields).toEqual({ data: 'log', answer: { filename: 'a.wav', size: 10, type: 'audio/wav' } });
  });

  it.each([
    { status: 1, ok: true },
    { status: 20000, ok: true },
    { status: 20005, ok: true },
    { status: 20009, ok: true },
    { status: 19999, ok: false },
    { status: 20010, ok: false },
    { status: 0, ok: false },
  ])('status $status is a success: $ok', async ({ status, ok }) => {
    await standin.config({ failNext: { path: 'chat_api/screen', status } });
    const success = vi.fn();
    const onError = vi.fn();
    await DioUtils.request(url('chat_api/screen'), success, { onError });
    expect(success.mock.calls.length).toBe(ok ? 1 : 0);
    expect(onError.mock.calls.map((c) => c[1])).toEqual(ok ? [] : ['statusError']);
    expect(isSuccess(status)).toBe(ok);
  });

  it("toasts a 20000 answer's msg only when given a context", async () => {
    await standin.config({ failNext: { path: 'chat_api/screen', status: 20000, times: 2 } });
    await act(() => DioUtils.request(url('chat_api/screen')));
    expect(toasts()).toEqual([]);
    await act(() => DioUtils.request(url('chat_api/screen'), undefined, { context: ctx }));
    expect(toasts()).toEqual(['服务器繁忙']);
  });

  it.each([
    { status: 0, toast: ['服务器繁忙'] },
    { status: 40001, toast: [] },
  ])('toasts a failure with status $status: $toast', async ({ status, toast }) => {
    await standin.config({ failNext: { path: 'chat_api/screen', status } });
    await act(() => DioUtils.request(url('chat_api/screen'), undefined, { context: ctx }));
    expect(toasts()).toEqual(toast);
  });

  it('reports a transport failure as catchError with an empty map', async () => {
    await standin.config({ failNext: { path: 'chat_api/screen', transport: true } });
    const onError = vi.fn();
    const success = vi.fn();
    await expect(DioUtils.request(url('chat_api/screen'), success, { onError })).resolves.toBeNull();
    expect(onError).toHaveBeenCalledWith({}, 'catchError');
    expect(success).not.toHaveBeenCalled();
  });

  it.each([
    { route: 'networkError', onError: true, want: 'none' },
    { route: null, onError: true, want: 'none' },
    { route: 'home', onError: true, want: 'response' },
    { route: 'networkError', onError: false, want: 'response' },
  ])('a failure on route $route with onError $onError answers $want', async ({ route, onError, want }) => {
    await standin.config({ failNext: { path: 'chat_api/screen', status: 0 } });
    Config.currentRoute = route;
    const seen = vi.fn();
    const result = await DioUtils.request(
      url('chat_api/screen'),
      undefined,
      onError ? { onError: seen } : {},
    );
    if (onError) expect(seen).toHaveBeenCalled();
    expect(result === null ? 'none' : 'response').toBe(want);
  });

  it('opens one login page for a burst of status-3 answers, and again after it closed', async () => {
    await signIn();
    await (await getInstance()).setBool('show_Loginprivacy', false); // no consent dialog over it
    await standin.config({ failNext: { path: 'chat_api/screen', status: 3, times: 3 } });
    await act(() =>
      Promise.all([
        DioUtils.request(url('chat_api/screen'), undefined, { context: ctx }),
        DioUtils.request(url('chat_api/screen'), undefined, { context: ctx }),
      ]),
    );
    await screen.findByText(/欢迎登录/, {}, { timeout: 5000 });
    expect(nav.routes).toHaveLength(2);
    expect(Config.userInfo).toBeNull();
    expect(DioUtils.baseHeaders).toEqual({});
    act(() => void nav.pop());
    expect(Config.isPushLogin).toBe(false);
    await act(() => DioUtils.request(url('chat_api/screen'), undefined, { context: ctx }));
    await screen.findByText(/欢迎登录/, {}, { timeout: 5000 });
    expect(nav.routes).toHaveLength(2);
  }, 15_000); // the login page loads lazily, twice, on a machine that may be busy

  it("opens no login page for a status-3 answer to a user who has signed out since (an unbinding's log upload)", async () => {
    await signIn();
    await (await getInstance()).setBool('show_Loginprivacy', false);
    await standin.config({ failNext: { path: 'users_api/user_behavior', status: 3, msg: '请重新登录' } });
    const onError = vi.fn();
    const sent = DioUtils.request(url('users_api/user_behavior'), undefined, {
      method: 'POST',
      context: ctx,
      onError,
    });
    Config.userInfo = null; // the sign-out goes on while the upload is under way
    await act(() => sent);
    expect(onError).toHaveBeenCalledWith(expect.anything(), 'statusError');
    expect((await standin.requests('users_api/user_behavior'))[0].headers.sign).toBeTruthy();
    expect(nav.routes).toHaveLength(1);
    expect(Config.isPushLogin).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('only clears the signing headers for a status-3 answer while the login page is in front', async () => {
    await signIn();
    Config.currentRoute = 'login';
    await standin.config({ failNext: { path: 'chat_api/screen', status: 3 } });
    await act(() => DioUtils.request(url('chat_api/screen'), undefined, { context: ctx }));
    expect(DioUtils.baseHeaders).toEqual({});
    expect(Config.userInfo?.id).toBe(1001);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('replies sent for early', () => {
  const ECHO = 'chat_api/banner';

  it('are taken once by the next request of the address, which sends nothing itself', async () => {
    await signIn();
    DioUtils.sendEarly(url(ECHO));
    const got = vi.fn();
    await DioUtils.request(url(ECHO), got);
    expect(got).toHaveBeenCalledTimes(1);
    const [early] = await standin.requests(ECHO);
    expect(early.headers.sign).toMatch(/^[0-9a-f]{56}$/);
    expect(await standin.requests(ECHO)).toHaveLength(1);
    await DioUtils.request(url(ECHO), got);
    expect(await standin.requests(ECHO)).toHaveLength(2);
  });

  it.each([
    { name: 'another user', change: () => signIn('13800000002', 1002), parameters: undefined },
    {
      name: 'nobody signed in',
      change: async () => {
        Config.userInfo = null;
      },
      parameters: undefined,
    },
    { name: 'parameters', change: async () => {}, parameters: { a: '1' } },
  ])('are not taken by a request for $name, which sends its own', async ({ change, parameters }) => {
    await signIn();
    DioUtils.sendEarly(url(ECHO));
    await change();
    await DioUtils.request(url(ECHO), undefined, { parameters });
    await expect.poll(async () => (await standin.requests(ECHO)).length).toBe(2);
  });

  it('hand their failure to the request that takes them', async () => {
    await standin.config({ failNext: { path: 'chat_api/screen', transport: true } });
    DioUtils.sendEarly(url('chat_api/screen'));
    const onError = vi.fn();
    const success = vi.fn();
    await expect(DioUtils.request(url('chat_api/screen'), success, { onError })).resolves.toBeNull();
    expect(onError).toHaveBeenCalledWith({}, 'catchError');
    expect(success).not.toHaveBeenCalled();
    // the early request is the only one sent
    expect(await standin.requests('chat_api/screen')).toHaveLength(1);
  });
});

describe('DioUtils.ask', () => {
  type Case = {
    name: string;
    fail?: Record<string, unknown>;
    want: Record<string, unknown>;
    toast: string[];
  };
  it.each<Case>([
    {
      name: 'an accepted reply',
      want: { ok: true, status: 1, data: { can_use: 1 }, body: { status: 1, data: { can_use: 1 } } },
      toast: [],
    },
    {
      name: 'a refused reply',
      fail: { status: 0 },
      want: { ok: false, status: 0, msg: '服务器繁忙', body: { status: 0, msg: '服务器繁忙' } },
      toast: ['服务器繁忙'],
    },
    { name: 'a 40001 reply', fail: { status: 40001 }, want: { ok: false, status: 40001 }, toast: [] },
    {
      name: 'a transport failure',
      fail: { transport: true },
      want: { ok: false, status: null, msg: '', data: undefined, body: null },
      toast: [],
    },
  ])('settles once for $name, with the toasts of the callback form', async ({ fail, want, toast }) => {
    const run = async (send: () => Promise<unknown>) => {
      if (fail) await standin.config({ failNext: { path: 'chat_api/screen', ...fail } });
      const shown = vi.spyOn(Toast, 'show');
      await act(async () => void (await send()));
      const messages = shown.mock.calls.map((c) => c[0]);
      shown.mockRestore();
      return messages;
    };
    const byCallback = await run(() => DioUtils.request(url('chat_api/screen'), undefined, { context: ctx }));
    const settled = vi.fn();
    const byPromise = await run(() => DioUtils.ask('chat_api/screen', { context: ctx }).then(settled));
    expect(byCallback).toEqual(toast);
    expect(byPromise).toEqual(byCallback);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(settled.mock.calls[0][0]).toMatchObject(want);
  });

  it('settles even where the callback form answers null (the network-error page in front)', async () => {
    await standin.config({ failNext: { path: 'chat_api/screen', status: 0 } });
    Config.currentRoute = 'networkError';
    await expect(DioUtils.ask('chat_api/screen')).resolves.toMatchObject({ ok: false, status: 0 });
  });

  it('opens the login page once for a status 3 and answers it', async () => {
    await signIn();
    await (await getInstance()).setBool('show_Loginprivacy', false);
    await standin.config({ failNext: { path: 'chat_api/screen', status: 3, times: 2 } });
    let answers: unknown[] = [];
    await act(async () => {
      answers = await Promise.all([
        DioUtils.ask('chat_api/screen', { context: ctx }),
        DioUtils.ask('chat_api/screen', { context: ctx }),
      ]);
    });
    expect(answers).toMatchObject([
      { ok: false, status: 3 },
      { ok: false, status: 3 },
    ]);
    await screen.findByText(/欢迎登录/, {}, { timeout: 5000 });
    expect(nav.routes).toHaveLength(2);
    expect(Config.userInfo).toBeNull();
  });

  it.each([
    {
      name: 'params as the query of a GET',
      path: 'users_api/echo',
      opts: { params: { a: '1', b: '2' } },
      method: 'GET',
      query: { a: '1', b: '2' },
    },
    {
      name: 'form pairs, in order, as a multipart POST',
      path: 'users_api/user_behavior',
      opts: {
        method: 'post',
        form: [
          ['b', '2'],
          ['a', '1'],
        ] as [string, string][],
      },
      method: 'POST',
      fields: { b: '2', a: '1' },
    },
  ])('sends $name', async ({ path, opts, method, query, fields }) => {
    await signIn(); // the stand-in logs bodies of signed-in requests to its own routes only
    await DioUtils.ask(path, opts);
    const [req] = await standin.requests(path);
    expect(req.method).toBe(method);
    if (query) expect(req.query).toEqual(query);
    if (fields) {
      expect(Object.keys(req.fields)).toEqual(Object.keys(fields));
      expect(req.fields).toEqual(fields);
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data/);
    }
  });
});

describe('signing', () => {
  it("signs a signed-in user's requests so that the stand-in knows the user", async () => {
    await signIn();
    let body: unknown;
    await DioUtils.request(url('users_api/user_loginstate'), (r) => {
      body = r.data;
    });
    expect(body).toMatchObject({ status: 1, data: { is_login: 1, userinfo: { id: 1001 } } });
    const [req] = await standin.requests('user_loginstate');
    expect(req.headers.noncestr).toHaveLength(24);
    expect(req.headers.sign).toMatch(/^[0-9a-f]{56}$/);
    expect(req.headers.text).toContain('%device_id=unit-device&key=');
  });

  it('replaces the headers for each request rather than adding to them', async () => {
    await signIn();
    const spy = vi.spyOn(Date, 'now');
    spy.mockReturnValue(1_800_000_000_000);
    await DioUtils.createInstance();
    await DioUtils.addDioHeaders();
    const first = { ...DioUtils.baseHeaders };
    spy.mockReturnValue(1_800_000_000_001);
    await DioUtils.request(url('users_api/echo'));
    const signing = Object.keys(DioUtils.baseHeaders).filter((k) =>
      ['noncestr', 'sign', 'text', 'timestamp'].includes(k),
    );
    expect(signing.sort()).toEqual(['noncestr', 'sign', 'text', 'timestamp']);
    expect(DioUtils.baseHeaders.timestamp).toBe('1800000000001');
    expect(DioUtils.baseHeaders.noncestr).toBe(first.noncestr);
  });

  it('sends no signing headers while nobody is signed in', async () => {
    await DioUtils.request(url('users_api/user_loginstate'));
    const [req] = await standin.requests('user_loginstate');
    expect(req.headers).toEqual({});
  });
});

describe('award notices', () => {
  it.each([
    { name: 'points only', alert: { points: 5 }, want: { type: 0, points: 5 } },
    {
      name: 'one medal, no points',
      alert: { medals: [{ key: '训练标兵', value: '一级' }] },
      want: { type: 1 },
    },
    {
      name: 'two medals, no points: only the first counts',
      alert: {
        medals: [
          { key: '训练标兵', value: '一级' },
          { key: '见多识广', value: '二级' },
        ],
        points: 0,
      },
      want: { type: 1, title: '训练标兵' },
    },
    {
      name: 'two medals and points',
      alert: {
        medals: [
          { key: '训练标兵', value: '一级' },
          { key: '见多识广', value: '二级' },
        ],
        points: 3,
      },
      want: { type: 3, title2: '见多识广', level2: '二级' },
    },
    {
      name: 'one medal and points',
      alert: { medals: [{ key: '持之以恒', value: '三级' }], points: 2 },
      want: { type: 2 },
    },
    {
      name: 'a medal without a picture',
      alert: { medals: [{ key: '别的', value: '' }], points: 2 },
      want: { image: undefined },
    },
  ])('$name', ({ alert, want }) => {
    expect(awardOf(alert)).toMatchObject(want);
  });

  it('opens one dialog per notice, in order, only with a context', async () => {
    const answer = {
      status: 20001,
      msg: '',
      data: {
        alert: [
          { kind: '1', alert: { points: 5 } },
          { kind: '2', alert: '连续练习七天' },
          { kind: '9', alert: 'ignored' },
        ],
      },
    };
    const dio = await DioUtils.createInstance();
    dio.defaults.adapter = async (config) => ({
      data: answer,
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
    const success = vi.fn();
    await act(() => DioUtils.request(url('x'), success));
    expect(nav.routes).toHaveLength(1);
    await act(() => DioUtils.request(url('x'), success, { context: ctx }));
    expect(success).toHaveBeenCalledTimes(2);
    // the award dialog's code loads first
    await act(() => vi.waitFor(() => expect(nav.routes).toHaveLength(3)));
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog', 'dialog']);
    expect(screen.getByText('恭喜您获得积分')).toBeTruthy();
    expect(screen.getByText('连续练习七天')).toBeTruthy();
  });

  it.each([
    {
      name: '3,000 awards',
      alert: Array.from({ length: 3000 }, (_, i) => ({ kind: '1', alert: { points: i + 1 } })),
      texts: ['恭喜您获得积分'],
    },
    {
      name: 'ignored notices first, then text notices',
      alert: [
        ...Array.from({ length: 50 }, () => ({ kind: '9', alert: 'ignored' })),
        ...Array.from({ length: 500 }, (_, i) => ({ kind: '2', alert: `通知${i}` })),
      ],
      texts: ['通知0', '通知1', '通知2'],
    },
  ])('opens at most MAX_NOTICES dialogs from one reply: $name', async ({ alert, texts }) => {
    const dio = await DioUtils.createInstance();
    dio.defaults.adapter = async (config) => ({
      data: { status: 20001, msg: '', data: { alert } },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
    await act(() => DioUtils.request(url('x'), undefined, { context: ctx }));
    await act(() => vi.waitFor(() => expect(nav.routes).toHaveLength(1 + MAX_NOTICES)));
    // the first notices, in their order
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    expect(screen.queryByText('通知3')).toBeNull();
  });

  it('calls only the success callback for a 20001 answer without alerts', async () => {
    const dio = await DioUtils.createInstance();
    dio.defaults.adapter = async (config) => ({
      data: { status: 20001, msg: '', data: {} },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
    const success = vi.fn();
    await act(() => DioUtils.request(url('x'), success, { context: ctx }));
    expect(success).toHaveBeenCalledOnce();
    expect(nav.routes).toHaveLength(1);
  });
});
