import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../static/config';
import { NavigatorState, type PageContext } from '../../tools/navigator';
import {
  HomeMenu,
  iconSrc,
  type MenuEntry,
  menuEntries,
  menuKeyPages,
  menuPages,
  openMenuKey,
  showTeamTab,
} from './homeMenu';

const LABELS = [
  ...['早签到', '场景分类', '专题训练', '任务通关', '月行事历', '工作日志', 'P100', '训练辅导', '靶向训练'],
  ...['讲师大赛', '组队PK', '训练地图', '师徒绑定'],
];

const entries = (n: number): MenuEntry[] =>
  Array.from({ length: n }, (_, i) => ({ icon: `i${i}.png`, label: `L${i}`, key: `k${i}` }));

describe('menuEntries', () => {
  it('holds the thirteen entries in their order, the same for everybody', () => {
    expect(menuEntries().map((e) => e.label)).toEqual(LABELS);
    expect(new Set(menuEntries().map((e) => e.icon)).size).toBe(13);
  });
});

describe('menuPages', () => {
  it.each([
    { n: 13, first: 10, second: 3, count: 2 },
    { n: 11, first: 10, second: 1, count: 2 },
    { n: 10, first: 10, second: 0, count: 1 },
    { n: 5, first: 5, second: 0, count: 1 },
  ])('splits $n entries into $first and $second on $count page(s)', ({ n, first, second, count }) => {
    const pages = menuPages(entries(n));
    expect([pages.first.length, pages.second.length, pages.count]).toEqual([first, second, count]);
  });
});

describe('iconSrc', () => {
  it.each([
    { icon: 'classification', page: 0 as const, want: '/assets/images/classification.png' },
    { icon: 'assets/images/task/task_icon.png', page: 0 as const, want: '/assets/images/task/task_icon.png' },
    { icon: 'assets/images/grow/grow_icon.png', page: 1 as const, want: '/assets/images/grow/grow_icon.png' },
    { icon: 'yuanzhouZone', page: 1 as const, want: '/yuanzhouZone' },
  ])('$icon on page $page is $want', ({ icon, page, want }) => expect(iconSrc(icon, page)).toBe(want));
});

describe('HomeMenu', () => {
  it('shows ten entries on the first page and three on the second; only 早签到 carries a tag', () => {
    const onTap = vi.fn();
    render(<HomeMenu entries={menuEntries()} onTap={onTap} />);
    const first = screen.getByRole('region', { name: '菜单第1页' });
    const second = screen.getByRole('region', { name: '菜单第2页' });
    const labels = (page: HTMLElement) =>
      within(page)
        .getAllByRole('button')
        .map((b) => b.textContent);
    expect(labels(first)).toEqual([
      ...LABELS.slice(0, 9).map((l, i) => (i === 0 ? `晒战绩${l}` : l)),
      LABELS[9],
    ]);
    expect(labels(second)).toEqual(LABELS.slice(10));
    expect(screen.getAllByText('晒战绩')).toHaveLength(1);
    fireEvent.click(within(second).getByRole('button', { name: '训练地图' }));
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ key: 'growHomePage' }));
  });

  it('has a single page when ten entries or fewer', () => {
    render(<HomeMenu entries={entries(10)} onTap={() => {}} />);
    expect(screen.getByRole('region', { name: '菜单第1页' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: '菜单第2页' })).toBeNull();
  });
});

describe('openMenuKey', () => {
  let nav: NavigatorState;
  let context: PageContext;
  beforeEach(() => {
    nav = new NavigatorState({ classification: () => <p>catalogue</p> }, { element: <p>home</p> });
    context = { navigator: nav, route: nav.routes[0], isMounted: () => true };
  });

  it.each(menuEntries().map((e) => ({ key: e.key })))('opens a page for $key', ({ key }) => {
    openMenuKey(key, context, () => {});
    expect(nav.routes).toHaveLength(2);
    expect(nav.top?.name).toBeUndefined();
  });

  const P = menuKeyPages;
  // each menu key with the page it opens and the fields that page is given
  it.each([
    { key: 'SignInPage', page: P.SignInPage, props: {} },
    { key: 'classification', page: P.ClassificationPage, props: {} },
    { key: 'TopicPage', page: P.TopicPage, props: {} },
    { key: 'TaskHomePage', page: P.TaskHomePage, props: {} },
    { key: 'xingshili', page: P.ScheduleHomePage, props: {} },
    { key: 'worklog', page: P.PEPJoblogPage, props: {} },
    { key: 'P100', page: P.P100HomePage, props: {} },
    { key: 'tsup', page: P.TrainCoachHomePage, props: {} },
    { key: 'target', page: P.TargetGuidePage, props: {} },
    { key: 'SpeechList', page: P.SpeechList, props: {} },
    { key: 'PK', page: P.TeamHomePage, props: {} },
    { key: 'growHomePage', page: P.GrowHomeListPage, props: {} },
    { key: 'Mentorship', page: P.Mentorship, props: {} },
    { key: 'Scene', page: P.Scene, props: { practiceType: 'special', title: '专项练习' } },
    { key: 'JFW', page: P.JFWHomePage, props: {} },
    { key: 'PEP', page: P.PEPManagerHomePage, props: {} },
    { key: 'support', page: P.PEPSupportListPage, props: {} },
    { key: 'Stand', page: P.StandHomePage, props: {} },
    { key: 'tiaokuanchaxun', page: P.TdlWebView, props: { title: '条款查询', tokenType: '0', type: '1' } },
    { key: 'fulijisuanqi', page: P.TdlWebView, props: { title: '复利计算器', tokenType: '0', type: '1' } },
  ])('$key opens its page', ({ key, page, props }) => {
    openMenuKey(key, context, () => {});
    const top = nav.top!.element as ReactElement<Record<string, unknown>>;
    expect(top.type).toBe(page);
    const { url: _url, ...rest } = top.props;
    expect(rest).toEqual(props);
  });

  it('pushes the solo challenges under the name later pages pop back to', () => {
    openMenuKey('Stand', context, () => {});
    expect(nav.top?.name).toBe('/StandHomePage');
  });

  it.each([
    { key: 'visitRecord', routes: 1 },
    { key: 'no-such-route', routes: 1 },
  ])('opens nothing for $key', ({ key, routes }) => {
    openMenuKey(key, context, () => {});
    expect(nav.routes).toHaveLength(routes);
  });

  it('switches to the team tab for "team" without pushing a page', () => {
    const team = vi.fn();
    openMenuKey('team', context, team);
    expect(team).toHaveBeenCalledOnce();
    expect(nav.routes).toHaveLength(1);
  });

  it('moves the shell to its second tab', () => {
    const jumpToPage = vi.fn();
    Object.assign(Config, { homepageTabIdx: 0, pageController: { jumpToPage } });
    showTeamTab();
    expect(Config.homepageTabIdx).toBe(1);
    expect(jumpToPage).toHaveBeenCalledWith(1);
    Config.pageController = null;
  });
});
