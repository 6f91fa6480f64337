import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { FakeObserver } from '../../test/intersection';
import { padReplies } from '../../test/padReplies';
import { watchRequests } from '../../test/requests';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { resetPictures } from '../../tools/laterPictures';
import { LIST_WINDOW } from '../../tools/listWindow';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { MAX_BANNERS } from './homeData';
import YZHomePage from './YZHomePage';

vi.mock('../login/Login', () => ({ default: () => <h1>登录</h1> }));
vi.mock('../scene/YZTrain', () => ({
  YZTrain: ({ sceneId, source }: { sceneId: number | string; source: string }) => (
    <h1>
      训练{sceneId}/{source}
    </h1>
  ),
}));

let standin: TestStandin;
let nav: NavigatorState;
let rebuildShell: () => void;

function Shell() {
  const [, setRevision] = useState(0);
  rebuildShell = () => setRevision((n) => n + 1);
  return <YZHomePage />;
}

async function start() {
  nav = new NavigatorState({}, { element: <Shell /> });
  render(<NavigatorView navigator={nav} />);
  await screen.findByText('大家都在练');
}

async function signIn(username = '13800000001', id = 1001) {
  const user = new UserInfo();
  user.id = id;
  user.username = username;
  Config.userInfo = user;
  await (await getInstance()).setString('deviceId', 'unit-device');
}

const pageNames = () => nav.routes.length;
const logged = async () => (await getInstance()).getString('userActionList') ?? '';

beforeEach(async () => {
  standin = await startTestStandin();
  Object.assign(Config, {
    userInfo: null,
    currentRoute: null,
    isPushLogin: false,
    isLoginStatusUpdateHomeNoti: 0,
    msgLength: 0,
    screenshotCallback: null,
  });
  Toast.preToast = null;
  await (await getInstance()).clear();
});

afterEach(async () => {
  Config.screenshotCallback?.dispose();
  await standin.close();
});

describe('YZHomePage signed out', () => {
  it('loads its lists for everybody and shows three popular scenes', async () => {
    await start();
    const popular = screen.getByText('大家都在练').closest('section')!;
    expect(within(popular).getAllByText(/累计练习/)).toHaveLength(3);
    expect(screen.getByText('新场景抢先练')).toBeTruthy();
    expect(Config.currentRoute).toBe('home');
    expect(await standin.requests('users_api/message')).toHaveLength(0);
  });

  it.each([
    { name: 'a banner', tap: () => screen.getByRole('button', { name: '横幅1' }) },
    { name: 'a popular scene', tap: () => screen.getAllByText(/累计练习/)[0] },
    { name: 'the search box', tap: () => screen.getByRole('button', { name: /请输入搜索关键词/ }) },
    { name: 'the message button', tap: () => screen.getByRole('button', { name: /^消息/ }) },
    { name: 'a menu entry', tap: () => screen.getByRole('button', { name: '训练辅导' }) },
  ])('a tap on $name opens the login page and logs nothing', async ({ tap }) => {
    await start();
    fireEvent.click(tap());
    expect(await screen.findByRole('heading', { name: '登录' })).toBeTruthy();
    expect(pageNames()).toBe(2);
    expect(await logged()).toBe('');
  });

  it('falls back to the second default banner after a sign-out and loads everything again', async () => {
    await start();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^横幅/ }).length).toBeGreaterThan(1));
    const before = (await standin.requests('chat_api/banner')).length;
    const { request } = watchRequests();
    const bannerCalls = () => request.mock.calls.filter(([url]) => url.endsWith('chat_api/banner')).length;
    Config.isLoginStatusUpdateHomeNoti = 1;
    act(() => rebuildShell());
    await waitFor(async () => expect((await standin.requests('chat_api/banner')).length).toBe(before + 1));
    expect(Config.isLoginStatusUpdateHomeNoti).toBe(0);
    // the fresh answer replaces the single fallback banner again
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^横幅/ }).length).toBeGreaterThan(1));
    act(() => rebuildShell());
    // A reload starts within the rebuild's effects: none started means none is coming.
    expect(bannerCalls()).toBe(1);
    expect(await standin.requests('chat_api/banner')).toHaveLength(before + 1);
  });
});

