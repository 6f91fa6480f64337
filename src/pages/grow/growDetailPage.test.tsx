import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { fakePreferences } from '../../platform/preferences.fake';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { NotificationCenter } from '../../tools/notificationCenter';
import { Toast } from '../../utils/myToast';
import { GrowDetailPage } from './growDetailPage';

vi.mock('../../platform/preferences', () => import('../../platform/preferences.fake'));
vi.mock('../scene/YZTrain', () => ({
  YZTrain: (p: Record<string, unknown>) => <p>{`train ${JSON.stringify(p)}`}</p>,
}));

const AGENT = '13800000001';
const LOAD = { timeout: 5000 };
const HINT = '闯关模式时不提供参考话术，考试成绩达到60分即可解锁下一场景';
let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  fakePreferences.reset();
  Toast.preToast = null;
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(AGENT)!);
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function open(taskId = 112, taskNumber = 2) {
  const nav = new NavigatorState({}, { element: <p>map</p> });
  render(<NavigatorView navigator={nav} />);
  act(
    () =>
      void nav.push(
        <GrowDetailPage
          taskId={taskId}
          taskName="初次面谈"
          taskNumber={taskNumber}
          levelId={0}
          passScore={60}
          mapName="新人成长地图"
          missionId="1"
        />,
      ),
  );
  return nav;
}

const cards = () => within(screen.getByRole('list', { name: '场景列表' })).queryAllByRole('listitem');
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);

/** A challenge of the slot that passes, as the training page leaves it on the stand-in. */
function passed(slot: number) {
  // a practice of the slot's own scene
  const scene = standin.store.target.maps[0].levels
    .flatMap((l) => l.tasks.flatMap((t) => t.slots))
    .find((x) => x.id === slot)!.scene_id;
  const run = standin.store.startRun(1001, scene, '新人成长地图', [1]);
  run.answers.set(1, {
    fields: { seconds: '300', mission_id: '1', task_scene_id: String(slot), practice_type: '2' },
    answer: null,
    receivedAt: Date.now(),
  });
  run.completedAt = Date.now();
}

describe('GrowDetailPage', () => {
  it('shows the slots with the lock beyond the current scene and the progress', async () => {
    standin.store.target.progressOf(AGENT, 1).scene = 1;
    open();
    await waitFor(() => expect(cards()).toHaveLength(3), LOAD);
    expect(screen.getByRole('heading', { name: '第2关(1/3)' })).toBeTruthy();
    expect(within(cards()[0]).getByRole('button', { name: '去闯关' })).toBeTruthy();
    expect(within(cards()[1]).getByAltText('未解锁')).toBeTruthy();
    expect(within(cards()[2]).queryByRole('button', { name: '去闯关' })).toBeNull();
    expect(Config.currentRoute).toBe('growDetailPage');
  });

  it.each([
    { button: '去闯关', practiceType: 2, isOpen: '0' },
    { button: '去练习', practiceType: 1, isOpen: '1' },
  ])('$button opens the training page once with its mode', async ({ button, practiceType, isOpen }) => {
    const nav = open();
    await waitFor(() => expect(cards()).toHaveLength(3), LOAD);
    const tap = within(cards()[0]).getByRole('button', { name: button });
    fireEvent.click(tap);
    fireEvent.click(tap);
    const train = await screen.findByText(/^train /, {}, LOAD);
    expect(nav.routes).toHaveLength(3);
    expect(JSON.parse(train.textContent!.slice(6))).toEqual({
      sceneId: 105,
      source: '新人成长地图',
      missionId: '1',
      taskSceneId: 1121,
      practiceType,
      isOpen,
    });
  });

  it('refuses a scene under maintenance with a toast', async () => {
    fakePreferences.api.setInt('isFirstGrowTask111', 0);
    const nav = open(111, 1);
    await waitFor(() => expect(cards()).toHaveLength(3), LOAD);
    standin.store.target.maps[0].levels[0].tasks[0].slots[0].scene_id = 106;
    await act(async () => NotificationCenter.instance.postNotification('growDetailbackandAlert'));
    await waitFor(() => expect(within(cards()[0]).getByText(/初次面谈：递送名片/)).toBeTruthy(), LOAD);
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '去练习' }));
    expect(toasts()).toEqual(['场景维护中，请稍后再试']);
    expect(nav.routes).toHaveLength(2);
  });

  it('shows the first-visit hint once per task', async () => {
    const first = open();
    await waitFor(() => expect(toasts()).toContain(HINT), LOAD);
    expect(fakePreferences.api.getInt('isFirstGrowTask112')).toBe(0);
    act(() => void first.pop());
    const shown = vi.spyOn(Toast, 'show');
    open();
    await waitFor(() => expect(cards()).toHaveLength(3), LOAD);
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
    expect(fakePreferences.api.getInt('isFirstGrowTask111')).toBeNull();
  });

  it('shows the hint once under StrictMode', async () => {
    const shown = vi.spyOn(Toast, 'show');
    const nav = new NavigatorState({}, { element: <p>map</p> });
    render(
      <StrictMode>
        <NavigatorView navigator={nav} />
      </StrictMode>,
    );
    act(
      () =>
        void nav.push(
          <GrowDetailPage taskId={112} taskName="初次面谈" taskNumber={2} levelId={0} missionId="1" />,
        ),
    );
    await waitFor(() => expect(shown).toHaveBeenCalled(), LOAD);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(shown.mock.calls.map((c) => c[0])).toEqual([HINT.replace('60', '70')]);
    shown.mockRestore();
  });

  it('keeps the hint due when the page closes within its second', async () => {
    const nav = open();
    act(() => void nav.pop());
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    expect(fakePreferences.api.containsKey('isFirstGrowTask112')).toBe(false);
  });

  it('reloads on the event and opens the award dialog once after a passed task', async () => {
    fakePreferences.api.setInt('isFirstGrowTask112', 0);
    open();
    await waitFor(() => expect(cards()).toHaveLength(3), LOAD);
    for (const slot of [1121, 1122, 1123]) passed(slot);
    // the stand-in counts one slot per read; the task is done after three
    for (let i = 0; i < 3; i += 1) {
      await act(async () => NotificationCenter.instance.postNotification('growDetailbackandAlert'));
      await waitFor(
        async () => expect((await standin.requests('mission/notification')).length).toBe(i + 2),
        LOAD,
      );
    }
    await screen.findByRole('button', { name: '继续挑战' }, LOAD);
    expect(screen.getByText('积分 +20')).toBeTruthy();
    // the task is passed now: nothing is locked and every slot carries the stamp
    await waitFor(() => expect(screen.getAllByAltText('已通过')).toHaveLength(3), LOAD);
    expect(screen.queryByAltText('未解锁')).toBeNull();
  });

  it('stops hearing the event once closed', async () => {
    const nav = open();
    await waitFor(() => expect(cards()).toHaveLength(3), LOAD);
    act(() => void nav.pop());
    const before = (await standin.requests('mission/task_scene')).length;
    NotificationCenter.instance.postNotification('growDetailbackandAlert');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect((await standin.requests('mission/task_scene')).length).toBe(before);
  });
});
