import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../../model/models';
import { Config } from '../../../static/config';
import { startTestStandin, type TestStandin } from '../../../test/standin';
import { NavigatorState, NavigatorView } from '../../../tools/navigator';
import { Toast } from '../../../utils/myToast';
import { TeamDetailPage } from './TeamDetailPage';
import { TeamHomePage } from './TeamHomePage';
import { TeamRankPage } from './TeamRankPage';
import { TeamTeamPage } from './TeamTeamPage';
import { TeamTrainPage } from './TeamTrainPage';

const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function open(as: string, page: ReactNode) {
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(as)!);
  const nav = new NavigatorState({}, { element: <p>below</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(page);
  });
  return nav;
}

/** A team of the running contest led by the agent, with the master and the leader in it. */
function agentTeam() {
  const team = { id: 901, contestId: 11, members: [AGENT, MASTER, LEADER] };
  standin.store.contest.teams.push(team);
  return team;
}

describe('TeamDetailPage', () => {
  it.each([
    { platform: 'ios', gap: 'ios' },
    { platform: 'android', gap: null },
    { platform: null, gap: null },
  ])('leaves the status bar the gap of $platform', async ({ platform, gap }) => {
    const g = globalThis as { Capacitor?: unknown };
    if (platform) g.Capacitor = { isNativePlatform: () => false, getPlatform: () => platform };
    try {
      open(AGENT, <TeamDetailPage type="1" id={11} />);
      const title = await screen.findByRole('heading', { name: '组队PK' });
      expect(title.closest('[data-top-gap]')?.getAttribute('data-top-gap') ?? null).toBe(gap);
    } finally {
      delete g.Capacitor;
    }
  });

  it('shows an outsider three of five members, a join button and no way to invite', async () => {
    open(AGENT, <TeamDetailPage type="2" id={11} teamInfoId={202} isVisit="1" />);
    const box = await screen.findByRole('region', { name: '队伍' });
    expect(within(box).getAllByRole('listitem')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: '查看更多' })).toBeNull();
    expect(screen.getByRole('button', { name: '开始挑战' }).style.opacity).toBe('0.5');
    fireEvent.click(screen.getByRole('button', { name: '邀请队友' }));
    expect(await screen.findByText('请先加入队伍')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '加入队伍' }));
    expect(await screen.findByRole('button', { name: '退出队伍' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '开始挑战' }).style.opacity).toBe('1');
    expect((await standin.requests('contest/users/add')).map((r) => r.fields)).toEqual([
      { team_id: '11', team_info_id: '202' },
    ]);
  });

  it('keeps a failed creation on the page with a retry', async () => {
    await standin.config({ failNext: { path: '/train/contest/users', status: 0, times: 1 } });
    open(AGENT, <TeamDetailPage type="1" id={11} />);
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: '解除队伍' })).toBeTruthy();
    expect(standin.store.contest.teamOf(11, AGENT)?.members).toEqual([AGENT]);
  });
});

describe('TeamTeamPage', () => {
  it.each([
    { who: 'the captain', as: AGENT, isCaptain: true, icons: 2 },
    { who: 'a member', as: MASTER, isCaptain: false, icons: 0 },
  ])('offers removal to $who on every row but the first', async ({ as, isCaptain, icons }) => {
    const team = agentTeam();
    open(as, <TeamTeamPage id={11} teamInfoId={team.id} isCaptain={isCaptain} />);
    await screen.findByText('3人');
    expect(screen.queryAllByRole('button', { name: /^移除/ })).toHaveLength(icons);
  });

  it('removes a member after the question and closes', async () => {
    const team = agentTeam();
    const nav = open(AGENT, <TeamTeamPage id={11} teamInfoId={team.id} isCaptain />);
    fireEvent.click(await screen.findByRole('button', { name: '移除王海峰' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('是否移除队员');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(team.members).toEqual([AGENT, MASTER]);
  });
  it('a second member confirmed while the first removal is on its way is removed too', async () => {
    const team = agentTeam();
    await standin.config({
      failNext: { path: '/train/contest/users/remove', delayMs: 800, times: 1 },
    });
    open(AGENT, <TeamTeamPage id={11} teamInfoId={team.id} isCaptain />);
    for (const name of ['王海峰', '陈国栋']) {
      fireEvent.click(await screen.findByRole('button', { name: `移除${name}` }));
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    await waitFor(() => expect(team.members).toEqual([AGENT]), { timeout: 4000 });
  });
});

describe('TeamRankPage', () => {
  it.each([{ id: 0 }, { id: -1 }, { id: undefined }])(
    'asks the leaderboard without parameters for id $id and keeps the empty view',
    async ({ id }) => {
      open(AGENT, <TeamRankPage title="组队PK-排行榜" id={id} />);
      await waitFor(async () => expect(await standin.requests('contest/rank')).toHaveLength(1));
      expect((await standin.requests('contest/rank'))[0].query).toEqual({});
      expect(await screen.findByText('暂无数据')).toBeTruthy();
    },
  );

  it('puts the own team first and cuts scores to whole numbers', async () => {
    open(AGENT, <TeamRankPage title="组队PK-排行榜" id={12} />);
    const rows = within(await screen.findByRole('list', { name: '排行榜' })).getAllByRole('listitem');
    expect(rows).toHaveLength(4);
    expect(rows[0].textContent).toContain('陈国栋的队伍');
    expect(rows[0].textContent).toMatch(/\d+分/);
    expect(rows[0].textContent).not.toMatch(/\.\d分/);
  });
});

describe('a failed first load', () => {
  it.each([
    {
      name: 'the contest list',
      path: 'contest/team',
      page: () => <TeamHomePage />,
      shown: '组队PK·春季团队赛',
    },
    {
      name: 'the member list',
      path: 'contest/users',
      page: () => <TeamTeamPage id={11} teamInfoId={901} isCaptain />,
      shown: '3人',
    },
    {
      name: 'the team scenes',
      path: 'contest/users/scene',
      page: () => <TeamTrainPage id={11} teamInfoId={901} />,
      shown: '场景数: 3',
    },
  ])('leaves $name open with a retry', async ({ path, page, shown }) => {
    agentTeam();
    await standin.config({ failNext: { path: `/train/${path}`, transport: true, times: 1 } });
    open(AGENT, page());
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
