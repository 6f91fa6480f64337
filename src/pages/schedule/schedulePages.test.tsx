import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { answerSuccessAs } from '../../test/requests';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { compose } from '../../test/typing';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { ScheduleCutInvitePage } from './scheduleCutInvite';
import { eventTaskPages, ScheduleEditPage } from './scheduleEdit';
import { ScheduleInitPage } from './scheduleInit';
import { ScheduleInvitePage } from './scheduleInvite';

const AGENT = '13800000001';
const LEADER = '13800000003';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  standin.store.calendar.clear();
  signInAs(AGENT);
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  Config.scheduleInviteList = [];
  await standin.close();
});

function signInAs(username: string, more: Partial<Record<string, unknown>> = {}) {
  Config.userInfo = Object.assign(UserInfo.fromJson(standin.store.users.get(username)!), more);
}

function open(page: ReactNode) {
  const nav = new NavigatorState({}, { element: <p>calendar</p> });
  render(<NavigatorView navigator={nav} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = nav.push(page);
  });
  return { nav, result };
}

const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);
const posts = async (path: string) => (await standin.requests(path)).filter((r) => r.method === 'POST');

const event = (owner: string, more: Record<string, unknown> = {}) =>
  standin.store.calendar.add({
    owner,
    kind: '0',
    title: '晨会',
    start: '2026-03-05 09:00:00',
    end: '2026-03-05 10:00:00',
    ...more,
  });

