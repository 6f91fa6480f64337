import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { fakeBadge } from '../../platform/badge.fake';
import { fakeLifecycle } from '../../platform/lifecycle.fake';
import { fakePreferences } from '../../platform/preferences.fake';
import { fakeScreenshot } from '../../platform/screenshot.fake';
import { fakeWechat } from '../../platform/wechat.fake';
import { Config } from '../../static/config';
import { NavigatorState, type PageContext } from '../../tools/navigator';
import { type ApiResponse, DioUtils, type RequestOptions } from '../../utils/dioUtils';
import { createHomeServices, type HomeServices, MESSAGE_INTERVAL_MS, UPLOAD_PAUSE_MS } from './homeServices';

vi.mock('../../platform/preferences', () => import('../../platform/preferences.fake'));
vi.mock('../../platform/lifecycle', () => import('../../platform/lifecycle.fake'));
vi.mock('../../platform/screenshot', () => import('../../platform/screenshot.fake'));
vi.mock('../../platform/badge', () => import('../../platform/badge.fake'));
vi.mock('../../platform/wechat', () => import('../../platform/wechat.fake'));

/** How the fake server answers one request: a success with `data`, a failure status, or no answer. */
type Answer = { data: unknown } | { status: number } | 'transport';

interface Sent {
  path: string;
  method: string;
  parameters: RequestOptions['parameters'];
}

let sent: Sent[];
let answers: Map<string, { answer: Answer; hold?: Promise<void> }[]>;
let shown: boolean;
let unread: number[];
let services: HomeServices;

const envelope = (status: number, data: unknown = null): ApiResponse => ({
  status: 200,
  headers: {},
  data: { status, msg: status === 1 ? '' : '服务器繁忙', data },
});

/** Queues answers for a path; unqueued requests succeed with `null`. */
function answer(path: string, a: Answer, hold?: Promise<void>) {
  const queue = answers.get(path) ?? [];
  queue.push({ answer: a, hold });
  answers.set(path, queue);
}

function deferred() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

const paths = (p: string) => sent.filter((s) => s.path === p);
const uploads = () => paths('users_api/user_behavior').map((s) => (s.parameters as FormData).get('data'));
const log = () => fakePreferences.api.getString('userActionList') ?? '';
const actions = () =>
  log()
    .split('*')
    .filter(Boolean)
    .map((e) => e.split('/').slice(1, 3).join('/'));

function signIn() {
  const user = new UserInfo();
  user.id = 1001;
  user.username = '13800000001';
  Config.userInfo = user;
}

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  answers = new Map();
  shown = true;
  unread = [];
  fakePreferences.reset();
  fakeLifecycle.reset();
  fakeScreenshot.reset();
  fakeBadge.reset();
  fakeWechat.reset();
  Object.assign(Config, {
    userInfo: null,
    msgLength: 0,
    currentRoute: 'home',
    jpush: null,
    screenshotCallback: null,
  });
  vi.spyOn(DioUtils, 'request').mockImplementation(async (url, success, options = {}) => {
    const path = url.slice(Config.domain.length);
    sent.push({ path, method: options.method ?? 'GET', parameters: options.parameters });
    const next = answers.get(path)?.shift() ?? { answer: { data: null } };
    if (next.hold) await next.hold;
    const a = next.answer;
    if (a === 'transport') {
      options.onError?.({}, 'catchError');
      return null;
    }
    if ('status' in a) {
      const res = envelope(a.status);
      options.onError?.(res, 'statusError');
      return res;
    }
    const res = envelope(1, a.data);
    success?.(res);
    return res;
  });
  const nav = new NavigatorState({}, { element: null });
  const context: PageContext = { navigator: nav, route: nav.routes[0], isMounted: () => true };
  services = createHomeServices({ context, isShown: () => shown, onUnread: (n) => unread.push(n) });
});

afterEach(() => {
  services.dispose();
  vi.useRealTimers();
});

