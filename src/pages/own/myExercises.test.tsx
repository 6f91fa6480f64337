import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { answerSuccessAs } from '../../test/requests';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { Exercises, type ExercisesProps } from './myExercises';

vi.mock('../report/ReportPage', () => ({
  default: ({ taskId }: { taskId: number }) => <p>{`report ${taskId}`}</p>,
}));

// the first list seeds the demo practices and lazy pages load on first use: slower on a busy machine
const LOAD = { timeout: 5000 };
const AGENT = '13800000001';
const LEADER = '13800000003';

let standin: TestStandin;
beforeEach(async () => {
  vi.stubEnv('TZ', 'Asia/Shanghai'); // the phone's clock, as the server's times are written
  standin = await startTestStandin();
  Toast.preToast = null;
});
afterEach(async () => {
  vi.unstubAllEnvs();
  Config.userInfo = null;
  await standin.close();
});

function open(as: string, props: ExercisesProps = {}) {
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(as)!);
  Config.currentRoute = 'own';
  const nav = new NavigatorState({}, { element: <p>profile</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<Exercises {...props} />));
  return nav;
}

const rows = () => within(screen.getByRole('list', { name: '练习记录' })).getAllByRole('listitem');
const pages = async () =>
  (await standin.requests('scene/chat_page_report_list')).map((r) => r.query.page as string);
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);

function scrollToEnd() {
  const el = screen.getByTestId('exercise-scroll');
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true });
  el.scrollTop = 500;
  fireEvent.scroll(el);
}

describe('Exercises', () => {
  it('shows the own records with their texts and opens a finished one', async () => {
    const nav = open(AGENT);
    expect(screen.getByRole('heading', { name: '我的练习' })).toBeTruthy();
    expect(Config.currentRoute).toBe('exercise');
    await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(5), LOAD);
    const first = rows()[0];
    expect(within(first).getByText(/^用时 /)).toBeTruthy();
    expect(within(first).getByText(/^\d+分$/)).toBeTruthy();
    expect(within(first).getByText('删除')).toBeTruthy(); // the newest is minutes old
    expect(within(rows().at(-1)!).getByText('不可删除')).toBeTruthy();
    expect(screen.getAllByText('任务').length).toBeGreaterThan(0);
    expect(screen.getAllByText('新人成长课').length).toBeGreaterThan(0);

    const unfinished = rows().find((r) => within(r).queryByText(/^\d+分$/) === null)!;
    fireEvent.click(within(unfinished).getAllByRole('button')[0]);
    expect(toasts()).toEqual(['暂时未完成']);

    fireEvent.click(within(first).getAllByRole('button')[0]);
    await screen.findByText(/^report \d+$/, {}, LOAD);
    expect(nav.routes).toHaveLength(3);
  });

  it('deletes a fresh record: the row goes at once and stays gone', async () => {
    open(AGENT);
    await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(5), LOAD);
    const before = rows().length;
    const id = [...standin.store.runs.values()].sort((a, b) => (b.completedAt ?? 0) - (a.completedAt ?? 0))[0]
      .id;
    fireEvent.click(within(rows()[0]).getByText('删除'));
    await waitFor(() => expect(rows()).toHaveLength(before - 1));
    expect(standin.store.runs.has(id)).toBe(false);
    const deletes = await standin.requests('chat_api/chat_report');
    expect(deletes.map((r) => r.fields)).toEqual([{ task_id: String(id) }]);
  });

  it.each([20000, 20009])(
    'status %i: the records are shown and a delete takes the row away',
    async (status) => {
      await answerSuccessAs(status);
      open(AGENT);
      await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(5), LOAD);
      const before = rows().length;
      fireEvent.click(within(rows()[0]).getByText('删除'));
      await waitFor(() => expect(rows()).toHaveLength(before - 1));
    },
  );

  it('a scene picture that cannot be loaded draws nothing', async () => {
    open(AGENT);
    await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(5), LOAD);
    const pic = rows()[0].querySelector('img')!;
    expect(pic.getAttribute('src')).toMatch(/\.png$/);
    fireEvent.error(pic);
    expect(pic.style.visibility).toBe('hidden');
  });

  it('keeps the row when the delete fails, with the server’s message', async () => {
    open(AGENT);
    await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(5), LOAD);
    const before = rows().length;
    await standin.config({ failNext: { path: 'chat_api/chat_report', status: 0 } });
    fireEvent.click(within(rows()[0]).getByText('删除'));
    await waitFor(() => expect(toasts()).toEqual(['服务器繁忙']));
    expect(rows()).toHaveLength(before);
  });

  it('asks a failed further page again and stops after an empty one', async () => {
    await standin.config({ listRows: 25 });
    open(AGENT);
    await waitFor(() => expect(rows()).toHaveLength(10), LOAD);
    await standin.config({ failNext: { path: 'scene/chat_page_report_list', status: 0 } });
    scrollToEnd();
    await waitFor(async () => expect(await pages()).toEqual(['1', '2']));
    await waitFor(() => expect(toasts()).toEqual(['服务器繁忙']));
    expect(rows()).toHaveLength(10);
    scrollToEnd();
    await waitFor(() => expect(rows()).toHaveLength(20));
    scrollToEnd();
    await waitFor(() => expect(rows()).toHaveLength(25));
    scrollToEnd();
    await waitFor(async () => expect(await pages()).toEqual(['1', '2', '2', '3', '4']));
    scrollToEnd();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(await pages()).toEqual(['1', '2', '2', '3', '4']);
  });

  it('shows another person’s records under their name, without swipe actions', async () => {
    open(LEADER, { username: AGENT, nickname: '林晓雯' });
    expect(screen.getByRole('heading', { name: '林晓雯的练习' })).toBeTruthy();
    await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(5), LOAD);
    expect(screen.queryByText('删除')).toBeNull();
    expect(screen.queryByText('不可删除')).toBeNull();
    expect((await standin.requests('scene/chat_page_report_list'))[0].query).toMatchObject({
      username: AGENT,
      date: 'all',
      page: '1',
    });
  });

  it('treats an empty user name as the own records and still sends it', async () => {
    open(AGENT, { username: '' });
    expect(screen.getByRole('heading', { name: '我的练习' })).toBeTruthy();
    await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(5), LOAD);
    expect(screen.getAllByText(/^(删除|不可删除)$/).length).toBe(rows().length);
    expect((await standin.requests('scene/chat_page_report_list'))[0].query.username).toBe('');
  });

  it.each([
    { name: 'a refused first page', rule: { status: 0 }, text: '加载失败' },
    { name: 'an unreachable server', rule: { transport: true }, text: '加载失败' },
  ])('shows $name as a failure with a retry', async ({ rule, text }) => {
    await standin.config({ failNext: { path: 'scene/chat_page_report_list', ...rule } });
    open(AGENT);
    await screen.findByText(text);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(5), LOAD);
  });

  it('shows the empty view when there are no records', async () => {
    standin.store.recordsSeeded.add(standin.store.users.get(AGENT)!.id); // a user who never practised
    open(AGENT);
    await screen.findByText('暂无练习记录');
  });
});
