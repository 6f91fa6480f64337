import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAQ } from '../../../server/seed/own';
import { Permission, UserInfo } from '../../model/models';
import { getInstance } from '../../platform/preferences';
import { Config, OwnInfo } from '../../static/config';
import { answerSuccessAs } from '../../test/requests';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { Collectpage } from './collectPage';
import { ExpandStateBean, ExpansionParnelList, setCurrentIndex } from './QAPage';
import { Setting } from './Setting';
import YZOwn from './YZOwn';

vi.mock('./PersonInfor', async () => {
  const { usePageContext } = await import('../../tools/navigator');
  return {
    default: function FormStub({ mode }: { mode?: number }) {
      const { navigator, route } = usePageContext();
      return (
        <button type="button" onClick={() => navigator.remove(route)}>
          {`form ${mode} back`}
        </button>
      );
    },
  };
});
vi.mock('../scene/YZTrain', () => ({
  YZTrain: (p: { sceneId: number; source: string; stageId?: number }) => (
    <p>{`train ${p.sceneId} ${p.source} ${p.stageId ?? 'none'}`}</p>
  ),
}));
const stub = (name: string) => ({ default: () => <p>{name}</p> });
vi.mock('./myExercises', () => stub('exercises page'));
vi.mock('./contactUS', () => stub('contact page'));
vi.mock('./myCode', () => ({
  default: (p: { phone: string; name: string }) => <p>{`code ${p.phone} ${p.name}`}</p>,
}));

const AGENT = '13800000001';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Toast.preToast = null;
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(AGENT)!);
  Config.permission = Permission.fromJson(standin.store.permissions.get(Config.userInfo.id!)!);
  OwnInfo.nickname = null;
});
afterEach(async () => {
  Config.userInfo = null;
  Config.permission = null;
  await standin.close();
});