describe('mainInitState', () => {
  it('does nothing at all while nobody is signed in', async () => {
    services.mainInitState();
    await vi.advanceTimersByTimeAsync(MESSAGE_INTERVAL_MS * 2);
    expect(sent).toEqual([]);
    expect(fakeScreenshot.madeCount()).toBe(0);
    expect(Config.jpush).toBeNull();
    expect(fakeWechat.calls).toEqual([]);
  });

  it('starts the signed-in services: detector, push client, cleared badges, WeChat and the timer', async () => {
    signIn();
    services.mainInitState();
    await vi.advanceTimersByTimeAsync(0);
    expect(Config.screenshotCallback).not.toBeNull();
    expect(fakeScreenshot.liveCount()).toBe(1);
    expect(Config.jpush).not.toBeNull();
    expect(fakeBadge.calls).toEqual([0]);
    expect(fakeWechat.calls.map((c) => c.name)).toEqual(['register']);
    expect(paths('users_api/message')).toHaveLength(1); // the badge is refreshed at once
  });

  it('replaces the detector of an earlier start rather than keeping two', () => {
    signIn();
    services.mainInitState();
    services.mainInitState();
    expect(fakeScreenshot.madeCount()).toBe(2);
    expect(fakeScreenshot.liveCount()).toBe(1);
  });

  it('reports each screenshot with the name of the page in front at that moment', async () => {
    signIn();
    services.mainInitState();
    Config.currentRoute = 'report';
    fakeScreenshot.trigger();
    Config.currentRoute = 'home';
    fakeScreenshot.trigger();
    await vi.advanceTimersByTimeAsync(0);
    expect(paths('chat_api/scene_shot').map((s) => s.parameters)).toEqual([
      { is_shot: 1, info: 'report' },
      { is_shot: 1, info: 'home' },
    ]);
  });

  it('sends no screenshot report once the user has signed out', async () => {
    signIn();
    services.mainInitState();
    Config.userInfo = null;
    fakeScreenshot.trigger();
    await vi.advanceTimersByTimeAsync(0);
    expect(paths('chat_api/scene_shot')).toEqual([]);
  });
});

describe('the message timer', () => {
  it('counts at once, then uploads and counts every 120 s; one timer however often it starts', async () => {
    signIn();
    services.setTimer();
    services.setTimer();
    await vi.advanceTimersByTimeAsync(MESSAGE_INTERVAL_MS - 1);
    expect(paths('users_api/message')).toHaveLength(2);
    expect(uploads()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths('users_api/message')).toHaveLength(3);
    expect(uploads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MESSAGE_INTERVAL_MS);
    expect(paths('users_api/message')).toHaveLength(4);
    expect(uploads()).toHaveLength(2);
  });

  it('ticks without sending anything while nobody is signed in', async () => {
    services.setTimer();
    await vi.advanceTimersByTimeAsync(MESSAGE_INTERVAL_MS * 2);
    expect(sent).toEqual([]);
  });

  it('stops when the page is released', async () => {
    signIn();
    services.setTimer();
    services.dispose();
    await vi.advanceTimersByTimeAsync(MESSAGE_INTERVAL_MS * 2);
    expect(paths('users_api/message')).toHaveLength(1);
  });
});

describe('getMsg', () => {
  it.each([
    { name: 'adds up the counts', results: [{ count: 3 }, { count: 0 }, { count: 98 }], total: 101 },
    { name: 'an empty list is 0', results: [], total: 0 },
  ])('$name and updates the badge', async ({ results, total }) => {
    signIn();
    Config.msgLength = 55;
    answer('users_api/message', { data: { results } });
    services.getMsg();
    await vi.advanceTimersByTimeAsync(0);
    expect(Config.msgLength).toBe(total);
    expect(unread).toEqual([total]);
  });

  it.each([
    { name: 'a failure status', a: { status: 0 } as Answer },
    { name: 'a transport failure', a: 'transport' as Answer },
    { name: 'a missing count', a: { data: { results: [{ kind: '行事历' }, { count: 4 }] } } as Answer },
    { name: 'a count as text', a: { data: { results: [{ count: 2 }, { count: '7' }] } } as Answer },
    { name: 'a null count', a: { data: { results: [{ count: null }] } } as Answer },
  ])('keeps the last count on $name', async ({ a }) => {
    signIn();
    Config.msgLength = 7;
    answer('users_api/message', a);
    services.getMsg();
    await vi.advanceTimersByTimeAsync(0);
    expect(Config.msgLength).toBe(7);
    expect(unread).toEqual([]);
  });

  it('asks nothing when the page is no longer shown, and ignores a late answer', async () => {
    signIn();
    const late = deferred();
    answer('users_api/message', { data: { results: [{ count: 1 }] } }, late.promise);
    services.getMsg();
    shown = false;
    late.open();
    services.getMsg();
    await vi.advanceTimersByTimeAsync(0);
    expect(paths('users_api/message')).toHaveLength(1);
    expect(unread).toEqual([]);
  });
});

