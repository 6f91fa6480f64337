import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView, usePageContext } from '../../tools/navigator';
import { NotificationCenter } from '../../tools/notificationCenter';
import { Toast } from '../../utils/myToast';
import { PERFORMANCE_EVENT, useTeam } from './useTeam';

const LEADER = '13800000003';

let standin: TestStandin;
let team: ReturnType<typeof useTeam>;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(LEADER)!);
  Toast.preToast = null;
});
afterEach(async () => {
  vi.useRealTimers();
  Config.userInfo = null;
  await standin.close();
});

function Probe() {
  team = useTeam(usePageContext());
  return null;
}

const stats = async () => (await standin.requests('scene/team_practice')).map((r) => r.query);

async function open() {
  const nav = new NavigatorState({}, { element: <Probe /> });
  render(<NavigatorView navigator={nav} />);
  await waitFor(() => expect(team.marker).not.toBeNull());
}

describe('the team tab’s requests', () => {
  it('asks for statistics only after the organisation tree, and again after a failed tree on retry', async () => {
    await standin.config({ failNext: { path: '/train/users_api/com_structure', status: 0 } });
    const nav = new NavigatorState({}, { element: <Probe /> });
    render(<NavigatorView navigator={nav} />);
    await waitFor(() => expect(team.startFailed).toBe(true));
    expect(await stats()).toEqual([]);
    act(() => team.retryStart());
    await waitFor(() => expect(team.marker).not.toBeNull());
    const log = await standin.requests();
    const paths = log.map((r) => r.path).filter((p) => /com_structure|team_practice/.test(p));
    expect(paths).toEqual([
      '/train/users_api/com_structure',
      '/train/users_api/com_structure',
      '/train/scene/team_practice',
    ]);
    expect(log.find((r) => r.path.endsWith('com_structure'))?.query).toEqual({ company_low: '1' });
  });

  it('pull to refresh puts order, date, team type and unit back, and keeps the position', async () => {
    await open();
    act(() => team.pick(0, [2])); // 按P100客户数
    await waitFor(() => expect(team.filters.order).toBe('按P100客户数'));
    act(() => team.pick(2, [1])); // position 业务主任
    act(() => team.pick(1, [2])); // 近七天
    await waitFor(() => expect(team.firstLoading).toBe(false));
    expect((await stats()).at(-1)).toMatchObject({ order: 'p100', date: '7', position: '2' });
    await act(() => team.refresh());
    await waitFor(async () => expect((await stats()).length).toBe(5));
    expect((await stats()).at(-1)).toEqual({
      date: '0',
      order: 'practice_num',
      page_num: '1',
      version: 'new',
      team_type: 'team',
    });
    expect(team.filters).toMatchObject({
      order: '按场景数',
      date: '今天',
      teamType: '我的管辖',
      position: '业务主任',
      unitLabel: '分公司/支公司',
      unitId: '',
    });
  });

  it('switches to 按P100新增数 200 ms after the performance event, and ignores it signed out', async () => {
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => NotificationCenter.instance.postNotification(PERFORMANCE_EVENT));
    act(() => vi.advanceTimersByTime(199));
    expect(team.filters.order).toBe('按场景数');
    act(() => vi.advanceTimersByTime(1));
    expect(team.filters.order).toBe('按P100新增数');
    expect(team.firstLoading).toBe(true);
    vi.useRealTimers();
    await waitFor(async () => expect((await stats()).at(-1)).toMatchObject({ order: 'pep', page_num: '1' }));

    Config.userInfo = null;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => team.pick(0, [0]));
    act(() => NotificationCenter.instance.postNotification(PERFORMANCE_EVENT));
    act(() => vi.advanceTimersByTime(500));
    expect(team.filters.order).toBe('按场景数');
  });

  it('asks a failed further page again instead of skipping it, and starts again at page 1 on a new order', async () => {
    await standin.config({ listRows: 35 });
    await open();
    act(() => team.loadMore());
    await waitFor(() => expect(team.rows).toHaveLength(20));
    await standin.config({ failNext: { path: '/train/scene/team_practice', status: 0 } });
    act(() => team.loadMore());
    await waitFor(() => expect(team.moreFailed).toBe(true));
    act(() => team.loadMore());
    await waitFor(() => expect(team.rows).toHaveLength(30));
    expect((await stats()).map((q) => q.page_num)).toEqual(['1', '2', '3', '3']);
    act(() => team.pick(0, [1]));
    await waitFor(() => expect(team.firstLoading).toBe(false));
    expect(team.rows).toHaveLength(10);
    expect((await stats()).at(-1)).toMatchObject({ order: 'total', page_num: '1' });
  });

  it('drops the reply of an older filter that arrives after a newer one', async () => {
    await open();
    await standin.config({ failNext: { path: '/train/scene/team_practice', delayMs: 400 } });
    act(() => team.pick(0, [1])); // 按练习时长, slow
    act(() => team.pick(0, [5])); // 按工作日志数
    await waitFor(() => expect(team.firstLoading).toBe(false));
    await new Promise((r) => setTimeout(r, 600));
    expect(team.filters.order).toBe('按工作日志数');
    expect(team.rows.every((r) => 'log_num' in (r as object))).toBe(true);
  });
});
