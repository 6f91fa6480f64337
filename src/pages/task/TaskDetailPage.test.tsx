import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Config } from '../../static/config';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { type ApiResponse, DioUtils } from '../../utils/dioUtils';
import { TaskDetailPage, type TaskDetailPageProps } from './TaskDetailPage';

vi.mock('../scene/YZTrain', () => ({ YZTrain: () => <p>train</p> }));

const REPLIES: Record<string, unknown> = {
  'task/task_detail': { task_info: { task_name: '新人通关任务', starttime: '', endtime: '' } },
  'task/task_scene_detail': { scenes: [{ scene_id: 1, scene_name: '开门红' }], total_num: 3, finish_num: 1 },
  'task/task_scene_list': { complete_list: [], finish_num: 0 },
  'contest/task': { title: '年度考试', scene: [{ id: 5, scene_name: '考试场景' }] },
  'coaching/gid_iid_task/9': { task_name: '辅导任务', scene: [{ id: 6, scene_name: '辅导场景' }] },
};

let request: MockInstance<typeof DioUtils.request>;
beforeEach(() => {
  request = vi.spyOn(DioUtils, 'request').mockImplementation(async (url, onSuccess) => {
    await Promise.resolve(); // a reply comes after the page has mounted, as over the network
    const path = Object.keys(REPLIES).find((p) => url.endsWith(p));
    const reply = {
      status: 200,
      data: { status: 1, msg: '', data: path ? REPLIES[path] : {} },
    } as ApiResponse;
    onSuccess?.(reply);
    return reply;
  });
});
afterEach(() => request.mockRestore());

const settle = () =>
  act(async () => {
    await Promise.allSettled(request.mock.results.map((r) => r.value));
  });

const sent = () => request.mock.calls.map(([url]) => url.slice(Config.domain.length));

describe('TaskDetailPage start', () => {
  it.each<{ name: string; props: TaskDetailPageProps; want: string[] }>([
    {
      name: 'a pass task',
      props: { taskId: 7 },
      want: ['task/task_detail', 'task/task_scene_detail', 'task/task_scene_list'],
    },
    {
      name: 'an exam task',
      props: { type: '考试任务', map: { kind: '考试', task: { id: 5 } } },
      want: ['contest/task'],
    },
    {
      name: 'a coaching task',
      props: { taskId: 9, type: 'GID', gidIidTaskUserId: 3 },
      want: ['coaching/gid_iid_task/9'],
    },
  ])('loads $name once, however often the page draws again', async ({ props, want }) => {
    const nav = new NavigatorState({}, { element: <p>home</p> });
    const view = render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(<TaskDetailPage {...props} />));
    await screen.findByRole('region', { name: '任务内容' });
    for (let i = 0; i < 3; i += 1) {
      view.rerender(<NavigatorView navigator={nav} />);
      await settle();
    }
    expect(sent().sort()).toEqual([...want].sort());
  });
});
