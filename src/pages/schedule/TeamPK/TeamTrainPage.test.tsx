import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../../model/models';
import { Config } from '../../../static/config';
import { watchRequests } from '../../../test/requests';
import { startTestStandin, type TestStandin } from '../../../test/standin';
import { NavigatorState, NavigatorView, usePageContext } from '../../../tools/navigator';
import { Toast } from '../../../utils/myToast';
import { RELOAD_MS, TeamTrainPage } from './TeamTrainPage';

const AGENT = '13800000001';
const runs = vi.hoisted(() => [] as Record<string, unknown>[]);

vi.mock('../../scene/YZTrain', () => ({
  YZTrain(props: Record<string, unknown>) {
    const context = usePageContext();
    runs.push(props);
    return (
      <button type="button" onClick={() => context.navigator.remove(context.route)}>
        离开
      </button>
    );
  },
}));

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  runs.length = 0;
  Toast.preToast = null;
  standin.store.contest.teams.push({ id: 901, contestId: 11, members: [AGENT] });
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(AGENT)!);
});
afterEach(async () => {
  vi.useRealTimers();
  Config.userInfo = null;
  await standin.close();
});

async function practiseFirst() {
  const nav = new NavigatorState({}, { element: <p>team</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(<TeamTrainPage id={11} teamInfoId={901} />);
  });
  const list = await screen.findByRole('list', { name: '场景' });
  expect(within(list).getAllByText('未完成')).toHaveLength(3);
  fireEvent.click(within(list).getAllByRole('button', { name: '去练习' })[0]);
  const leave = await screen.findByRole('button', { name: '离开' });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fireEvent.click(leave);
  await act(async () => {});
  return nav;
}
const sceneRequests = async () => (await standin.requests('contest/users/scene')).length;

describe('TeamTrainPage', () => {
  it('runs every scene closed-book with the team ids and reloads 5 s after the run', async () => {
    await practiseFirst();
    expect(runs[0]).toMatchObject({
      sceneId: 101,
      source: 'TeamPK',
      teamId: 11,
      teamInfoId: 901,
      isOpen: '0',
    });
    act(() => vi.advanceTimersByTime(RELOAD_MS - 1));
    expect(await sceneRequests()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await sceneRequests()).toBe(2));
  });

  it('asks nothing more when it closes before the reload', async () => {
    const nav = await practiseFirst();
    const watch = watchRequests();
    act(() => nav.pop());
    act(() => vi.advanceTimersByTime(RELOAD_MS * 2));
    expect(watch.request).not.toHaveBeenCalled();
  });
});
