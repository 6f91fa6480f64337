import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../../model/models';
import { Config } from '../../../static/config';
import { watchRequests } from '../../../test/requests';
import { startTestStandin, type TestStandin } from '../../../test/standin';
import { NavigatorState, NavigatorView } from '../../../tools/navigator';
import { Toast } from '../../../utils/myToast';
import { openMenuKey } from '../../homepage/homeMenu';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = UserInfo.fromJson(standin.store.users.get('13800000001')!);
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

async function open() {
  const nav = new NavigatorState({}, { element: <p>home</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => openMenuKey('Stand', { navigator: nav, route: nav.routes[0], isMounted: () => true }, () => {}));
  const list = await screen.findByRole('list', { name: '一站到底' });
  return { nav, list };
}
const pages = async () => (await standin.requests('contest/solo')).map((r) => r.query.page);

describe('StandHomePage', () => {
  it('opens under its route name and draws each row by its status', async () => {
    const { nav, list } = await open();
    expect(nav.routes.at(-1)?.name).toBe('/StandHomePage');
    const ended = within(list).getByRole('listitem', { name: '一站到底·秋季挑战赛' });
    expect(ended.textContent).not.toContain('结束时间');
    expect(within(ended).getByRole('img', { name: '已结束' })).toBeTruthy();
    const running = within(list).getByRole('listitem', { name: '一站到底·新人闯关赛' });
    const ends = standin.store.contest.solos.find((c) => c.title === '一站到底·新人闯关赛')!.end_time;
    expect(running.textContent).toContain(`结束时间：${ends}`);
    expect(running.textContent).toContain('上海分公司创建：3关');
  });

  it('asks a failed page again and stops after an empty one', async () => {
    const { list } = await open();
    await standin.config({ failNext: { path: '/train/contest/solo', status: 0, times: 1 } });
    fireEvent.scroll(list);
    await waitFor(async () => expect(await pages()).toEqual(['1', '2']));
    fireEvent.scroll(list);
    await waitFor(async () => expect(await pages()).toEqual(['1', '2', '2']));
    const watch = watchRequests();
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    await watch.answered();
    expect(watch.request).not.toHaveBeenCalled();
    expect(await pages()).toEqual(['1', '2', '2']);
    expect(within(list).getAllByRole('listitem')).toHaveLength(3);
  });

  it('offers a retry when the first page fails', async () => {
    await standin.config({ failNext: { path: '/train/contest/solo', status: 0, times: 1 } });
    const nav = new NavigatorState({}, { element: <p>home</p> });
    render(<NavigatorView navigator={nav} />);
    act(() =>
      openMenuKey('Stand', { navigator: nav, route: nav.routes[0], isMounted: () => true }, () => {}),
    );
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByRole('list', { name: '一站到底' })).toBeTruthy();
  });

  it('reloads from page 1 when the play page closes, replacing the rows', async () => {
    const { nav, list } = await open();
    fireEvent.click(within(list).getAllByRole('button', { name: '立即挑战' })[0]);
    await screen.findByText('第1关');
    act(() => nav.pop());
    await waitFor(async () => expect(await pages()).toEqual(['1', '1']));
    await waitFor(() =>
      expect(within(screen.getByRole('list', { name: '一站到底' })).getAllByRole('listitem')).toHaveLength(3),
    );
  });
});