describe('ScheduleEditPage', () => {
  it('decides the owner by user name, not by the display name', async () => {
    const e = event(LEADER, { participants: ['YZ100101'] });
    signInAs(AGENT, { nickname: '王海峰' }); // the owner's display name, another account
    open(<ScheduleEditPage map={{ id: e.id }} />);
    expect(await screen.findByRole('heading', { name: '王海峰的日程' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    expect(await standin.requests(`coaching/calender/${e.id}/user`)).toEqual([]);
  });

  it('shows "全天" and other texts that are no date-time as they are', async () => {
    const e = event(AGENT, { start: '全天', end: '全天' });
    open(<ScheduleEditPage map={{ id: e.id }} />);
    expect(await screen.findByRole('button', { name: '开始时间 全天' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '结束时间 全天' })).toBeTruthy();
  });

  it('sends no participants it has not loaded for this event', async () => {
    const e = event(AGENT, { participants: ['YZ200101'] });
    Config.scheduleInviteList = [{ usercode: 'STALE' }];
    await standin.config({ failNext: { path: `coaching/calender/${e.id}/user`, status: 0 } });
    const { nav } = open(<ScheduleEditPage map={{ id: e.id }} />);
    fireEvent.click(await screen.findByRole('button', { name: '编辑' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    const [update] = await posts(`coaching/calender/${e.id}`);
    expect(update!.fields).not.toHaveProperty('usercode');
    expect(standin.store.calendar.get(e.id)!.participants).toEqual(['YZ200101']);
  });

  it('asks for the participants again, opening nothing, when they have not loaded', async () => {
    const e = event(AGENT, { participants: ['YZ200101'] });
    await standin.config({ failNext: { path: `coaching/calender/${e.id}/user`, status: 0 } });
    const { nav } = open(<ScheduleEditPage map={{ id: e.id }} />);
    fireEvent.click(await screen.findByRole('button', { name: '编辑' }));
    fireEvent.click(screen.getByRole('button', { name: '参与人员 1人' }));
    expect(nav.routes).toHaveLength(2);
    await waitFor(() => expect(Config.scheduleInviteList.map((p) => p.usercode)).toEqual(['YZ200101']));
    expect(await standin.requests(`coaching/calender/${e.id}/user`)).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '参与人员 1人' }));
    expect(await screen.findByRole('heading', { name: '参与人' })).toBeTruthy();
  });

  it('sends the loaded participants joined with "_" and one update for two quick taps', async () => {
    const e = event(AGENT, { participants: ['YZ200101', 'YZ200102'] });
    const { nav } = open(<ScheduleEditPage map={{ id: e.id }} />);
    await waitFor(async () =>
      expect(await standin.requests(`coaching/calender/${e.id}/user`)).toHaveLength(1),
    );
    fireEvent.click(await screen.findByRole('button', { name: '编辑' }));
    const save = screen.getByRole('button', { name: '保存' });
    fireEvent.click(save);
    fireEvent.click(screen.getByRole('button', { name: /保存|编辑/ }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    const sent = await posts(`coaching/calender/${e.id}`);
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0]!.fields)).toEqual([
      'description',
      'end_time',
      'start_time',
      'remind_kind',
      'kind',
      'del2put',
      'usercode',
      'title',
    ]);
    expect(sent[0]!.fields).toMatchObject({ usercode: 'YZ200101_YZ200102', title: '晨会', del2put: '0' });
    expect(toasts()).toContain('保存成功');
  });

  it.each([
    { name: 'a title over 200 characters', more: { title: '题'.repeat(201) }, msg: '日程主题不可超过200字' },
    {
      name: 'details over 1000 characters',
      more: { description: 'a'.repeat(1001) },
      msg: '日程详情不可超过1000字',
    },
  ])('refuses $name from the server and stays in edit mode', async ({ more, msg }) => {
    const e = event(AGENT, more);
    open(<ScheduleEditPage map={{ id: e.id }} />);
    fireEvent.click(await screen.findByRole('button', { name: '编辑' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(toasts()).toEqual([msg]);
    expect(screen.getByRole('heading', { name: '编辑日程' })).toBeTruthy();
    expect(await posts(`coaching/calender/${e.id}`)).toEqual([]);
  });

  it('keeps the edited values after a refused save, and saves them again', async () => {
    const e = event(AGENT);
    const { nav } = open(<ScheduleEditPage map={{ id: e.id }} />);
    fireEvent.click(await screen.findByRole('button', { name: '编辑' }));
    fireEvent.change(screen.getByLabelText('日程主题'), { target: { value: '改过的晨会' } });
    await standin.config({ failNext: { path: `coaching/calender/${e.id}`, status: 0 } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts()).toEqual(['服务器繁忙']));
    expect((screen.getByLabelText('日程主题') as HTMLInputElement).value).toBe('改过的晨会');
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(standin.store.calendar.get(e.id)!.title).toBe('改过的晨会');
  });

  it('an empty title is sent as "无主题" and shown as the hint in view mode', async () => {
    const e = event(AGENT, { title: '无主题' });
    const { nav } = open(<ScheduleEditPage map={{ id: e.id }} />);
    fireEvent.click(await screen.findByRole('button', { name: '编辑' }));
    expect((screen.getByLabelText('日程主题') as HTMLInputElement).placeholder).toBe('请输入日程主题');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect((await posts(`coaching/calender/${e.id}`))[0]!.fields).toMatchObject({ title: '无主题' });
  });

  it.each([
    {
      who: 'the owner',
      owner: AGENT,
      taskId: 303,
      button: '查看报告',
      page: eventTaskPages.TaskReportPage,
      more: { taskName: '产说会邀约练习' },
    },
    {
      who: 'a participant',
      owner: LEADER,
      taskId: 301,
      button: /^\d+\/\d+$/,
      page: eventTaskPages.TaskDetailPage,
      more: {},
    },
  ])(
    'the task card button opens, for $who, its page for the attached task',
    async ({ owner, taskId, button, page, more }) => {
      const e = event(owner, { kind: '1', title: '产说会邀约练习', taskId, participants: ['YZ100101'] });
      const { nav } = open(<ScheduleEditPage map={{ id: e.id }} />);
      fireEvent.click(await screen.findByRole('button', { name: button }));
      await waitFor(() => expect(nav.routes).toHaveLength(3));
      const top = nav.top!.element as ReactElement;
      expect(top.type).toBe(page);
      expect(top.props).toEqual({ taskId, ...more });
      const details = (await standin.requests(`coaching/calender/${e.id}`)).length;
      act(() => void nav.pop());
      // back from the task, a participant sees the event with the progress made meanwhile
      const again = owner === AGENT ? details : details + 1;
      await waitFor(async () =>
        expect(await standin.requests(`coaching/calender/${e.id}`)).toHaveLength(again),
      );
    },
  );

  it('a refused detail closes the page', async () => {
    const e = event(LEADER);
    const { nav } = open(<ScheduleEditPage map={{ id: e.id }} />);
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(toasts()).toEqual(['日程不存在或已删除']);
  });
});

describe('ScheduleInitPage', () => {
  it('sends one creation for two quick taps, and a corrected form after a refusal', async () => {
    const { nav } = open(<ScheduleInitPage />);
    const title = await screen.findByLabelText('日程主题');
    fireEvent.change(title, { target: { value: '题'.repeat(60) } });
    expect((title as HTMLInputElement).value).toHaveLength(50);
    await standin.config({ failNext: { path: 'coaching/calender', status: 0 } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts()).toEqual(['服务器繁忙']));
    expect(await posts('coaching/calender')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(await posts('coaching/calender')).toHaveLength(2);
    expect(standin.store.calendar.all()).toHaveLength(1);
    expect(standin.store.calendar.all()[0]).toMatchObject({ title: '题'.repeat(50), participants: [] });
    expect((await posts('coaching/calender'))[1]!.fields).not.toHaveProperty('usercode');
  });

  it('an end confirmed without turning the wheel is now, before the start: refused, then the save asks for it', async () => {
    open(<ScheduleInitPage />);
    fireEvent.click(await screen.findByRole('button', { name: /^结束时间/ }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts()).toEqual(['请选择正确的结束时间']));
    expect(screen.getByRole('button', { name: /^结束时间/ }).getAttribute('aria-label')).toBe('结束时间 ');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(toasts().at(-1)).toBe('请输入正确的结束时间');
    expect(await posts('coaching/calender')).toEqual([]);
  });

  it('a start confirmed without turning the wheel is now, and the end an hour later', async () => {
    open(<ScheduleInitPage />);
    fireEvent.click(await screen.findByRole('button', { name: /^开始时间/ }));
    const before = new Date();
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    const two = (n: number) => String(n).padStart(2, '0');
    const text = (d: Date) =>
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
    await waitFor(() => expect(toasts()).toEqual([]));
    const label = (row: string) =>
      screen.getByRole('button', { name: new RegExp(`^${row}`) }).getAttribute('aria-label');
    // the minute may turn between the tap and the check
    const after = new Date();
    const at = [before, after].find((d) => label('开始时间') === `开始时间 ${text(d)}`);
    expect(at).toBeDefined();
    expect(label('结束时间')).toBe(`结束时间 ${text(new Date(at!.getTime() + 3_600_000))}`);
  });

  it('offers the tag request again after a failure', async () => {
    await standin.config({ failNext: { path: 'coaching/calender/tags', transport: true } });
    open(<ScheduleInitPage />);
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: '提醒设置 开始时' })).toBeTruthy();
  });

  it('offers no save in the demonstration mode', async () => {
    open(<ScheduleInitPage type="pepsupport" />);
    expect(await screen.findByRole('button', { name: '日程类型 普通日程' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });
});

describe('ScheduleInvitePage', () => {
  it('invite and save: an empty selection sends nothing and closes with no one', async () => {
    const e = event(LEADER);
    signInAs(LEADER);
    const { nav, result } = open(<ScheduleInvitePage type="11" id={String(e.id)} />);
    fireEvent.click(await screen.findByRole('button', { name: '添加(0)' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(await result).toEqual([]);
    expect(await posts(`coaching/calender/${e.id}/user`)).toEqual([]);
  });

  it('invite and save: stays open after a refusal and closes once the server took them', async () => {
    const e = event(LEADER);
    signInAs(LEADER);
    const { nav, result } = open(<ScheduleInvitePage type="11" id={String(e.id)} />);
    fireEvent.click(await screen.findByRole('button', { name: /^林晓雯/ }));
    fireEvent.click(screen.getByRole('button', { name: /^张思远/ }));
    await standin.config({ failNext: { path: `coaching/calender/${e.id}/user`, status: 0 } });
    fireEvent.click(screen.getByRole('button', { name: '添加(2)' }));
    await waitFor(() => expect(toasts()).toEqual(['服务器繁忙']));
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '添加(2)' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    const sent = await posts(`coaching/calender/${e.id}/user`);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.fields).toEqual({ usercode: 'YZ100101_YZ200101', add0delete: '0' });
    expect(((await result) as { usercode: string }[]).map((p) => p.usercode)).toEqual([
      'YZ100101',
      'YZ200101',
    ]);
    expect(Config.scheduleInviteList.map((p) => p.usercode)).toEqual(['YZ100101', 'YZ200101']);
    expect(standin.store.calendar.get(e.id)!.participants).toEqual(['YZ100101', 'YZ200101']);
  });

  it('moves a selected person above the others and lets "全选" take the whole list', async () => {
    signInAs(LEADER);
    open(<ScheduleInvitePage type="1" />);
    await screen.findByRole('button', { name: /^林晓雯/ });
    const names = () =>
      screen
        .getAllByRole('button', { pressed: undefined })
        .filter(
          (b) => b.getAttribute('aria-pressed') !== null && /工号/.test(b.getAttribute('aria-label') ?? ''),
        )
        .map((b) => b.getAttribute('aria-label')!.split(' ')[0]);
    const before = names();
    const third = before.filter((n) => n !== '').at(-1)!;
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${third}`) }));
    expect(names()[0]).toBe(third);
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    expect(screen.getByRole('button', { name: `添加(${before.length})` })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    expect(screen.getByRole('button', { name: '添加(0)' })).toBeTruthy();
  });
});

describe('ScheduleCutInvitePage', () => {
  const people = () => [
    { usercode: 'YZ200101', nickname: '张思远', structure: 's' },
    { usercode: 'YZ200102', nickname: '李雨桐', structure: 's' },
  ];

  it('sends nothing for an empty selection', async () => {
    const e = event(AGENT, { participants: ['YZ200101', 'YZ200102'] });
    const list = people();
    Config.scheduleInviteList = list;
    const { nav } = open(<ScheduleCutInvitePage userList={list} id={String(e.id)} />);
    fireEvent.click(screen.getByRole('button', { name: '确定(0)' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(await posts(`coaching/calender/${e.id}/user`)).toEqual([]);
    expect(nav.routes).toHaveLength(2);
  });

  it('takes the removed people out of the shared list once the server removed them', async () => {
    const e = event(AGENT, { participants: ['YZ200101', 'YZ200102'] });
    const list = people();
    Config.scheduleInviteList = list;
    const { nav } = open(<ScheduleCutInvitePage userList={list} id={String(e.id)} />);
    fireEvent.click(screen.getByRole('button', { name: /^李雨桐/ }));
    fireEvent.click(screen.getByRole('button', { name: '确定(1)' }));
    expect(await screen.findByText('删除后该人员将无法查看本日程，是否确定删除？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(list.map((p) => p.usercode)).toEqual(['YZ200101']);
    expect(standin.store.calendar.get(e.id)!.participants).toEqual(['YZ200101']);
    expect(toasts()).toContain('删除成功');
  });
});

describe('every success the request routine accepts', () => {
  const statuses = [20000, 20009];

  it.each(statuses)(
    'status %i: the new event loads its tags, saves once, says so and closes',
    async (status) => {
      await answerSuccessAs(status, 'coaching/calender/tags', 'coaching/calender');
      const { nav } = open(<ScheduleInitPage />);
      fireEvent.change(await screen.findByLabelText('日程主题'), { target: { value: '周会' } });
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
      await waitFor(() => expect(nav.routes).toHaveLength(1));
      expect(toasts()).toEqual(['保存成功']);
      expect(standin.store.calendar.all().map((e) => e.title)).toEqual(['周会']);
    },
  );

  it.each(statuses)('status %i: the event page shows the event, saves and deletes it', async (status) => {
    const e = event(AGENT, { participants: ['YZ200101'] });
    await answerSuccessAs(status);
    const first = open(<ScheduleEditPage map={{ id: e.id }} />);
    fireEvent.click(await screen.findByRole('button', { name: '编辑' }));
    expect((screen.getByLabelText('日程主题') as HTMLInputElement).value).toBe('晨会');
    await waitFor(() => expect(Config.scheduleInviteList.map((p) => p.usercode)).toEqual(['YZ200101']));
    fireEvent.change(screen.getByLabelText('日程主题'), { target: { value: '早会' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(first.nav.routes).toHaveLength(1));
    expect(toasts()).toEqual(['保存成功']);
    expect(standin.store.calendar.get(e.id)!.title).toBe('早会');
    cleanup();

    const second = open(<ScheduleEditPage map={{ id: e.id }} />);
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(second.nav.routes).toHaveLength(1));
    expect(toasts()).toEqual(['删除成功']);
    expect(standin.store.calendar.get(e.id)).toBeUndefined();
  });

  it.each(statuses)('status %i: invite and save closes with the people the server took', async (status) => {
    const e = event(LEADER);
    signInAs(LEADER);
    await answerSuccessAs(status);
    const { nav, result } = open(<ScheduleInvitePage type="11" id={String(e.id)} />);
    fireEvent.click(await screen.findByRole('button', { name: /^林晓雯/ }));
    fireEvent.click(screen.getByRole('button', { name: '添加(1)' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(((await result) as { usercode: string }[]).map((p) => p.usercode)).toEqual(['YZ100101']);
    expect(standin.store.calendar.get(e.id)!.participants).toEqual(['YZ100101']);
  });

  it.each(statuses)('status %i: the removal takes the people out and closes', async (status) => {
    const e = event(AGENT, { participants: ['YZ200101', 'YZ200102'] });
    const list = [
      { usercode: 'YZ200101', nickname: '张思远', structure: 's' },
      { usercode: 'YZ200102', nickname: '李雨桐', structure: 's' },
    ];
    Config.scheduleInviteList = list;
    await answerSuccessAs(status);
    const { nav } = open(<ScheduleCutInvitePage userList={list} id={String(e.id)} />);
    fireEvent.click(screen.getByRole('button', { name: /^李雨桐/ }));
    fireEvent.click(screen.getByRole('button', { name: '确定(1)' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(list.map((p) => p.usercode)).toEqual(['YZ200101']);
    expect(toasts()).toEqual(['删除成功']);
  });
});

describe('the limited text inputs', () => {
  const fifty = '题'.repeat(49);

  it.each(['日程主题', '日程详情'])(
    '%s: a paste of 51 keeps 50; pinyin at the limit passes until committed',
    async (label) => {
      open(<ScheduleInitPage />);
      const input = (await screen.findByLabelText(label)) as HTMLInputElement;
      fireEvent.change(input, { target: { value: `${fifty}一二` } });
      expect(input.value).toBe(`${fifty}一`);
      fireEvent.change(input, { target: { value: fifty } });
      expect(compose(input, `${fifty}zhong`, `${fifty}中国`)).toBe(`${fifty}zhong`);
      expect(input.value).toBe(`${fifty}中`);
    },
  );
});
