import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlatform } from '../../platform/device';
import { fakePermissions } from '../../platform/permissions.fake';
import { fakePreferences } from '../../platform/preferences.fake';
import type { PushClient, PushMessage } from '../../platform/push';
import { renderNavigator } from '../../test/page';
import type { NavigatorState, PageContext } from '../../tools/navigator';
import { ANDROID_EXTRA, createHomePush, DAY_MS, type HomePush, PROMPT_KEY, pushPages } from './homePush';

vi.mock('../../platform/permissions', () => import('../../platform/permissions.fake'));
vi.mock('../../platform/preferences', () => import('../../platform/preferences.fake'));

let nav: NavigatorState;
let ctx: PageContext;
let push: HomePush;
let platform: DevicePlatform;
let clock: number;
let msgs: number;
let badges: number[];
let open: (m: PushMessage) => void;
let receive: (m: PushMessage) => void;
let launch: Record<string, unknown>;

const client = () =>
  ({
    addEventHandler: (h: { onOpenNotification?: typeof open; onReceiveNotification?: typeof receive }) => {
      open = h.onOpenNotification!;
      receive = h.onReceiveNotification!;
    },
    setBadge: async (n: number) => void badges.push(n),
    getLaunchAppNotification: async () => launch,
  }) as unknown as PushClient;

beforeEach(() => {
  fakePreferences.reset();
  fakePermissions.reset();
  ({ nav, ctx } = renderNavigator());
  platform = 'android';
  clock = 1_700_000_000_000;
  msgs = 0;
  badges = [];
  launch = {};
  push = createHomePush({
    context: ctx,
    platform: () => platform,
    isShown: () => true,
    getMsg: () => {
      msgs += 1;
    },
    now: () => clock,
  });
  push.initJpushEvent(client());
});

const top = () => (nav.routes.length > 1 ? (nav.top!.element as ReactElement).type : null);
const android = (json: string) => ({ extras: { [ANDROID_EXTRA]: json } });

describe('opened notifications', () => {
  it.each([
    {
      name: 'action "0"',
      platform: 'android',
      message: android('{"action":"0"}'),
      page: pushPages.MessageListPage,
    },
    {
      name: 'action "1"',
      platform: 'android',
      message: android('{"action":"1"}'),
      page: pushPages.SignInPage,
    },
    {
      name: 'action "4"',
      platform: 'android',
      message: android('{"action":"4"}'),
      page: pushPages.TaskHomePage,
    },
    { name: 'iOS extras', platform: 'ios', message: { extras: { action: '1' } }, page: pushPages.SignInPage },
    { name: 'a number', platform: 'android', message: android('{"action":1}'), page: null },
    { name: 'another code', platform: 'android', message: android('{"action":"7"}'), page: null },
    { name: 'JSON null', platform: 'android', message: android('null'), page: null },
    { name: 'no Android extra', platform: 'android', message: { extras: {} }, page: null },
    { name: 'no iOS extras', platform: 'ios', message: {}, page: null },
  ] as const)('$name: badge refreshed, icon cleared, page $page', ({ platform: p, message, page }) => {
    platform = p;
    open(message as PushMessage);
    expect([msgs, badges]).toEqual([1, [0]]);
    expect(top()).toBe(page);
  });

  it.each([
    { name: 'extras that are no JSON', message: android('{action') },
    { name: 'no extras map on Android', message: {} },
    { name: 'a JSON list', message: android('[1]') },
  ])('$name: handling stops before the badge', ({ message }) => {
    open(message as PushMessage);
    expect([msgs, badges, top()]).toEqual([0, [], null]);
  });

  it('a received notification refreshes the badge only', () => {
    receive({});
    expect([msgs, badges, top()]).toEqual([1, [], null]);
  });
});

describe('launch notification', () => {
  it('opens the message centre once on iOS', async () => {
    platform = 'ios';
    launch = { aps: {} };
    await Promise.all([push.getAppNoti(client()), push.getAppNoti(client())]);
    await push.getAppNoti(client());
    expect(
      nav.routes.filter((r) => (r.element as ReactElement).type === pushPages.MessageListPage),
    ).toHaveLength(1);
  });

  it.each([
    { name: 'Android', p: 'android' as const, l: { aps: {} }, client: true },
    { name: 'no launch notification', p: 'ios' as const, l: {}, client: true },
    { name: 'no push client yet', p: 'ios' as const, l: { aps: {} }, client: false },
  ])('does nothing with $name', async ({ p, l, client: has }) => {
    platform = p;
    launch = l;
    await push.getAppNoti(has ? client() : null);
    expect(top()).toBeNull();
  });
});

describe('notification prompt', () => {
  const prompt = () => screen.queryByText('推送权限未开启');

  it('comes at most once a day while notifications are refused', async () => {
    fakePermissions.set('notification', 'denied');
    await push.requestPermiss();
    expect(prompt()).not.toBeNull();
    expect(fakePreferences.api.getInt(PROMPT_KEY)).toBe(clock);
    nav.pop();
    clock += 3 * 3_600_000;
    await push.requestPermiss();
    expect(prompt()).toBeNull();
    clock += DAY_MS;
    await push.requestPermiss();
    expect(prompt()).not.toBeNull();
  });

  it('never comes while notifications are granted', async () => {
    await push.requestPermiss();
    expect(prompt()).toBeNull();
    expect(fakePreferences.api.containsKey(PROMPT_KEY)).toBe(false);
  });

  it('a stored time ahead of the clock keeps it away until a day past that time', async () => {
    fakePermissions.set('notification', 'denied');
    await fakePreferences.api.setInt(PROMPT_KEY, clock + 5 * DAY_MS);
    clock += 5 * DAY_MS;
    await push.requestPermiss();
    expect(prompt()).toBeNull();
    clock += DAY_MS + 1;
    await push.requestPermiss();
    expect(prompt()).not.toBeNull();
  });
});