describe('userbehavior', () => {
  beforeEach(async () => {
    await fakePreferences.api.setString('userActionList', 'a*b*');
  });

  it('sends the whole pending log and afterwards removes only what it sent', async () => {
    signIn();
    const reply = deferred();
    answer('users_api/user_behavior', { data: null }, reply.promise);
    const upload = services.userbehavior();
    await vi.advanceTimersByTimeAsync(0);
    await fakePreferences.api.setString('userActionList', `${log()}c*`); // written while on its way
    reply.open();
    await upload;
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads()).toEqual(['a*b*']);
    expect(paths('users_api/user_behavior')[0].method).toBe('POST');
    expect(log()).toBe('c*');
  });

  it('lets no second upload start while one is on its way, nor within a second of its success', async () => {
    signIn();
    const reply = deferred();
    answer('users_api/user_behavior', { data: null }, reply.promise);
    const first = services.userbehavior();
    await services.userbehavior();
    reply.open();
    await first;
    await vi.advanceTimersByTimeAsync(UPLOAD_PAUSE_MS - 1);
    await services.userbehavior();
    expect(uploads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await services.userbehavior();
    expect(uploads()).toHaveLength(2);
  });

  it.each([
    { name: 'a failure status', a: { status: 0 } as Answer },
    { name: 'a transport failure', a: 'transport' as Answer },
  ])('keeps the log and allows the next upload at once after $name', async ({ a }) => {
    signIn();
    answer('users_api/user_behavior', a);
    answer('users_api/user_behavior', a);
    await services.userbehavior();
    await services.userbehavior();
    expect(uploads()).toEqual(['a*b*', 'a*b*']);
    expect(log()).toBe('a*b*');
  });

  it.each([
    { name: 'nobody is signed in', signedIn: false, isShown: true },
    { name: 'the page is no longer shown', signedIn: true, isShown: false },
  ])('sends nothing when $name, and does not stay busy', async ({ signedIn, isShown }) => {
    if (signedIn) signIn();
    shown = isShown;
    await services.userbehavior();
    expect(uploads()).toEqual([]);
    signIn();
    shown = true;
    await services.userbehavior();
    expect(uploads()).toHaveLength(1);
  });

  it('keeps the log when the page closed before the success arrived', async () => {
    signIn();
    const reply = deferred();
    answer('users_api/user_behavior', { data: null }, reply.promise);
    const upload = services.userbehavior();
    await vi.advanceTimersByTimeAsync(0);
    shown = false;
    reply.open();
    await upload;
    expect(log()).toBe('a*b*');
  });
});

describe('the app lifecycle', () => {
  it('going to the background stops the timer, logs both steps and sends one upload', async () => {
    signIn();
    services.observe();
    services.setTimer();
    fakeLifecycle.go('inactive');
    fakeLifecycle.go('paused');
    await vi.advanceTimersByTimeAsync(MESSAGE_INTERVAL_MS * 2);
    expect(actions()).toEqual([]); // both entries went up with the upload and left the log
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).toMatch(/\/main\/inactive\/\{\}/);
    expect(paths('users_api/message')).toHaveLength(1);
  });

  it('coming back logs "resumed", counts at once and ticks 120 s later', async () => {
    signIn();
    services.observe();
    fakeLifecycle.go('paused');
    await vi.advanceTimersByTimeAsync(UPLOAD_PAUSE_MS);
    const counted = paths('users_api/message').length;
    fakeLifecycle.go('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(actions()).toEqual(['main/resumed']);
    expect(paths('users_api/message')).toHaveLength(counted + 1);
    await vi.advanceTimersByTimeAsync(MESSAGE_INTERVAL_MS - 1);
    expect(paths('users_api/message')).toHaveLength(counted + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths('users_api/message')).toHaveLength(counted + 2);
  });

  it('restarts the timer on a return also while signed out; it sends nothing', async () => {
    services.observe();
    fakeLifecycle.go('paused');
    fakeLifecycle.go('resumed');
    await vi.advanceTimersByTimeAsync(MESSAGE_INTERVAL_MS * 2);
    expect(sent).toEqual([]);
    expect(actions()).toEqual(['main/paused', 'main/resumed']);
  });

  it('observes once and stops observing when released', () => {
    services.observe();
    services.observe();
    expect(fakeLifecycle.listenerCount()).toBe(1);
    services.dispose();
    expect(fakeLifecycle.listenerCount()).toBe(0);
  });
});
