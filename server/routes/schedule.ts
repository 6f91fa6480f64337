/*
 * Serves the calendar under /coaching/calender: a month list, the tag lists, and the detail,
 * changes and participants of one event. The routes share the calendar, people, customers and
 * groups held in the store. A create or update goes through readForm, which answers either the
 * first fault or the values to write, so a refused form changes nothing. Requests for a single
 * event first pass the visibility check; participants may read an event, but writes also require
 * its owner. Refusals are returned as fail(...) envelopes rather than thrown.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isApprenticeOf, leadsPerson, rosterOf } from '../access';
import type { AreaOptions } from '../app';
import { type CalendarEvent, parseEventTime, parseMonth, USER_KINDS } from '../calendar';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';
import type { Store, UserRecord } from '../store';
import { type TaskSummary, taskSummary } from '../taskState';
import { memberProgress } from './task';
import { splitCodes } from './taskGroup';

/**
 * The keys are the kind strings stored on events, and readForm and detailOf branch on them
 * literally, so changing a key here means changing those branches too.
 */
export const EVENT_KINDS = [
  { key: '0', value: '普通日程' },
  { key: '1', value: '通关任务' },
  { key: '5', value: '拜访计划' },
];

/**
 * readForm accepts a remind_kind only if its key is in this list, so an entry added here becomes
 * both offered by the tags route and valid on input.
 */
export const REMIND_KINDS = [
  { key: '0', value: '不提醒' },
  { key: '1', value: '开始时' },
  { key: '2', value: '提前15分钟' },
  { key: '3', value: '提前1小时' },
  { key: '4', value: '提前1天' },
];

export const MAX_TITLE = 200;
export const MAX_DESCRIPTION = 1000;
/**
 * Compared as strings, so '6' passes while '06' and '7' are refused.
 */
const STAGES = ['0', '1', '2', '3', '4', '5', '6'];
/**
 * Given alike for a malformed id, an absent event and one the user may not see, so the answer does
 * not reveal which it was.
 */
const NO_EVENT = '日程不存在或已删除';
const NOT_OWNER = '只有日程创建人可以修改';

/** A person entry of the pickers for a job number: the organisation's people, then the accounts. */
export function personOf(store: Store, usercode: string) {
  // The organisation entry wins when a job number is in both places, because the accounts are
  // searched only after this finds nothing.
  const p = store.people.find((x) => x.usercode === usercode);
  if (p) return { usercode, nickname: p.nickname, avatar_url: p.avatar_url, structure: p.structure };
  // The accounts are keyed by username, not by job number, hence the scan over the values.
  const u = [...store.users.values()].find((x) => x.usercode === usercode);
  if (!u) return undefined;
  return {
    usercode,
    nickname: u.nickname,
    avatar_url: u.avatar_url,
    structure: `${u.fill_filiale}/${u.fill_subsidiary}`,
  };
}

/** Whom a user may invite: the people in their charge, their apprentices and their groups' members. */
export function inReach(store: Store, user: UserRecord, usercode: string): boolean {
  const p = rosterOf(store).find((x) => x.usercode === usercode);
  if (p && (isApprenticeOf(store, user.username, p) || leadsPerson(user, p))) return true;
  // Membership of one of the user's own groups is enough by itself, even for a job number that the
  // roster does not hold.
  return [...store.groups.values()].some((g) => g.owner === user.username && g.members.includes(usercode));
}

/** The first fault of a list of new participants, or null. */
function participantFault(store: Store, user: UserRecord, codes: string[]): string | null {
  // Existence is tested before reach, so a mistyped number is reported as unknown and not as out
  // of reach. The message names every failing code of that test, and an empty list has no fault.
  const unknown = codes.filter((c) => !personOf(store, c));
  if (unknown.length > 0) return `以下工号不存在：${unknown.join('、')}`;
  const outside = codes.filter((c) => !inReach(store, user, c));
  if (outside.length > 0) return `以下工号不在您的管辖或徒弟中：${outside.join('、')}`;
  return null;
}

