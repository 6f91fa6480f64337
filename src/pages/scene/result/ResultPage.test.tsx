import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../../model/models';
import { Config } from '../../../static/config';
import { watchRequests } from '../../../test/requests';
import { startTestStandin, type TestStandin } from '../../../test/standin';
import { NavigatorState, NavigatorView } from '../../../tools/navigator';
import { NotificationCenter } from '../../../tools/notificationCenter';
import { DioUtils } from '../../../utils/dioUtils';
import { ResultPage, type ResultPageProps } from './ResultPage';

const OWNER = '13800000001';
let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.currentRoute = 'train';
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(OWNER)!);
});
afterEach(async () => {
  Config.userInfo = null;
  NotificationCenter.instance.removeNotification();
  await standin.close();
});

/** A finished run of scene 12 owned by `phone`, its answers taking the given seconds. */
function finishedRun(phone = OWNER, seconds = [4, 0, 6]): number {
  const user = standin.store.users.get(phone)!;
  const run = standin.store.startRun(user.id, 12, 'new', [1, 2, 3]);
  seconds.forEach((s, i) => {
    const fields = { seconds: String(s), total_time: String((i + 1) * 31_000) };
    run.answers.set(i + 1, { fields, answer: null, receivedAt: 0 });
  });
  run.completedAt = 1;
  return run.id;
}

const props = (over: Partial<ResultPageProps> = {}): ResultPageProps => ({
  isOpen: null,
  nickname: '林晓雯',
  position: '业务员',
  source: 'new',
  totalTime: 95_000,
  targetId: null,
  taskId: finishedRun(),
  teamId: null,
  teamInfoId: null,
  ...over,
});

function open(p: ResultPageProps) {
  const nav = new NavigatorState({}, { element: <p>map</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<ResultPage {...p} />));
  return nav;
}

const rowTexts = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

function listen() {
  const heard = vi.fn();
  NotificationCenter.instance.addObserver('growDetailbackandAlert', heard);
  return heard;
}

describe('ResultPage', () => {
  it('asks once for the summary with the milliseconds and shows its four rows in order', async () => {
    const p = props();
    open(p);
    expect(Config.currentRoute).toBe('train_result');
    await waitFor(() =>
      expect(rowTexts()).toEqual(['场景名称客户异议综合应对', '用时1分33秒', '对话轮次3', '练习技能点2']),
    );
    const sent = await standin.requests('chat_api/chat_result');
    expect(sent.map((r) => r.query)).toEqual([{ task_id: String(p.taskId), total_time: '95000' }]);
  });

  it.each([
    { name: 'a failure status', reply: null, toast: '练习不存在' },
    { name: 'an answer without data', reply: { status: 1, msg: '' } },
    { name: 'a number for chat_num', reply: { status: 1, data: { scene_name: 'a', chat_num: 3 } } },
  ])('shows no rows after $name', async ({ reply, toast }) => {
    if (reply) {
      const dio = await DioUtils.createInstance();
      dio.defaults.adapter = async (config) => ({
        data: reply,
        status: 200,
        statusText: 'OK',
        headers: {},
        config,
      });
    }
    const { answered } = watchRequests();
    open(props({ taskId: reply ? 1 : finishedRun('13800000002') }));
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else await answered();
    expect(rowTexts()).toEqual([]);
    expect(screen.getByText('练习完成')).toBeTruthy();
    expect(screen.getByRole('button', { name: '查看AI分析报告' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
  });

  it('shows a key the server left out as an empty value', async () => {
    const dio = await DioUtils.createInstance();
    dio.defaults.adapter = async (config) => ({
      data: { status: 1, data: { total_time: '9秒' } },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
    open(props({ taskId: 1 }));
    await waitFor(() => expect(rowTexts()).toEqual(['场景名称', '用时9秒', '对话轮次', '练习技能点']));
  });

  it.each([
    { name: '完成', button: '完成' },
    { name: 'the app bar back', button: '返回' },
  ])('$name tells the training map once and closes the page', async ({ button }) => {
    const heard = listen();
    const nav = open(props());
    await waitFor(() => expect(rowTexts()).toHaveLength(4));
    act(() => fireEvent.click(screen.getAllByRole('button', { name: button }).at(-1)!));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
    expect(Config.currentRoute).toBe('train');
  });

  it('closes on the system back without telling the training map', async () => {
    const heard = listen();
    const nav = open(props());
    await act(() => nav.maybePop());
    expect(nav.routes).toHaveLength(1);
    expect(heard).not.toHaveBeenCalled();
    expect(Config.currentRoute).toBe('train');
  });

  it('opens the report in its place at once, dropping the answer still on its way', async () => {
    await standin.config({ failNext: { path: 'chat_api/chat_result', delayMs: 200 } });
    const { answered } = watchRequests();
    const heard = listen();
    const nav = open(props({ isOpen: '1', source: 'target', targetId: 77, teamId: 5, teamInfoId: 6 }));
    act(() => fireEvent.click(screen.getByRole('button', { name: '查看AI分析报告' })));
    // The report is loaded lazily: its first load may take a while on a busy machine.
    expect(await screen.findByRole('heading', { name: '报告' }, { timeout: 5000 })).toBeTruthy();
    expect(nav.routes).toHaveLength(2);
    expect(screen.queryByText('场景训练完成')).toBeNull();
    // the result page gave its name back before the report wrote its own
    expect(Config.currentRoute).toBe('report');
    expect(heard).not.toHaveBeenCalled();
    await waitFor(async () => expect(await standin.requests('chat_api/chat_result')).toHaveLength(1));
    await answered();
    // the report shows rows of its own; none of the summary's
    expect(screen.queryByText('对话轮次')).toBeNull();
    expect(screen.queryByText('练习技能点')).toBeNull();
  });
});
