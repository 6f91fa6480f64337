// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';

const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  store.calendar.clear();
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

/** The manager's running pass task of the seed, as the created-task list answers it. */
const runningTask = async (): Promise<{
  id: number;
  task_name: string;
  starttime: string;
  endtime: string;
}> =>
  (await get('task/new?keyword=2&page=1', LEADER)).data.results.find(
    (t: { task_name: string }) => t.task_name === '新人通关任务',
  );

const get = async (url: string, user = AGENT) =>
  (await app.inject({ method: 'GET', url: `/train/${url}`, headers: signedHeaders(user) })).json();

const post = async (url: string, form: Record<string, string>, user = AGENT) =>
  (
    await app.inject({
      method: 'POST',
      url: `/train/${url}`,
      payload: new URLSearchParams(form).toString(),
      headers: { ...signedHeaders(user), 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();

const march = (owner = AGENT, more: Partial<Parameters<Store['calendar']['add']>[0]> = {}) =>
  store.calendar.add({
    owner,
    kind: '0',
    title: '晨会',
    start: '2026-03-05 09:00:00',
    end: '2026-03-05 10:00:00',
    ...more,
  });

const form = (more: Record<string, string> = {}) => ({
  description: '',
  end_time: '2026-03-05 10:00:00',
  start_time: '2026-03-05 09:00:00',
  kind: '0',
  remind_kind: '1',
  title: '晨会',
  ...more,
});

describe('coaching/calender month', () => {
  it('files entries under zero-filled day keys for a month sent without a zero', async () => {
    march();
    march(AGENT, { start: '2026-03-05 08:00:00', end: '2026-03-05 08:30:00', title: '早' });
    march(AGENT, { start: '2026-03-12 00:00:00', end: '2026-03-12 23:59:00', allDay: true, kind: '8' });
    march(AGENT, { start: '2026-04-01 09:00:00', end: '2026-04-01 10:00:00' });
    const body = await get('coaching/calender?month=2026-3');
    expect(body.status).toBe(1);
    expect(Object.keys(body.data.result)).toEqual(['2026-03-05', '2026-03-12']);
    expect(body.data.result['2026-03-05'].map((e: { title: string }) => e.title)).toEqual(['早', '晨会']);
    expect(body.data.result['2026-03-12'][0]).toMatchObject({ kind: '8', start_time: '全天', nickname: '' });
    expect(typeof body.data.result['2026-03-05'][0].id).toBe('number');
  });

  it('shows participants the event with its owner named, and nobody else', async () => {
    march(LEADER, { participants: ['YZ100101'], extraInfo: { id: 3 } });
    const agent = await get('coaching/calender?month=2026-3', AGENT);
    expect(agent.data.result['2026-03-05'][0]).toMatchObject({ nickname: '王海峰', extra_info: { id: 3 } });
    const master = await get('coaching/calender?month=2026-3', MASTER);
    expect(master.data.result).toEqual({});
  });

  it.each(['', '2026', '2026-13', '2026-0', '26-3', 'x'])('refuses the month %j', async (month) => {
    const body = await get(`coaching/calender?month=${month}`);
    expect(body.status).toBe(0);
    expect(body.msg).toBe('请选择正确的月份');
  });

  it('seeds events of every kind this month for the demo agent', async () => {
    const fresh = await testApp({ store: createStore({ print: () => {} }) });
    await signIn(fresh);
    const now = new Date();
    const res = await fresh.inject({
      method: 'GET',
      url: `/train/coaching/calender?month=${now.getFullYear()}-${now.getMonth() + 1}`,
      headers: signedHeaders(AGENT),
    });
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const later = await fresh.inject({
      method: 'GET',
      url: `/train/coaching/calender?month=${next.getFullYear()}-${next.getMonth() + 1}`,
      headers: signedHeaders(AGENT),
    });
    await fresh.close();
    const kinds = new Set<string>();
    for (const r of [res, later])
      for (const day of Object.values(r.json().data.result) as { kind: string }[][])
        for (const e of day) kinds.add(e.kind);
    const every = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14'];
    expect([...kinds]).toEqual(expect.arrayContaining(every));
  });
});

describe('coaching/calender tags', () => {
  it('answers the creatable kinds and the reminder kinds as key and value', async () => {
    const { data } = await get('coaching/calender/tags');
    expect(data.tags.kind.map((k: { value: string }) => k.value)).toEqual([
      '普通日程',
      '通关任务',
      '拜访计划',
    ]);
    expect(data.tags.kind.map((k: { key: string }) => k.key)).toEqual(['0', '1', '5']);
    expect(data.tags.remind_kind.length).toBeGreaterThanOrEqual(2);
  });
});

describe('creating an event', () => {
  it('stores an ordinary event with its participants, an empty title as "无主题"', async () => {
    const body = await post('coaching/calender', form({ title: '', usercode: 'YZ200101_YZ100102' }), LEADER);
    expect(body.status).toBe(1);
    const e = store.calendar.get(body.data.id)!;
    expect(e).toMatchObject({ owner: LEADER, title: '无主题', participants: ['YZ200101', 'YZ100102'] });
    expect((await get(`coaching/calender/${e.id}`, MASTER)).data).toMatchObject({
      username: LEADER,
      nickname: '王海峰',
      title: '无主题',
      user_count: 2,
    });
  });

  it('takes the milliseconds form of the visit plans', async () => {
    const body = await post('coaching/calender', {
      end_time: '2026-03-05 10:00:00.000',
      start_time: '2026-03-05 09:00:00.000',
      kind: '5',
      remind_kind: '1',
      customer_id: '801',
      stage: '2',
    });
    expect(body.status).toBe(1);
    expect(store.calendar.get(body.data.id)).toMatchObject({ start: '2026-03-05 09:00:00', customerId: 801 });
  });

  it('attaches an own task whose period holds the event', async () => {
    const task = await runningTask();
    const body = await post(
      'coaching/calender',
      form({
        kind: '1',
        task_id: String(task.id),
        title: 'x',
        start_time: task.starttime,
        end_time: task.endtime,
      }),
      LEADER,
    );
    expect(body.status).toBe(1);
    expect(store.calendar.get(body.data.id)).toMatchObject({ taskId: task.id, title: task.task_name });
  });

  it.each<{ name: string; more: Record<string, string>; msg: string }>([
    {
      name: 'an end before the start',
      more: { end_time: '2026-03-05 08:59:00' },
      msg: '请选择正确的结束时间',
    },
    { name: 'no end', more: { end_time: '' }, msg: '请输入正确的结束时间' },
    {
      name: 'a start that is no date',
      more: { start_time: '2026-02-30 09:00:00' },
      msg: '请选择正确的开始时间',
    },
    { name: 'a title of 201 characters', more: { title: '题'.repeat(201) }, msg: '日程主题不可超过200字' },
    {
      name: 'details of 1001 characters',
      more: { description: 'a'.repeat(1001) },
      msg: '日程详情不可超过1000字',
    },
    { name: 'a kind made by other tools', more: { kind: '6' }, msg: '请选择日程类型' },
    { name: 'an unknown reminder', more: { remind_kind: '9' }, msg: '请选择提醒设置' },
    { name: 'an unknown participant', more: { usercode: 'YZ100102_NOPE' }, msg: '以下工号不存在：NOPE' },
    {
      name: 'someone outside the jurisdiction and apprentices',
      more: { usercode: 'YZ200101' },
      msg: '以下工号不在您的管辖或徒弟中：YZ200101',
    },
    { name: "another user's task", more: { kind: '1', task_id: '701' }, msg: '请选择通关任务' },
    { name: "another agent's customer", more: { kind: '5', customer_id: '804' }, msg: '客户不存在' },
  ])('refuses $name and stores nothing', async ({ more, msg }) => {
    const body = await post('coaching/calender', form(more));
    expect(body).toMatchObject({ status: 0, msg });
    expect(store.calendar.all()).toEqual([]);
  });

  it.each([
    {
      name: 'a start before the task',
      at: 'start',
      shift: -60_000,
      msg: '开始时间大于（或小于）通关任务生效时间，请修改后重试',
    },
    {
      name: 'an end after the task',
      at: 'end',
      shift: 60_000,
      msg: '结束时间大于（或小于）通关任务生效时间，请修改后重试',
    },
  ])('refuses $name', async ({ at, shift, msg }) => {
    const task = await runningTask();
    const moved = (text: string) => {
      const d = new Date(new Date(text.replace(' ', 'T')).getTime() + shift);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
    };
    const times =
      at === 'start'
        ? { start_time: moved(task.starttime), end_time: task.endtime }
        : { start_time: task.starttime, end_time: moved(task.endtime) };
    const body = await post(
      'coaching/calender',
      form({ kind: '1', task_id: String(task.id), ...times }),
      LEADER,
    );
    expect(body).toMatchObject({ status: 0, msg });
  });
});

describe('one event', () => {
  it('answers the detail of a task event with the viewer progress, and an empty customer for a visit plan', async () => {
    const task = await runningTask();
    const e = march(LEADER, {
      kind: '1',
      taskId: task.id,
      title: task.task_name,
      participants: ['YZ100101'],
    });
    const plan = march(AGENT, { kind: '5', title: '拜访计划' });
    const detail = (await get(`coaching/calender/${e.id}`)).data;
    expect(detail).toMatchObject({ username: LEADER, kind: '1', user_count: 1, alert_msg: '' });
    expect(detail.task).toMatchObject({ id: task.id, scene_num: 3, finished_scene_num: 1, pass_score: 80 });
    expect((await get(`coaching/calender/${plan.id}`)).data.customer).toEqual({});
  });

  it('tells a participant that the task has ended, and not its owner', async () => {
    const e = march(LEADER, { kind: '1', taskId: 305, title: '季度回顾', participants: ['YZ100101'] });
    expect((await get(`coaching/calender/${e.id}`, AGENT)).data.alert_msg).toBe('该通关任务已结束');
    expect((await get(`coaching/calender/${e.id}`, LEADER)).data.alert_msg).toBe('');
  });

  it('refuses users who neither own nor take part', async () => {
    const e = march(LEADER);
    for (const url of [`coaching/calender/${e.id}`, `coaching/calender/${e.id}/user`])
      expect(await get(url, AGENT)).toMatchObject({ status: 0, msg: '日程不存在或已删除' });
  });

  it('lists the participants as person entries', async () => {
    const e = march(AGENT, { participants: ['YZ200101', 'YZ100103'] });
    const { data } = await get(`coaching/calender/${e.id}/user`, LEADER);
    expect(data.results.map((p: { usercode: string }) => p.usercode)).toEqual(['YZ200101', 'YZ100103']);
    expect(Object.keys(data.results[0]).sort()).toEqual(['avatar_url', 'nickname', 'structure', 'usercode']);
  });
});

describe('changing an event', () => {
  it('updates the owner event, keeping the participants when no usercode comes', async () => {
    const e = march(LEADER, { participants: ['YZ100102'] });
    const body = await post(
      `coaching/calender/${e.id}`,
      form({ del2put: '0', title: '改过', remind_kind: '3' }),
      LEADER,
    );
    expect(body.status).toBe(1);
    expect(store.calendar.get(e.id)).toMatchObject({
      title: '改过',
      remindKind: '3',
      participants: ['YZ100102'],
    });
    // a participant invited earlier may stay though outside the jurisdiction; a new one must be within
    await post(`coaching/calender/${e.id}`, form({ del2put: '0', usercode: 'YZ100102_YZ200102' }), LEADER);
    expect(store.calendar.get(e.id)!.participants).toEqual(['YZ100102', 'YZ200102']);
  });

  it('deletes with del2put 1 alone', async () => {
    const e = march();
    expect((await post(`coaching/calender/${e.id}`, { del2put: '1' })).status).toBe(1);
    expect(store.calendar.get(e.id)).toBeUndefined();
  });

  it.each<{ name: string; owner: string; kind: string; fields: Record<string, string>; msg: string }>([
    {
      name: 'a participant updating',
      owner: LEADER,
      kind: '0',
      fields: form({ del2put: '0' }),
      msg: '只有日程创建人可以修改',
    },
    {
      name: 'a participant deleting',
      owner: LEADER,
      kind: '0',
      fields: { del2put: '1' },
      msg: '只有日程创建人可以修改',
    },
    {
      name: 'a change of kind',
      owner: AGENT,
      kind: '0',
      fields: form({ del2put: '0', kind: '5' }),
      msg: '日程类型不可修改',
    },
    {
      name: 'a server entry',
      owner: AGENT,
      kind: '7',
      fields: { del2put: '1' },
      msg: '该日程由其他功能生成，不可在此修改',
    },
    { name: 'no del2put', owner: AGENT, kind: '0', fields: form(), msg: '请求参数有误' },
    {
      name: 'an end before the start',
      owner: AGENT,
      kind: '0',
      fields: form({ del2put: '0', end_time: '2026-03-05 08:00:00' }),
      msg: '请选择正确的结束时间',
    },
  ])('refuses $name and changes nothing', async ({ owner, kind, fields, msg }) => {
    const e = march(owner, { kind, participants: ['YZ100101'] });
    const before = structuredClone(e);
    expect(await post(`coaching/calender/${e.id}`, fields, AGENT)).toMatchObject({ status: 0, msg });
    expect(store.calendar.get(e.id)).toEqual(before);
  });
});

describe('participants of an event', () => {
  it('adds and removes people, who then see the event or no longer do', async () => {
    const e = march(LEADER);
    const add = await post(
      `coaching/calender/${e.id}/user`,
      { usercode: 'YZ100101_YZ200101', add0delete: '0' },
      LEADER,
    );
    expect(add.status).toBe(1);
    expect(store.calendar.get(e.id)!.participants).toEqual(['YZ100101', 'YZ200101']);
    expect(Object.keys((await get('coaching/calender?month=2026-3', AGENT)).data.result)).toEqual([
      '2026-03-05',
    ]);
    await post(`coaching/calender/${e.id}/user`, { usercode: 'YZ100101', add0delete: '1' }, LEADER);
    expect(store.calendar.get(e.id)!.participants).toEqual(['YZ200101']);
    expect((await get('coaching/calender?month=2026-3', AGENT)).data.result).toEqual({});
  });

  it('refuses to add someone outside the owner’s reach', async () => {
    const e = march(AGENT);
    const body = await post(`coaching/calender/${e.id}/user`, { usercode: 'YZ200101', add0delete: '0' });
    expect(body).toMatchObject({ status: 0, msg: '以下工号不在您的管辖或徒弟中：YZ200101' });
    expect(store.calendar.get(e.id)!.participants).toEqual([]);
  });

  it.each<{ name: string; fields: Record<string, string>; user: string; msg: string }>([
    {
      name: 'an empty selection',
      fields: { usercode: '', add0delete: '0' },
      user: AGENT,
      msg: '请选择参与人员',
    },
    { name: 'no add0delete', fields: { usercode: 'YZ100102' }, user: AGENT, msg: '请求参数有误' },
    {
      name: 'a participant',
      fields: { usercode: 'YZ100102', add0delete: '0' },
      user: LEADER,
      msg: '只有日程创建人可以修改',
    },
  ])('refuses $name', async ({ fields, user, msg }) => {
    const e = march(AGENT, { participants: ['YZ100103'] });
    expect(await post(`coaching/calender/${e.id}/user`, fields, user)).toMatchObject({ status: 0, msg });
    expect(store.calendar.get(e.id)!.participants).toEqual(['YZ100103']);
  });
});

describe('task/group/search by keyword for the calendar', () => {
  it('finds people within the jurisdiction without a group', async () => {
    const body = await get('task/group/search?keyword=张思远&to_user_type=2&structure_id=', LEADER);
    expect(body.data.result.map((p: { usercode: string }) => p.usercode)).toEqual(['YZ200101']);
    const none = await get('task/group/search?keyword=张思远&to_user_type=2', AGENT);
    expect(none.data.result).toEqual([]);
  });
});