/** The month entry of an event as the day list reads it; the owner is named to everybody else. */
function entryOf(store: Store, e: CalendarEvent, viewer: UserRecord) {
  // The empty nickname tells the day list that the event is the viewer's own. The optional keys
  // are left out, not sent empty, when the event has no such value.
  return {
    id: e.id,
    kind: e.kind,
    title: e.title,
    nickname: e.owner === viewer.username ? '' : (store.users.get(e.owner)?.nickname ?? ''),
    start_time: e.allDay ? '全天' : e.start,
    ...(e.extraInfo ? { extra_info: e.extraInfo } : {}),
    ...(e.jfw ? { jfw: e.jfw } : {}),
  };
}

/**
 * Looks up a task summary by id. It is passed in so that the helpers outside the plugin need no
 * access to the settings.
 */
type FindTask = (id: number) => TaskSummary | undefined;

/**
 * Builds the detail answer for one viewer: the finished scene count is the viewer's, not the
 * owner's, so two participants can get different answers for the same event.
 */
function detailOf(store: Store, e: CalendarEvent, viewer: UserRecord, now: Date, findTask: FindTask) {
  const owner = store.users.get(e.owner);
  const task = e.taskId === undefined ? undefined : findTask(e.taskId);
  let alert = '';
  // Only people other than the owner get an alert, and only when the task is found. The
  // comparisons are strict, so a moment exactly at the start or the end gives none.
  if (task && e.owner !== viewer.username) {
    const start = parseEventTime(task.starttime);
    const end = parseEventTime(task.endtime);
    if (start && now < start) alert = '该通关任务尚未开始';
    else if (end && now > end) alert = '该通关任务已结束';
  }
  const customer =
    e.customerId === undefined ? undefined : store.customers.find((c) => c.id === e.customerId);
  return {
    username: e.owner,
    nickname: owner?.nickname ?? '',
    kind: e.kind,
    title: e.title === '' ? '无主题' : e.title,
    start_time: e.start,
    end_time: e.end,
    remind_kind: e.remindKind,
    ...(e.description !== undefined ? { description: e.description } : {}),
    ...(e.kind === '5' ? { customer: customer ? { id: customer.id, name: customer.name } : {} } : {}),
    user_count: e.participants.length,
    alert_msg: alert,
    ...(task
      ? {
          task: {
            id: task.id,
            starttime: task.starttime,
            endtime: task.endtime,
            scene_num: task.scene_num,
            finished_scene_num: task.finishedFor(viewer.usercode),
            pass_score: task.pass_score,
          },
        }
      : {}),
  };
}

type Fields = Parameters<typeof fieldText>[0];

