import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { fakePreferences } from '../../platform/preferences.fake';
import { Config } from '../../static/config';
import { FakeObserver } from '../../test/intersection';
import { renderNavigator } from '../../test/page';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { LIST_WINDOW } from '../../tools/listWindow';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { KEPT_PER_KIND, MSG_DETAIL_MAP, MSG_MAP } from '../../utils/messageCache';
import { MessageDetailPage } from './MessageDetailPage';
import { MessageListPage } from './MessageListPage';
import { MessagePage } from './MessagePage';
import { dayHeaders, getStr, type MessageEntry, messagePages, act as tapLink } from './messageActions';

vi.mock('../../platform/preferences', () => import('../../platform/preferences.fake'));

describe('message links', () => {
  it.each([
    { type: '通关任务', action: '4', text: '去查看详情 ' },
    { type: '行事历', action: '51', text: '去制定工作计划 ' },
    { type: '行事历', action: '52', text: null },
    { type: '月行事历', action: '52', text: null },
    { type: '绩效辅导', action: '52', text: '去查看详情 ' },
    { type: '绩效辅导', action: '63', text: '去录入 ' },
    { type: '课程学习', action: '4', text: '去辅导 ' },
    { type: '协同展业', action: '21', text: '删除徒弟' },
    { type: '协同展业', action: '99', text: '去查看详情 ' },
  ])('$type with action $action reads $text', ({ type, action, text }) => {
    expect(getStr(type, { action })).toBe(text);
  });

  const pep = (type: number) => ({
    page: messagePages.PEPManagerSelectPage,
    props: { type },
    name: '/PEPManagerSelect',
  });
  type Door = { type: string; entry: MessageEntry; page: unknown; props: object; name?: string };
  // every row of the action table with the page it opens and what that page is given
  it.each<Door>([
    {
      type: '通关任务',
      entry: { action: '4', other_id: 7 },
      page: messagePages.TaskDetailPage,
      props: { taskId: 7 },
    },
    {
      type: '行事历',
      entry: { action: '5', other_id: 3 },
      page: messagePages.ScheduleEditPage,
      props: { map: { id: 3 } },
    },
    {
      type: '月行事历',
      entry: { action: '5', other_id: '12' },
      page: messagePages.ScheduleEditPage,
      props: { map: { id: '12' } },
    },
    { type: '行事历', entry: { action: '51' }, page: messagePages.ScheduleInitPage, props: {} },
    { type: '绩效辅导', entry: { action: '6' }, ...pep(0) },
    { type: '绩效辅导', entry: { action: '61' }, ...pep(1) },
    { type: '绩效辅导', entry: { action: '62' }, ...pep(1) },
    { type: '绩效辅导', entry: { action: '64' }, ...pep(1) },
    { type: '绩效辅导', entry: { action: '65' }, ...pep(1) },
    { type: '绩效辅导', entry: { action: '66' }, page: messagePages.TrainCoachHomePage, props: {} },
    { type: '课程学习', entry: { action: '9' }, page: messagePages.TrainCoachHomePage, props: {} },
    { type: '协同展业', entry: { action: '7' }, page: messagePages.JFWHomePage, props: {} },
    {
      type: '协同展业',
      entry: { action: '71', other_id: 602 },
      page: messagePages.JFWHDetailPage,
      props: { id: 602 },
    },
    { type: '协同展业', entry: { action: '72' }, page: messagePages.JFWHomePage, props: {} },
    ...['0', '1', '2', '01', '11', '21'].map((action) => ({
      type: '协同展业',
      entry: { action },
      page: messagePages.Mentorship,
      props: {},
    })),
    {
      type: '训练地图',
      entry: { action: '4', other_id: 7, from_user: '13800000003', other_info: '林晓雯' },
      page: messagePages.Exercises,
      props: { username: '13800000003', nickname: '林晓雯' },
    },
  ])('$type action $entry.action opens its page', ({ type, entry, page, props, name }) => {
    const { nav, ctx } = renderNavigator();
    tapLink(type, entry, ctx);
    expect(nav.routes).toHaveLength(2);
    const top = nav.top!;
    expect((top.element as ReactElement).type).toBe(page);
    expect((top.element as ReactElement).props).toEqual(props);
    expect(top.name).toBe(name);
  });

  it.each(['52', '8', '99', undefined])('action %s opens nothing', (action) => {
    const { nav, ctx } = renderNavigator();
    tapLink('绩效辅导', { action }, ctx);
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    { action: '4', toast: '任务不存在' },
    { action: '5', toast: '月行事历不存在' },
    { action: '71', toast: '协同展业不存在' },
  ])('action $action without a subject says $toast', async ({ action, toast }) => {
    const { nav, ctx } = renderNavigator();
    tapLink('通关任务', { action }, ctx);
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    {
      times: ['2022.01.01 09:00', '2021.12.31 18:00'],
      want: ['01月01日', '2021年12月31日'],
    },
    {
      times: ['2024.03.18 09:12', '2024.03.18 08:40', '2024.03.15 17:40'],
      want: ['03月18日', null, '03月15日'],
    },
  ])('day headers for $times', ({ times, want }) => {
    expect(dayHeaders(times.map((inserttime) => ({ inserttime })))).toEqual(want);
  });
});

