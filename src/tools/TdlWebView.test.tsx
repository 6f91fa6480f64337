/*
 * Runs TdlWebView inside a real navigator, with fakes in place of the web view and WeChat platform
 * modules. A test opens the page, plays the web side by reporting progress or posting channel
 * messages, then checks the calls the fake recorded, the DOM and the route stack. The fakes and
 * Config.userInfo are shared by the tests, so they are set afresh before each one. Work that hangs
 * on promises, such as storing the token or going back, is awaited before it is checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../model/models';
import { FAKE_APP_ORIGIN, fakeWebViews } from '../platform/webview.fake';
import { fakeWechat } from '../platform/wechat.fake';
import { Config } from '../static/config';
import { Utils } from '../utils/utils';
import { NavigatorState, NavigatorView } from './navigator';
import { SHARE_CHANNEL, TdlWebView, type TdlWebViewProps, TOKEN_KEY, webAddress } from './TdlWebView';

// Vitest hoists these calls above the imports, so TdlWebView already loads the fakes. The
// factories return the same modules imported above, which lets a test steer and inspect what the
// component uses.
vi.mock('../platform/webview', () => import('../platform/webview.fake'));
vi.mock('../platform/wechat', () => import('../platform/wechat.fake'));

const OWN_PAGE = `${FAKE_APP_ORIGIN}/files/webtest.html`;

/**
 * Pushes the page over a home route, so the navigator holds two routes while the page is open and
 * one after it closes. The default address lies on the app's own origin, which makes it eligible
 * for the token and the share channel.
 */
function open(props: Partial<TdlWebViewProps> = {}) {
  const nav = new NavigatorState({}, { element: <p>home</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<TdlWebView title="测试页" url={OWN_PAGE} {...props} />));
  return nav;
}

/**
 * A function rather than a constant, because the view exists only after open() and a second open()
 * replaces the latest one.
 */
const view = () => fakeWebViews.last();
const progress = (v: number) => act(() => view().progress(v));
const strip = () => screen.queryByRole('progressbar', { name: '加载进度' });

beforeEach(() => {
  fakeWebViews.reset();
  fakeWechat.reset();
  // The name holds an ampersand and non-ASCII characters, so an address built without encoding
  // would fail the comparison.
  Config.userInfo = Object.assign(new UserInfo(), { id: 7, username: '张三&x' });
});
afterEach(() => {
  Config.userInfo = null;
});

describe('webAddress', () => {
  it.each([
    {
      name: 'type "1" with a "?" appends with "&"',
      url: 'https://t.test/calc?a=1',
      type: '1',
      platform: 'android',
      want: 'https://t.test/calc?a=1&username=u1&platform=android',
    },
    {
      name: 'type "1" without a "?" starts the query',
      url: 'https://t.test/search',
      type: '1',
      platform: 'ios',
      want: 'https://t.test/search?username=u1&platform=ios',
    },
    {
      name: 'type "0" leaves it unchanged',
      url: 'https://t.test/a',
      type: '0',
      platform: 'ios',
      want: 'https://t.test/a',
    },
    {
      name: 'no type leaves it unchanged',
      url: 'https://t.test/a',
      type: undefined,
      platform: 'ios',
      want: 'https://t.test/a',
    },
  ])('$name', ({ url, type, platform, want }) => {
    expect(webAddress(url, type, 'u1', platform)).toBe(want);
  });

  it('encodes the user name, so it cannot add parameters of its own', () => {
    expect(webAddress('https://t.test/a', '1', '张三&admin=1', 'android')).toBe(
      'https://t.test/a?username=%E5%BC%A0%E4%B8%89%26admin%3D1&platform=android',
    );
  });
});