/** Checks the fields of a create or an update; answers the message of the first fault. */
function readForm(
  store: Store,
  user: UserRecord,
  fields: Fields,
  kind: string,
  findTask: FindTask,
  current: readonly string[] = [],
): { error: string } | { values: Partial<CalendarEvent> } {
  // Shorthand that keeps undefined for an absent field apart from an empty string; the
  // participants, customer and stage steps below depend on that difference.
  const text = (name: string) => fieldText(fields, name);
  const startText = text('start_time');
  const endText = text('end_time');
  const start = parseEventTime(startText);
  const end = parseEventTime(endText);
  if (!start) return { error: '请选择正确的开始时间' };
  if (!end) return { error: '请输入正确的结束时间' };
  // Equal times pass, so an event may have no length.
  if (end < start) return { error: '请选择正确的结束时间' };
  const remind = text('remind_kind');
  if (!REMIND_KINDS.some((r) => r.key === remind)) return { error: '请选择提醒设置' };
  const description = text('description') ?? '';
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character
  // against the limit.
  if ([...description].length > MAX_DESCRIPTION) return { error: `日程详情不可超过${MAX_DESCRIPTION}字` };
  // The owner is dropped from the list, so nobody becomes a participant of their own event.
  const codes = splitCodes(text('usercode')).filter((c) => c !== user.usercode);
  // people already taking part stay, whoever invited them
  const fault = participantFault(
    store,
    user,
    codes.filter((c) => !current.includes(c)),
  );
  if (fault) return { error: fault };
  // Times are cut to 19 characters, the length of '2026-12-21 09:30:00'. The participants key is
  // set only when the form sent usercode: without it an update keeps the present people, while an
  // empty value is still processed as a list.
  const values: Partial<CalendarEvent> = {
    start: startText!.slice(0, 19),
    end: endText!.slice(0, 19),
    remindKind: remind!,
    description,
    ...(text('usercode') !== undefined ? { participants: codes } : {}),
  };
  if (kind === '0') {
    const title = (text('title') ?? '').trim();
    if ([...title].length > MAX_TITLE) return { error: `日程主题不可超过${MAX_TITLE}字` };
    values.title = title === '' ? '无主题' : title;
  } else if (kind === '1') {
    const id = text('task_id') ?? '';
    // The digit test comes first because Number('') would be 0 and look like a real id.
    const task = /^\d+$/.test(id) ? findTask(Number(id)) : undefined;
    if (!task || task.owner !== user.username) return { error: '请选择通关任务' };
    const from = parseEventTime(task.starttime)!;
    const to = parseEventTime(task.endtime)!;
    // Both bounds are inclusive. For a task from 09:00 to 18:00, an event from 09:00 to 18:00
    // passes, and one ending at 18:01 is refused by the next check.
    if (start < from || start > to) return { error: '开始时间大于（或小于）通关任务生效时间，请修改后重试' };
    if (end < from || end > to) return { error: '结束时间大于（或小于）通关任务生效时间，请修改后重试' };
    values.taskId = task.id;
    // The title comes from the task, so a title sent with this kind is ignored.
    values.title = task.task_name;
  } else {
    // Taken for any kind other than '0' and '1'; both callers have already checked the kind
    // against USER_KINDS.
    const id = text('customer_id');
    if (id !== undefined && id !== '') {
      const customer = /^\d+$/.test(id) ? store.customers.find((c) => c.id === Number(id)) : undefined;
      if (!customer || customer.owner !== user.username) return { error: '客户不存在' };
      values.customerId = customer.id;
      values.title = `拜访${customer.name}`;
    } else {
      // Set to undefined on purpose: Object.assign copies the key, so an update without a customer
      // clears the earlier one. Leaving the key out would keep it.
      values.customerId = undefined;
      values.title = '拜访计划';
    }
    const stage = text('stage');
    if (stage !== undefined) {
      if (!STAGES.includes(stage)) return { error: '请选择正确的销售阶段' };
      values.stage = stage;
    }
  }
  return { values };
}