function open(page: React.ReactNode) {
  const nav = new NavigatorState({}, { element: page });
  render(<NavigatorView navigator={nav} />);
  return nav;
}
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);
const actionLog = async () => (await getInstance()).getString('userActionList') ?? '';
const menu = () =>
  within(screen.getByRole('navigation', { name: '我的菜单' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('YZOwn', () => {
  const ALL = ['我的练习', '我创建的任务', '我的分组', '我的收藏', '联系我们', '常见问题', '设置'];
  const WITHOUT_TASKS = ALL.filter((t) => t !== '我创建的任务');

  it.each([
    { name: 'the task permission', task: 1, rows: ALL },
    { name: 'the task permission off', task: 0, rows: WITHOUT_TASKS },
    { name: 'no permission record', task: null, rows: WITHOUT_TASKS },
  ])('lists the menu with $name', ({ task, rows }) => {
    if (task === null) Config.permission = null;
    else Config.permission!.task = task;
    open(<YZOwn />);
    expect(menu()).toEqual(rows);
  });

  it('logs each menu tap and opens its page, the groups under their route name', async () => {
    const nav = open(<YZOwn />);
    fireEvent.click(screen.getByRole('button', { name: '我的分组' }));
    await screen.findByRole('heading', { name: '我的分组' }, { timeout: 5000 });
    expect(nav.routes.at(-1)!.name).toBe('/taskGroupHome');
    expect(await actionLog()).toMatch(/\/own\/item\/\{"arg":"我的分组"\}/);
  });

  it('shows "用户名" until the name is known and refreshes picture and name when the form closes', async () => {
    Config.userInfo!.avatar_url = '';
    open(<YZOwn />);
    expect(screen.getByRole('button', { name: '我的二维码' }).textContent).toBe('用户名');
    const head = () => screen.getByRole('button', { name: '个人信息' }).querySelector('img')!;
    expect(head().getAttribute('src')).toBe('/assets/images/head.png');
    fireEvent.click(screen.getByRole('button', { name: '个人信息' }));
    Config.userInfo!.nickname = '林晓雯';
    Config.userInfo!.avatar_url = 'http://pic/a.jpg';
    fireEvent.click(await screen.findByRole('button', { name: 'form 1 back' }, { timeout: 5000 }));
    await waitFor(() => expect(head().getAttribute('src')).toBe('http://pic/a.jpg?a=1'));
    expect(screen.getByRole('button', { name: '我的二维码' }).textContent).toBe('林晓雯');
    expect(OwnInfo.nickname).toBe('林晓雯');
    expect(await actionLog()).toMatch(/\/own\/PersonInfor\/\{\}/);
  });

  it('opens the code card with the phone number and the display name', async () => {
    OwnInfo.nickname = '林晓雯';
    open(<YZOwn />);
    fireEvent.click(screen.getByRole('button', { name: '我的二维码' }));
    await screen.findByText(`code ${Config.userInfo!.phone} 林晓雯`, {}, { timeout: 5000 });
  });
});

describe('Setting', () => {
  it('signs out: user, permission, stored keys and signing headers are gone, the shell on its home tab', async () => {
    const prefs = await getInstance();
    await prefs.setInt('userId', Config.userInfo!.id!);
    await prefs.setString('userName', AGENT);
    const jumps: number[] = [];
    Config.pageController = { jumpToPage: (n) => jumps.push(n) };
    Config.homepageTabIdx = 2;
    const nav = open(<p>shell</p>);
    act(() => void nav.push(<Setting />));
    await DioUtils.createInstance();
    await DioUtils.addDioHeaders();
    expect(DioUtils.baseHeaders).toHaveProperty('sign');
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect([Config.userInfo, Config.permission, Config.homepageTabIdx, jumps]).toEqual([null, null, 0, [0]]);
    expect([prefs.containsKey('userId'), prefs.containsKey('userName')]).toEqual([false, false]);
    expect(DioUtils.baseHeaders).toEqual({});
    await waitFor(async () => expect(await standin.requests('users_api/user_behavior')).toHaveLength(1));
    Config.pageController = null;
  });

  it('sends nothing when the unbinding is cancelled, and unbinds then signs out when confirmed', async () => {
    const nav = open(<p>shell</p>);
    act(() => void nav.push(<Setting />));
    fireEvent.click(screen.getByRole('button', { name: '账号解绑' }));
    expect(screen.getByText('您确定要解除绑定吗')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(await standin.requests('users_api/unbind')).toEqual([]);
    expect(await actionLog()).not.toMatch(/setting\/remove/);

    fireEvent.click(screen.getByRole('button', { name: '账号解绑' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(standin.store.unbound).toHaveLength(1);
    expect(Config.userInfo).toBeNull();
    // the sign-out sends the log up and empties it
    await waitFor(async () => expect(await standin.requests('users_api/user_behavior')).toHaveLength(1));
    const [upload] = await standin.requests('users_api/user_behavior');
    expect(upload.fields.data).toMatch(/setting\/item\/\{"arg":"账号解绑"\}.*setting\/remove\/\{\}/);
  });

  it('stays signed in on the page when the unbinding is refused', async () => {
    const nav = open(<p>shell</p>);
    act(() => void nav.push(<Setting />));
    await standin.config({ failNext: { path: 'users_api/unbind', status: 0 } });
    fireEvent.click(screen.getByRole('button', { name: '账号解绑' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toEqual(['服务器繁忙']));
    expect([nav.routes.length, Config.userInfo?.username]).toEqual([2, AGENT]);
  });
});

describe('every success the request routine accepts', () => {
  it.each([20000, 20009])('status %i: unbinding signs out', async (status) => {
    await answerSuccessAs(status, 'users_api/unbind');
    const nav = open(<p>shell</p>);
    act(() => void nav.push(<Setting />));
    fireEvent.click(screen.getByRole('button', { name: '账号解绑' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect([standin.store.unbound.length, Config.userInfo]).toEqual([1, null]);
  });

  it.each([20000, 20009])('status %i: the collections and the common questions are shown', async (status) => {
    await answerSuccessAs(status);
    open(<Collectpage />);
    expect(await screen.findAllByRole('listitem')).toHaveLength(3);
    cleanup();
    open(<ExpansionParnelList />);
    expect(await screen.findByRole('button', { name: FAQ[0].question, expanded: true })).toBeTruthy();
  });
});

describe('Collectpage', () => {
  it('lists the collections and practises one again with its stage', async () => {
    const nav = open(<p>profile</p>);
    act(() => void nav.push(<Collectpage />));
    expect(Config.currentRoute).toBe('collect');
    const cards = await screen.findAllByRole('listitem');
    expect(cards).toHaveLength(3);
    fireEvent.click(within(cards[2]).getByRole('button', { name: '去练习' }));
    await screen.findByText('train 101 collect 11', {}, { timeout: 5000 });
    act(() => void nav.pop());
    fireEvent.click(within(cards[0]).getByRole('button', { name: '去练习' }));
    await screen.findByText('train 12 collect none');
    expect(await actionLog()).toMatch(/collectPage\/train\/\{"sceneId":101,"stageId":11\}/);
  });

  it.each([
    {
      name: 'an empty list',
      reply: { status: 1, msg: '', data: { collection_list: [] } },
      text: '暂无收藏内容',
    },
    { name: 'a reply without the list', reply: { status: 1, msg: '', data: {} }, text: '暂无收藏内容' },
    { name: 'a refusal', reply: { status: 0, msg: '请稍后再试', data: null }, text: '加载失败' },
  ])('never stays on loading after $name', async ({ reply, text }) => {
    const dio = await DioUtils.createInstance();
    dio.defaults.adapter = async (config) => ({
      data: reply,
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
    open(<Collectpage />);
    await screen.findByText(text);
  });

  it('loads again on retry after a failure', async () => {
    await standin.config({ failNext: { path: 'users_api/user_collection', transport: true } });
    open(<Collectpage />);
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findAllByRole('listitem')).toHaveLength(3);
  });
});

describe('ExpansionParnelList', () => {
  const expanded = () => screen.getAllByRole('button', { expanded: true }).map((b) => b.textContent);

  it('opens the first question, keeps at most one open and logs every header tap', async () => {
    open(<ExpansionParnelList />);
    await waitFor(() =>
      expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(FAQ.length - 1),
    );
    expect(expanded()).toEqual([FAQ[0].question]);
    fireEvent.click(screen.getByRole('button', { name: FAQ[2].question }));
    expect(expanded()).toEqual([FAQ[2].question]);
    fireEvent.click(screen.getByRole('button', { name: FAQ[2].question }));
    expect(screen.queryAllByRole('button', { expanded: true })).toEqual([]);
    await waitFor(async () => expect((await actionLog()).match(/QA\/expansion/g)).toHaveLength(2));
    expect(await actionLog()).toMatch(/QA\/expansion\/\{"id":2\}/);
  });

  it.each([
    { name: 'an empty list', reply: { status: 1, msg: '', data: { faq: [] } }, text: '暂无常见问题' },
    { name: 'a refusal', reply: { status: 0, msg: '请稍后再试', data: null }, text: '加载失败' },
    {
      name: 'a list of the wrong shape',
      reply: { status: 1, msg: '', data: { faq: 'x' } },
      text: '加载失败',
    },
  ])('shows $name as such, not as loading', async ({ reply, text }) => {
    const dio = await DioUtils.createInstance();
    dio.defaults.adapter = async (config) => ({
      data: reply,
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
    open(<ExpansionParnelList />);
    await screen.findByText(text);
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it.each([
    { at: 1, wasOpen: false, want: [false, true, false] },
    { at: 0, wasOpen: true, want: [false, false, false] },
  ])('tapping panel $at (open: $wasOpen) leaves $want', ({ at, wasOpen, want }) => {
    const states = [true, false, false].map((e, i) => new ExpandStateBean(i, e));
    expect(setCurrentIndex(states, at, wasOpen).map((s) => s.expanded)).toEqual(want);
  });
});