describe('TdlWebView', () => {
  // The effect returns before webViews.open when the title is empty, so no unseen view is left
  // running behind the blank page.
  it('with an empty title shows nothing and opens no web view', () => {
    open({ title: '' });
    expect(screen.queryByRole('banner')).toBeNull();
    expect(fakeWebViews.opened).toEqual([]);
  });

  it('opens the address with the signed-in user and the platform', () => {
    fakeWebViews.setPlatform('ios');
    open({ url: 'https://t.test/calc', type: '1' });
    expect(view().options.url).toBe(
      `https://t.test/calc?username=${encodeURIComponent('张三&x')}&platform=ios`,
    );
    expect(screen.getByRole('heading').textContent).toBe('测试页');
  });

  it('shows the strip until the progress is exactly 1', () => {
    open();
    expect(strip()?.getAttribute('aria-valuenow')).toBeNull(); // indeterminate before the first report
    progress(0.999);
    expect(strip()?.getAttribute('aria-valuenow')).toBe('0.999');
    progress(1);
    expect(strip()).toBeNull();
    // Only the latest value counts: a report below 1 after a finished load brings the strip back.
    progress(0.3);
    expect(strip()).not.toBeNull();
  });

  it('releases the web view when the page closes', () => {
    const nav = open();
    act(() => void nav.pop());
    expect(view().closed).toBe(true);
  });

  describe('the access token', () => {
    const stored = () => view().storage.get(TOKEN_KEY);

    it('is a setting of 32 lower-case hex characters', () => {
      expect(Config.mpToken).toMatch(/^[0-9a-f]{32}$/);
    });

    // Traces the order of events: 0.5 stores nothing, the first 1 stores the token and reloads,
    // and the second 1 stores it again but finds the once-per-opening flag already set.
    it('is written after a completed load, and the page reloads once', async () => {
      open({ tokenType: '1' });
      progress(0.5);
      expect(view().calls).toEqual([]);
      progress(1);
      await waitFor(() => expect(view().calls).toEqual([`storeItem:${TOKEN_KEY}`, 'reload']));
      expect(stored()).toBe(Config.mpToken);

      view().storage.set(TOKEN_KEY, 'other'); // the page changed it: written again, no second reload
      progress(1);
      await waitFor(() => expect(stored()).toBe(Config.mpToken));
      expect(view().calls.filter((c) => c === 'reload')).toHaveLength(1);
    });

    // The store call is made even so; its result alone tells the component whether the value was
    // new, and a result other than 'written' leads to no reload.
    it('is left alone when the page holds it already: no reload', async () => {
      open({ tokenType: '1' });
      view().storage.set(TOKEN_KEY, Config.mpToken);
      progress(1);
      await waitFor(() => expect(view().calls).toEqual([`storeItem:${TOKEN_KEY}`]));
      // The reload would come from a promise callback, so pending callbacks get a turn before its
      // absence is checked.
      await Promise.resolve();
      expect(view().calls).not.toContain('reload');
    });

    // Each case stops before storeItem is called, hence an empty call list rather than a store
    // without a reload.
    it.each([
      { name: 'tokenType "0"', props: { tokenType: '0' } },
      { name: 'no tokenType', props: {} },
      { name: 'a page of another origin', props: { tokenType: '1', url: 'https://other.test/x' } },
    ])('is not given with $name', async ({ props }) => {
      open(props);
      progress(1);
      await Promise.resolve();
      expect(view().calls).toEqual([]);
      expect(stored()).toBeUndefined();
    });

    // The rejected store is swallowed by the component, so the page stays up with its title.
    it('a page that cannot be reached changes nothing', async () => {
      open({ tokenType: '1' });
      view().failStore();
      progress(1);
      await waitFor(() => expect(view().calls).toEqual([`storeItem:${TOKEN_KEY}`]));
      expect(screen.getByRole('heading').textContent).toBe('测试页');
    });
  });

  describe('the share channel', () => {
    it('is offered to the app’s own pages and not to other origins', () => {
      open();
      expect(view().options).toMatchObject({ channels: [SHARE_CHANNEL], trustedOrigins: [FAKE_APP_ORIGIN] });
      // This opens a second page over the first, and view() now means the second one.
      open({ url: 'https://other.test/x' });
      expect(view().options).toMatchObject({ channels: [], trustedOrigins: [] });
    });

    // The third argument is the sender's origin. The component's own handler receives just channel
    // and message, so the filtering depends on the trustedOrigins passed to open.
    it('ignores a message from another origin than the trusted ones', () => {
      open();
      act(() => view().post(SHARE_CHANNEL, 'https://cdn.test/evil.png', 'https://evil.test'));
      expect(screen.queryByRole('button', { name: '微信' })).toBeNull();
    });

    it('shares the picture of the latest message, then hides the panel', async () => {
      open();
      act(() => view().post(SHARE_CHANNEL, 'https://cdn.test/1.png'));
      act(() => view().post(SHARE_CHANNEL, 'https://cdn.test/2.png'));
      act(() => fireEvent.click(screen.getByRole('button', { name: '微信' })));
      // Checked without waiting, because the panel is hidden in the click itself and not when the
      // share completes.
      expect(screen.queryByRole('button', { name: '微信' })).toBeNull();
      await waitFor(() =>
        expect(fakeWechat.calls).toEqual([
          {
            name: 'shareNetworkImage',
            arg: expect.objectContaining({ url: 'https://cdn.test/2.png', scene: 'session' }),
          },
        ]),
      );
    });

    it('"朋友圈" shares to the timeline, and a refused share changes nothing', async () => {
      open();
      // The next share rejects. SharePanel has to catch that, since Vitest reports an unhandled
      // rejection as an error of the run.
      fakeWechat.failNext();
      act(() => view().post(SHARE_CHANNEL, 'https://cdn.test/1.png'));
      act(() => fireEvent.click(screen.getByRole('button', { name: '朋友圈' })));
      await waitFor(() => expect(fakeWechat.calls[0]?.arg).toMatchObject({ scene: 'timeline' }));
      expect(screen.getByRole('heading').textContent).toBe('测试页');
    });
  });

  describe('the back arrow', () => {
    const back = () => act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));

    it('goes back in the web view while it can, logging nothing', async () => {
      const log = vi.spyOn(Utils, 'setUserActionModel');
      const nav = open();
      // One step of web history makes the arrow act inside the web view: both routes stay and no
      // action is logged.
      view().history.back = 1;
      back();
      await waitFor(() => expect(view().calls).toEqual(['goBack']));
      expect([nav.routes.length, log.mock.calls.length]).toEqual([2, 0]);
    });

    it('before any completed load logs only "pop", then closes', async () => {
      const log = vi.spyOn(Utils, 'setUserActionModel').mockResolvedValue();
      // The space shows that the address is logged encoded. No progress of 1 was reported, so the
      // load time is still 0 and the stay time is left out.
      const nav = open({ url: 'https://t.test/a b' });
      back();
      await waitFor(() => expect(nav.routes).toHaveLength(1));
      expect(log.mock.calls).toEqual([
        ['tdlWebView', 'pop', { url: encodeURIComponent('https://t.test/a b') }],
      ]);
    });

    it('after a load logs "pop", then how long the page was shown', async () => {
      // Faking Date alone freezes the clock, so the stay is exactly 4200 ms, while the real timers
      // that waitFor polls with keep running.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const log = vi.spyOn(Utils, 'setUserActionModel').mockResolvedValue();
        const nav = open();
        progress(1);
        vi.setSystemTime(Date.now() + 4200);
        back();
        await waitFor(() => expect(nav.routes).toHaveLength(1));
        const url = encodeURIComponent(OWN_PAGE);
        expect(log.mock.calls).toEqual([
          ['tdlWebView', 'pop', { url }],
          ['tdlWebView', 'webStayTime', { url, time: 4200 }],
        ]);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