const schedule: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  const findTask: FindTask = (id) =>
    taskSummary(store, settings, id, (t, m) => memberProgress(store, settings, t, m).finished);
  // The configured offset shifts the clock that decides whether a task has begun or ended.
  const now = () => new Date(Date.now() + settings.clockOffsetMs);
  /** The event when the signed-in user may see it. */
  const visible = (id: string, user: UserRecord) => {
    const e = /^\d+$/.test(id) ? store.calendar.get(Number(id)) : undefined;
    return e && store.calendar.visibleTo(e, user.username, user.usercode) ? e : undefined;
  };

  app.get<{ Querystring: { month?: string } }>('/coaching/calender', async (req) => {
    const month = parseMonth(req.query.month);
    if (!month) return fail('请选择正确的月份');
    const user = req.user!;
    const result: Record<string, ReturnType<typeof entryOf>[]> = {};
    for (const e of store.calendar.month(user.username, user.usercode, month.year, month.month)) {
      // Groups by the date part of the start, so '2026-12-21 09:00:00' goes under '2026-12-21'. An
      // event over several days is listed under its first day alone.
      const key = e.start.slice(0, 10);
      result[key] ??= [];
      result[key].push(entryOf(store, e, user));
    }
    return ok({ result });
  });

  app.get('/coaching/calender/tags', async () =>
    ok({ tags: { kind: EVENT_KINDS, remind_kind: REMIND_KINDS } }),
  );

  app.post('/coaching/calender', async (req) => {
    const user = req.user!;
    const kind = fieldText(req.fields, 'kind') ?? '';
    if (!(USER_KINDS as readonly string[]).includes(kind)) return fail('请选择日程类型');
    const form = readForm(store, user, req.fields, kind, findTask);
    if ('error' in form) return fail(form.error);
    const { start, end, ...rest } = form.values;
    // The empty title satisfies the type and is replaced by the spread, since each branch of
    // readForm sets one.
    const e = store.calendar.add({
      owner: user.username,
      kind,
      title: '',
      start: start!,
      end: end!,
      ...rest,
    });
    return ok({ id: e.id }, '');
  });

  app.get<{ Params: { id: string } }>('/coaching/calender/:id', async (req) => {
    const e = visible(req.params.id, req.user!);
    return e ? ok(detailOf(store, e, req.user!, now(), findTask)) : fail(NO_EVENT);
  });

  app.post<{ Params: { id: string } }>('/coaching/calender/:id', async (req) => {
    const user = req.user!;
    const e = visible(req.params.id, user);
    if (!e) return fail(NO_EVENT);
    // Comes after the visibility check, so a participant learns that they are not the owner, while
    // an outsider is told there is no such event.
    if (e.owner !== user.username) return fail(NOT_OWNER);
    if (!(USER_KINDS as readonly string[]).includes(e.kind))
      return fail('该日程由其他功能生成，不可在此修改');
    // One route does both jobs: '1' deletes and returns before any form field is read, '0'
    // updates, and anything else is refused.
    const op = fieldText(req.fields, 'del2put');
    if (op === '1') {
      store.calendar.delete(e.id);
      return ok(null);
    }
    if (op !== '0') return fail('请求参数有误');
    const kind = fieldText(req.fields, 'kind');
    if (kind !== undefined && kind !== e.kind) return fail('日程类型不可修改');
    // The present participants are passed so that they are not checked again: with A in the event
    // and A, B sent, only B must exist and be in reach.
    const form = readForm(store, user, req.fields, e.kind, findTask, e.participants);
    if ('error' in form) return fail(form.error);
    Object.assign(e, form.values);
    return ok(null);
  });

  app.get<{ Params: { id: string } }>('/coaching/calender/:id/user', async (req) => {
    const e = visible(req.params.id, req.user!);
    if (!e) return fail(NO_EVENT);
    // A job number that no longer matches a person yields an empty array, which flatMap drops, so
    // this list can be shorter than user_count.
    return ok({ results: e.participants.flatMap((c) => personOf(store, c) ?? []) });
  });

  app.post<{ Params: { id: string } }>('/coaching/calender/:id/user', async (req) => {
    const user = req.user!;
    const e = visible(req.params.id, user);
    if (!e) return fail(NO_EVENT);
    if (e.owner !== user.username) return fail(NOT_OWNER);
    const op = fieldText(req.fields, 'add0delete');
    if (op !== '0' && op !== '1') return fail('请求参数有误');
    const codes = splitCodes(fieldText(req.fields, 'usercode'));
    if (codes.length === 0) return fail('请选择参与人员');
    // Removal needs no reach check, and codes that are not in the event have no effect.
    if (op === '1') {
      e.participants = e.participants.filter((c) => !codes.includes(c));
      return ok(null);
    }
    // Only newcomers are checked, so sending just people who already take part succeeds and
    // changes nothing. One faulty newcomer refuses the whole request.
    const added = codes.filter((c) => c !== user.usercode && !e.participants.includes(c));
    const fault = participantFault(store, user, added);
    if (fault) return fail(fault);
    e.participants = [...e.participants, ...added];
    return ok(null);
  });
};

export default schedule;