describe('against the stand-in', () => {
  let standin: TestStandin;
  beforeEach(async () => {
    fakePreferences.reset();
    standin = await startTestStandin();
    await DioUtils.createInstance();
  });
  afterEach(() => standin.close());

  const signIn = (username: string, id: number) => {
    Config.userInfo = Object.assign(new UserInfo(), { id, username });
  };
  const show = (page: ReactElement) => {
    const nav = new NavigatorState({}, { element: page });
    render(<NavigatorView navigator={nav} />);
    return nav;
  };

  it('the centre shows the kinds, resets a count when opened and caches per user', async () => {
    signIn('13800000001', 1001);
    const nav = show(<MessageListPage />);
    const row = await screen.findByRole('button', { name: /通关任务/ });
    expect(within(row).getByText('2')).toBeTruthy();
    expect(screen.getByRole('button', { name: /课程学习/ }).textContent).toContain('1');
    fireEvent.click(row);
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    await waitFor(() => {
      const cached = JSON.parse(fakePreferences.api.getString(MSG_MAP)!)['13800000001'];
      expect(cached.find((k: { kind: string }) => k.kind === '通关任务').count).toBe(0);
    });
    await waitFor(async () => expect(await standin.requests('users_api/message')).toHaveLength(2), {
      timeout: 5000,
    });
    act(() => void nav.pop());
    await waitFor(async () =>
      expect((await standin.requests('users_api/message')).map((r) => r.query.kind ?? '')).toEqual([
        '',
        '4',
        '',
      ]),
    );
  });

  it('one kind: by day, with links, and a resent list does not double', async () => {
    signIn('13800000001', 1001);
    show(<MessageDetailPage type="行事历" />);
    expect(await screen.findByText('今天 14:00 陪同拜访客户周女士')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去制定工作计划' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /去查看详情/ })).toHaveLength(1);
    render(
      <NavigatorView navigator={new NavigatorState({}, { element: <MessageDetailPage type="行事历" /> })} />,
    );
    await waitFor(() => expect(screen.getAllByText('本周行事历已汇总')).toHaveLength(2));
    const stored = JSON.parse(fakePreferences.api.getString('msgDetailMap')!)['13800000001'].行事历;
    expect(stored).toHaveLength(3);
  });

  it('the customer link asks for the tags once however often it is tapped, each message for itself', async () => {
    signIn('13800000001', 1001);
    const { nav, ctx } = renderNavigator();
    const first: MessageEntry = { id: 1, action: '63' };
    const second: MessageEntry = { id: 2, action: '63' };
    tapLink('绩效辅导', first, ctx);
    tapLink('绩效辅导', first, ctx);
    tapLink('绩效辅导', second, ctx);
    await waitFor(() => expect(nav.routes).toHaveLength(3));
    expect(await standin.requests('coaching/customer/tags')).toHaveLength(2);
    for (const route of nav.routes.slice(1)) {
      expect((route.element as ReactElement).type).toBe(messagePages.P100InitPage);
    }
  });

  describe('mentorship messages', () => {
    beforeEach(() => signIn('13800000002', 1002));

    it('answers a batch in the order selected and reloads', async () => {
      show(<MessagePage />);
      fireEvent.click(await screen.findByRole('button', { name: '选择李文博' }));
      fireEvent.click(screen.getByRole('button', { name: '选择赵敏' }));
      const bar = screen.getByRole('contentinfo');
      fireEvent.click(within(bar).getByRole('button', { name: '接受' }));
      expect(await screen.findByText('接受成功')).toBeTruthy();
      const [sent] = await standin.requests('users_api/user_relation_new');
      expect(sent.query).toEqual({ id: '2_1', is_reception: '1' });
      expect(await screen.findByText('暂无消息')).toBeTruthy();
      expect(standin.store.team.relations).toEqual(
        expect.arrayContaining([expect.objectContaining({ apprentice: '13800000004' })]),
      );
    });

    it('"全选" takes only the shown tab, twice empties it, and the tab change clears it', async () => {
      show(<MessagePage />);
      await screen.findByText('赵敏');
      const all = () => screen.getByRole('button', { name: /全选/ });
      fireEvent.click(all());
      expect(all().getAttribute('aria-pressed')).toBe('true');
      fireEvent.click(screen.getByRole('tab', { name: '师徒解除' }));
      expect(screen.getByText('林晓雯')).toBeTruthy();
      expect(all().getAttribute('aria-pressed')).toBe('false');
      fireEvent.click(all());
      fireEvent.click(within(screen.getByRole('contentinfo')).getByRole('button', { name: '拒绝' }));
      await screen.findByText('拒绝成功');
      const [sent] = await standin.requests('users_api/user_relation_new');
      expect(sent.query).toEqual({ id: '3', is_reception: '0' });
    });

    it('selecting every row turns "全选" on; nothing selected sends nothing', async () => {
      show(<MessagePage />);
      fireEvent.click(await screen.findByRole('button', { name: '选择赵敏' }));
      expect(screen.getByRole('button', { name: /全选/ }).getAttribute('aria-pressed')).toBe('false');
      fireEvent.click(screen.getByRole('button', { name: '选择李文博' }));
      expect(screen.getByRole('button', { name: /全选/ }).getAttribute('aria-pressed')).toBe('true');
      fireEvent.click(screen.getByRole('button', { name: '选择赵敏' }));
      fireEvent.click(screen.getByRole('button', { name: '选择李文博' }));
      fireEvent.click(within(screen.getByRole('contentinfo')).getByRole('button', { name: '接受' }));
      expect(await standin.requests('users_api/user_relation_new')).toHaveLength(0);
    });

    it('answers to two messages both go out; a second tap on the same one does not', async () => {
      show(<MessagePage />);
      const row = async (name: string) =>
        (await screen.findByRole('button', { name: `选择${name}` })).closest('li') as HTMLElement;
      const zhao = await row('赵敏');
      const li = await row('李文博');
      fireEvent.click(within(zhao).getByRole('button', { name: '接受' }));
      fireEvent.click(within(zhao).getByRole('button', { name: '接受' }));
      fireEvent.click(within(li).getByRole('button', { name: '拒绝' }));
      await waitFor(async () => expect(await standin.requests('users_api/message')).toHaveLength(3));
      const sent = (await standin.requests('users_api/user_relation_new')).map((r) => r.query);
      expect(sent).toEqual([
        { id: '1', is_reception: '1' },
        { id: '2', is_reception: '0' },
      ]);
    });

    it('a failed answer keeps the list and the selection', async () => {
      await standin.config({ failNext: { path: '/train/users_api/user_relation_new', status: 0 } });
      show(<MessagePage />);
      const pick = await screen.findByRole('button', { name: '选择赵敏' });
      fireEvent.click(pick);
      fireEvent.click(within(screen.getByRole('contentinfo')).getByRole('button', { name: '接受' }));
      expect(await screen.findByText('服务器繁忙')).toBeTruthy();
      expect(screen.getByRole('button', { name: '选择赵敏' }).getAttribute('aria-pressed')).toBe('true');
      expect(await standin.requests('users_api/message')).toHaveLength(1);
    });
  });
});

describe('a hostile reply of a huge list', () => {
  const N = 30_000;
  let restore: (() => void) | undefined;
  beforeEach(async () => {
    fakePreferences.reset();
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    Config.userInfo = Object.assign(new UserInfo(), { id: 1001, username: '13800000001' });
    const dio = await DioUtils.createInstance();
    const adapter = dio.defaults.adapter;
    restore = () => {
      dio.defaults.adapter = adapter;
    };
  });
  afterEach(() => {
    restore?.();
    vi.unstubAllGlobals();
    FakeObserver.live.clear();
  });
  const answer = async (results: unknown[]) => {
    const dio = await DioUtils.createInstance();
    dio.defaults.adapter = async (config) => ({
      data: { status: 1, msg: '', data: { results } },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
  };
  const show = (page: ReactElement) =>
    render(<NavigatorView navigator={new NavigatorState({}, { element: page })} />);
  const rowsOf = (list: HTMLElement) => within(list).queryAllByRole('listitem').length;

  it('one kind draws a window of rows, and the cache keeps the newest few hundred', async () => {
    await answer(Array.from({ length: N }, (_, i) => ({ id: i + 1, action: '5', description: `m${i + 1}` })));
    show(<MessageDetailPage type="行事历" />);
    const list = await screen.findByRole('list', { name: '行事历消息' });
    await waitFor(() => expect(rowsOf(list)).toBe(LIST_WINDOW));
    expect(screen.getByText('m1')).toBeTruthy();
    act(() => FakeObserver.show());
    expect(rowsOf(list)).toBe(LIST_WINDOW * 2);
    const stored = JSON.parse(fakePreferences.api.getString(MSG_DETAIL_MAP)!)['13800000001'].行事历;
    expect(stored).toHaveLength(KEPT_PER_KIND);
    cleanup();
    // the server is sound again: what is left of the cache is small
    await answer([]);
    show(<MessageDetailPage type="行事历" />);
    const again = await screen.findByRole('list', { name: '行事历消息' });
    await waitFor(() => expect(rowsOf(again)).toBe(LIST_WINDOW));
    act(() => {
      for (let i = 0; i < 10; i++) FakeObserver.show();
    });
    expect(rowsOf(again)).toBe(KEPT_PER_KIND);
  });

  it('the centre draws a window of kinds and keeps the newest few hundred', async () => {
    await answer(Array.from({ length: N }, (_, i) => ({ kind: `k${i}`, count: 1, id: i + 1 })));
    show(<MessageListPage />);
    await screen.findByRole('button', { name: new RegExp(`k${N - 1}`) });
    expect(screen.getAllByRole('listitem')).toHaveLength(LIST_WINDOW);
    expect(JSON.parse(fakePreferences.api.getString(MSG_MAP)!)['13800000001']).toHaveLength(KEPT_PER_KIND);
  });

  it('mentorship requests draw a window; "全选" still takes every one', async () => {
    await answer(Array.from({ length: N }, (_, i) => ({ id: i + 1, action: '1', nickname: `p${i + 1}` })));
    show(<MessagePage />);
    await screen.findByRole('button', { name: '选择p1' });
    expect(screen.getAllByRole('button', { name: /^选择p/ })).toHaveLength(LIST_WINDOW);
    fireEvent.click(screen.getByRole('button', { name: /全选/ }));
    expect(screen.getByRole('button', { name: /全选/ }).getAttribute('aria-pressed')).toBe('true');
    act(() => FakeObserver.show());
    const shown = screen.getAllByRole('button', { name: /^选择p/ });
    expect(shown).toHaveLength(LIST_WINDOW * 2);
    expect(shown.every((b) => b.getAttribute('aria-pressed') === 'true')).toBe(true);
  });
});
