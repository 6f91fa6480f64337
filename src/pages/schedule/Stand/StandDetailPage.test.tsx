import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedFinishedRun } from '../../../../server/seed/runs';
import { UserInfo } from '../../../model/models';
import { Config } from '../../../static/config';
import { startTestStandin, type TestStandin } from '../../../test/standin';
import { NavigatorState, NavigatorView, usePageContext } from '../../../tools/navigator';
import { Toast } from '../../../utils/myToast';
import { REVIVE_LABEL, StandDetailPage } from './StandDetailPage';

const AGENT = '13800000001';
const hold = vi.hoisted(() => ({
  standin: null as null | { store: import('../../../../server/store').Store },
  props: [] as Record<string, unknown>[],
}));

// The training run is tested on its own: here it makes a finished run of the level at once.
vi.mock('../../scene/YZTrain', () => ({
  YZTrain(props: Record<string, unknown>) {
    const context = usePageContext();
    const finish = (spoken: boolean) => {
      const store = hold.standin!.store;
      const run = seedFinishedRun(store, store.users.get(AGENT)!.id, {
        sceneId: Number(props.sceneId),
        source: String(props.source),
        seconds: spoken ? [60, 60, 60] : [0, 0, 0],
        reportDelayMs: 0,
        practiceBucket: 'p',
      });
      const last = [...run.answers.values()].at(-1)!;
      last.fields.solo_id = String(props.soloId);
      last.fields.recode_id = String(props.recordId);
      context.navigator.remove(context.route, run.id);
    };
    hold.props.push(props);
    return (
      <div>
        <button type="button" onClick={() => finish(true)}>
          答好
        </button>
        <button type="button" onClick={() => finish(false)}>
          不答
        </button>
        <button type="button" onClick={() => context.navigator.remove(context.route)}>
          离开
        </button>
      </div>
    );
  },
}));

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  hold.standin = standin;
  hold.props.length = 0;
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(AGENT)!);
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function open(id: number, level: number) {
  const nav = new NavigatorState({}, { element: <p>list</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(<StandDetailPage id={id} level={level} />);
  });
  return nav;
}
const button = (name: string) => screen.findByRole('button', { name });
const scenes = async () => (await standin.requests('contest/solo/scene')).map((r) => r.query);
async function play(how: '答好' | '不答') {
  fireEvent.click(await button('立即进入'));
  fireEvent.click(await button(how));
}

describe('StandDetailPage', () => {
  it('climbs with a verdict polled through 40001, a revive and a restart', { timeout: 15_000 }, async () => {
    open(1, 3);
    expect(await screen.findByText('电话约访：首次邀约陌生客户')).toBeTruthy();
    expect(screen.getByText('对话轮次：2次')).toBeTruthy();
    expect(screen.getByText(/剩余复活次数：1次/)).toBeTruthy();
    const recode = String(standin.store.contest.soloRecords.keys().next().value);

    await standin.config({ failNext: { path: '/train/contest/solo/result', status: 40001, times: 3 } });
    await play('答好');
    expect(hold.props[0]).toMatchObject({ source: 'ContestSolo', isOpen: '0', soloId: 1, recordId: recode });
    expect(await screen.findByText('恭喜您，本关挑战成功!', {}, { timeout: 6000 })).toBeTruthy();
    expect(await standin.requests('contest/solo/result')).toHaveLength(4);

    fireEvent.click(await button('挑战下一关'));
    expect(await screen.findByText('第2关')).toBeTruthy();
    await play('不答');
    expect(await screen.findByText('很遗憾，挑战失败!')).toBeTruthy();
    expect(screen.getByText('得分：0分')).toBeTruthy();

    fireEvent.click(await button(REVIVE_LABEL));
    expect(await screen.findByText(/剩余复活次数：0次/)).toBeTruthy();
    expect((await standin.requests('contest/solo/revive')).map((r) => r.fields)).toEqual([
      { recode_id: recode },
    ]);
    await play('不答');
    fireEvent.click(await button('重头再来'));
    await screen.findByText('第1关');
    await screen.findByText('电话约访：首次邀约陌生客户');
    expect(await scenes()).toEqual([
      { solo_id: '1', level: '1' },
      { solo_id: '1', level: '2', recode_id: recode },
      { solo_id: '1', level: '2', recode_id: recode },
      { solo_id: '1', level: '1' },
    ]);
  });

  it('after a spent revive, a failed scene offers a retry of the same level, never the revive again', async () => {
    open(1, 3);
    await play('答好');
    fireEvent.click(await button('挑战下一关'));
    await play('不答');
    const recode = String(standin.store.contest.soloRecords.keys().next().value);
    await standin.config({ failNext: { path: '/train/contest/solo/scene', status: 0, times: 1 } });
    fireEvent.click(await button(REVIVE_LABEL));
    fireEvent.click(await button('重试'));
    expect(await screen.findByText(/剩余复活次数：0次/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即进入' })).toBeTruthy();
    expect(await standin.requests('contest/solo/revive')).toHaveLength(1);
    expect((await scenes()).slice(-2)).toEqual([
      { solo_id: '1', level: '2', recode_id: recode },
      { solo_id: '1', level: '2', recode_id: recode },
    ]);
  });

  it('finishes a one-level challenge by closing, without a further request', async () => {
    const nav = open(2, 1);
    await play('答好');
    fireEvent.click(await button('点击完成挑战'));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(await scenes()).toHaveLength(1);
  });

  it('keeps a level ready when the run closes without a run, and offers a retry for a failed verdict', async () => {
    open(2, 1);
    fireEvent.click(await button('立即进入'));
    fireEvent.click(await button('离开'));
    expect(await button('立即进入')).toBeTruthy();
    await standin.config({ failNext: { path: '/train/contest/solo/result', status: 0, times: 1 } });
    await play('答好');
    fireEvent.click(await button('重试'));
    expect(await screen.findByText('恭喜您，本关挑战成功!')).toBeTruthy();
    expect(hold.props).toHaveLength(2); // the retry asked the verdict again, it started no run
  });

  it('stops polling once the page is closed', async () => {
    const nav = open(2, 1);
    await standin.config({ failNext: { path: '/train/contest/solo/result', status: 40001, times: 10 } });
    await play('答好');
    await waitFor(async () => expect(await standin.requests('contest/solo/result')).toHaveLength(1));
    act(() => nav.pop());
    await new Promise((r) => setTimeout(r, 1500));
    expect(await standin.requests('contest/solo/result')).toHaveLength(1);
  });

  it.each([
    { name: 'missing', revive: undefined },
    { name: 'negative', revive: -1 },
  ])('offers a restart when the revive count is $name', async ({ revive }) => {
    const { revivesOf } = await import('./StandDetailPage');
    expect(revivesOf({ revive_num: revive })).toBe(0);
  });
});
