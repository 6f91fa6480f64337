import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { GrowHomePage } from './growHomePage';

vi.mock('./growDetailPage', () => ({
  default: (p: Record<string, unknown>) => <p>{`task ${JSON.stringify(p)}`}</p>,
}));

const AGENT = '13800000001';
const LOAD = { timeout: 5000 };
let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(AGENT)!);
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function open() {
  const nav = new NavigatorState({}, { element: <p>maps</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<GrowHomePage missionId="1" passScore={60} mapName="新人成长地图" />));
  return nav;
}

const levels = async () => (await standin.requests('mission/level')).length;

describe('GrowHomePage', () => {
  it('opens an open node with the fields the task page needs, and reloads when it closes', async () => {
    const nav = open();
    await screen.findByRole('heading', { name: '第一关 展业起步' }, LOAD);
    expect(Config.currentRoute).toBe('growHomePage');
    const level = screen.getByRole('region', { name: '第1关' });
    fireEvent.click(within(level).getByRole('button', { name: '未解锁 需求分析' }));
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(within(level).getByRole('button', { name: '初次面谈' }));
    const task = await screen.findByText(/^task /, {}, LOAD);
    expect(JSON.parse(task.textContent!.slice(5))).toEqual({
      taskId: 112,
      taskName: '初次面谈',
      taskNumber: 2,
      levelId: 0,
      passScore: 60,
      mapName: '新人成长地图',
      missionId: '1',
    });
    expect(await levels()).toBe(1);
    act(() => void nav.pop());
    await waitFor(async () => expect(await levels()).toBe(2), LOAD);
  });

  it('keeps what it showed when a reload fails', async () => {
    const nav = open();
    await screen.findByRole('heading', { name: '第一关 展业起步' }, LOAD);
    fireEvent.click(
      within(screen.getByRole('region', { name: '第1关' })).getByRole('button', { name: '初次面谈' }),
    );
    await screen.findByText(/^task /, {}, LOAD);
    standin.store.target.maps[0].levels[0].name = 'renamed';
    await standin.config({ failNext: { path: '/train/mission/level', status: 0 } });
    act(() => void nav.pop());
    await waitFor(async () => expect(await levels()).toBe(2), LOAD);
    expect(screen.getByRole('heading', { name: '第一关 展业起步' })).toBeTruthy();
  });
});