describe('YZHomePage failures', () => {
  it.each([
    { name: 'a failure status opens the login page', status: 0, setup: () => {}, logins: 1 },
    { name: 'a re-login already under way opens no second one', status: 3, setup: () => {}, logins: 1 },
    {
      name: 'a login page in front opens no second one',
      status: 0,
      setup: () => {
        Config.currentRoute = 'login';
      },
      logins: 0,
    },
  ])('user_basicinfo: $name', async ({ status, setup, logins }) => {
    await signIn();
    await standin.config({ failNext: { path: 'users_api/user_basicinfo', status } });
    const { answered } = watchRequests();
    nav = new NavigatorState({}, { element: <Shell /> });
    render(<NavigatorView navigator={nav} />);
    setup();
    await screen.findByText('大家都在练');
    if (logins > 0) await screen.findByRole('heading', { name: '登录' });
    await answered();
    expect(screen.queryAllByRole('heading', { name: '登录' })).toHaveLength(logins);
  });

  it('opens the network-error page when the scenes get no answer, and reloads when it closes', async () => {
    await standin.config({ failNext: { path: 'scene/people_practice', transport: true } });
    nav = new NavigatorState({}, { element: <Shell /> });
    render(<NavigatorView navigator={nav} />);
    expect(await screen.findByText('网络异常，请刷新重试')).toBeTruthy();
    expect(screen.queryByText('大家都在练')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('大家都在练')).toBeTruthy();
    expect(await standin.requests('scene/people_practice')).toHaveLength(2);
  });

  it('keeps the loading view without the network-error page when the server answers a failure', async () => {
    await standin.config({ failNext: { path: 'scene/people_practice', status: 0 } });
    const { answered } = watchRequests();
    nav = new NavigatorState({}, { element: <Shell /> });
    render(<NavigatorView navigator={nav} />);
    await waitFor(async () => expect(await standin.requests('scene/people_practice')).toHaveLength(1));
    await answered();
    expect(screen.queryByText('网络异常，请刷新重试')).toBeNull();
    expect(screen.getAllByRole('status').filter((s) => s.textContent === '')).toHaveLength(1); // the loading view
    expect(screen.queryByText('大家都在练')).toBeNull();
  });
});

describe('YZHomePage pictures', () => {
  const messageIcon = () => screen.getByRole('button', { name: /^消息/ }).querySelector('img')!;

  it.each([
    { name: 'a list reply', rule: { delayMs: 300 } },
    { name: 'a failure answer', rule: { status: 0, delayMs: undefined } },
  ])('wait for the scene request, and load after $name', async ({ rule }) => {
    resetPictures();
    await standin.config({ failNext: { path: 'scene/people_practice', ...rule } });
    nav = new NavigatorState({}, { element: <Shell /> });
    render(<NavigatorView navigator={nav} />);
    expect(messageIcon().getAttribute('src')).toBeNull();
    await waitFor(() => expect(messageIcon().getAttribute('src')).toBe('/assets/images/noMessage.png'));
    expect(await standin.requests('scene/people_practice')).toHaveLength(1);
  });
});

describe('YZHomePage signed in', () => {
  it('shows the unread sum and opens the training page from a popular scene', async () => {
    await signIn();
    // a hundred unanswered requests put the sum past 99
    for (let id = 1; id <= 100; id++) {
      standin.store.team.messages.push({
        id,
        from: '13800000002',
        to: '13800000001',
        action: '2',
        insertedAt: new Date(standin.store.seededAt),
        accepted: null,
      });
    }
    await start();
    await waitFor(() => expect(screen.getByRole('button', { name: /^消息/ }).textContent).toBe('消息99+'));
    fireEvent.click(screen.getAllByText(/累计练习/)[0]);
    expect(await screen.findByRole('heading', { name: /^训练\d+\/hot$/ })).toBeTruthy();
    expect(await logged()).toMatch(/\/main\/Train\/\{"id":\d+,"from":"大家都在练"\}/);
  });

  it('opens the training page of the "train" banner', async () => {
    await signIn('13800000002', 1002);
    await start();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^横幅/ }).length).toBeGreaterThan(1));
    fireEvent.click(screen.getByRole('button', { name: '横幅1' }));
    expect(await screen.findByRole('heading', { name: '训练12/banner' })).toBeTruthy();
    expect(await logged()).toMatch(/\/main\/banner\/\{"id":12\}/);
  });
});

describe('YZHomePage with a huge reply', () => {
  let restore: (() => void) | undefined;
  afterEach(() => {
    restore?.();
    vi.unstubAllGlobals();
    FakeObserver.live.clear();
  });

  it('draws at most MAX_BANNERS banners and a window of each scene list', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    restore = await padReplies(200_000, {
      banner_list: (b, i) => ({ ...b, pic_url: `/b${i}.png` }),
      scene_list: (s, i) => ({ ...s, scene_id: i + 1 }),
      new_scene_list: (s, i) => ({ ...s, scene_id: i + 1 }),
    });
    await start();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^横幅/ })).toHaveLength(MAX_BANNERS));
    const strip = screen.getByText('新场景抢先练').closest('section')!;
    await waitFor(() => expect(strip.querySelectorAll('[data-list-more]')).toHaveLength(1));
    const popular = screen.getByText('大家都在练').closest('section')!;
    // scrolled to the bottom: every popular scene is wanted
    const scroller = popular.closest('section')!.parentElement!.closest('[class*="scroller"]') as HTMLElement;
    Object.defineProperty(scroller, 'scrollTop', { value: 10, configurable: true });
    fireEvent.scroll(scroller);
    await waitFor(() => expect(within(popular).getAllByText(/累计练习/)).toHaveLength(LIST_WINDOW));
    expect(strip.children[1].children).toHaveLength(LIST_WINDOW + 1);
  });
});
