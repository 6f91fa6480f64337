/** The calendar's formats: times, day and month keys, kinds with their tags and pages, participants. */

import { addChinaMs, chinaMs } from '../../utils/chinaTime';

export type JsonMap = Record<string, unknown>;

/** A key and its label, as the tag reply lists event and reminder kinds. */
export interface TagEntry {
  key: string;
  value: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-3": the month parameter, without a leading zero. */
export const monthParam = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}`;

/** "2026-03-05": the key of a day in the month reply. */
export const dayKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The day a key names, at local midnight; null for anything else. */
export function dateOfDayKey(key: string): Date | null {
  const parts = key.split('-').map((p) => Number.parseInt(p, 10));
  if (parts.length !== 3 || parts.some((p) => !Number.isFinite(p))) return null;
  const [y, m, d] = parts as [number, number, number];
  return new Date(y, m - 1, d);
}

/** "2026-12-16 09:30:00": the event pages always write the seconds as "00". */
export const eventTimeText = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/;

/** The date-time of an event text; null for "全天" and any other text that is not one. */
export function parseEventTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0)) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The first full hour after now and one hour after it. */
export function defaultTimes(now: Date): { start: Date; end: Date } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0, 0);
  return { start, end: addChinaMs(start, 3_600_000) };
}

/** "03.01 09:00" of a time text; the text itself when it is no date-time. */
export function shortTime(text: unknown): string {
  const d = parseEventTime(text);
  if (!d) return typeof text === 'string' ? text : '';
  return `${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "生效时间 03.01 09:00至03.31 18:00". */
export const periodText = (start: unknown, end: unknown) => `生效时间 ${shortTime(start)}至${shortTime(end)}`;

/** "3个场景  80分通过". */
export const scenesText = (sceneNum: unknown, passScore: unknown) =>
  `${String(sceneNum ?? '')}个场景  ${String(passScore ?? '')}分通过`;

/** Job numbers joined with "_" in list order; "" for nobody. */
export const getusercodefromcontentList = (list: readonly JsonMap[]) =>
  list.map((p) => String(p.usercode ?? '')).join('_');

/** The key of the last entry with that label. */
export function keyOfLabel(list: readonly TagEntry[], label: string): string | undefined {
  let key: string | undefined;
  for (const e of list) if (e.value === label) key = e.key;
  return key;
}

export const labelOfKey = (list: readonly TagEntry[], key: unknown): string | undefined =>
  list.find((e) => e.key === key)?.value;

/** The lists of a tag reply; entries that are not key and label are dropped. */
export function tagList(value: unknown): TagEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((e) =>
    e && typeof e === 'object' && typeof e.key === 'string' && typeof e.value === 'string'
      ? [{ key: e.key, value: e.value }]
      : [],
  );
}

const KIND_LABELS: Readonly<Record<string, string>> = {
  '1': '任务通关',
  '2': '拜访计划',
  '3': '拜访计划',
  '4': '拜访计划',
  '5': '拜访计划',
  '6': '辅导计划',
  '7': '拜访计划',
  '9': '训辅计划',
  '10': '会议计划',
  '11': '培训计划',
  '12': '活动计划',
  '13': '训辅计划',
};

/** The tag of a kind in the day list; none for "0" and "8". */
export function kindLabel(kind: string): string | null {
  if (kind === '0' || kind === '8') return null;
  return KIND_LABELS[kind] ?? kind;
}

/** Box and text colour of a kind's tag; the first matching line wins. */
export function tagColours(kind: string): { box: string; text: string } {
  const label = kindLabel(kind);
  if (kind === '13') return { box: '#ACEEE7', text: '#1A9588' };
  if (label === '活动计划') return { box: '#FFC1DD', text: '#C7437E' };
  if (label === '培训计划') return { box: '#CFF3A8', text: '#2DA52F' };
  if (label === '会议计划') return { box: '#FFAAA8', text: '#D3413D' };
  if (label === '训辅计划') return { box: '#ACEEE7', text: '#1A9588' };
  if (label === '拜访计划') return { box: '#CCE8FD', text: '#009BE9' };
  if (kind === '6') return { box: '#E1C4FF', text: '#9A39FF' };
  return { box: '#FDEFCC', text: '#E99900' };
}

/** An entry has started when it is not all-day and its start lies before now. */
export function hasStarted(startTime: unknown, now: Date): boolean {
  if (startTime === '全天') return false;
  const d = parseEventTime(startTime);
  return d !== null && d < now;
}

export function dotColour(kind: string, started: boolean): string {
  if (started) return '#E1E1E1';
  if (kind === '0') return '#3DBFA4';
  if (kindLabel(kind) === '拜访计划') return '#40A9FF';
  return '#E99900';
}

/** "HH:mm" of the start, or "全天". */
export function timeColumn(startTime: unknown): string {
  if (startTime === '全天') return '全天';
  const text = typeof startTime === 'string' ? startTime : '';
  const clock = text.split(' ')[1] ?? '';
  return clock.slice(0, 5);
}

/** Which page an entry opens, with what it is given. */
export type EntryTarget =
  | { page: 'visit'; jfwId: unknown; status: unknown }
  | { page: 'coachingRecord'; id: unknown }
  | { page: 'workPlan'; id: unknown }
  | { page: 'coachingSession'; group: boolean; id: unknown }
  | { page: 'event'; map: JsonMap };

const objectOf = (v: unknown): JsonMap => (v && typeof v === 'object' ? (v as JsonMap) : {});

export function entryTarget(entry: JsonMap): EntryTarget {
  const kind = String(entry.kind ?? '');
  const extra = objectOf(entry.extra_info);
  const jfw = objectOf(entry.jfw);
  if (kind === '2' || kind === '3' || kind === '4')
    return { page: 'visit', jfwId: jfw.jfw_id, status: jfw.status };
  if (kind === '6') return { page: 'coachingRecord', id: extra.id };
  if (['7', '8', '9', '10', '11', '12'].includes(kind)) return { page: 'workPlan', id: extra.id };
  if (kind === '13') return { page: 'coachingSession', group: extra.kind === 'GID', id: extra.id };
  return { page: 'event', map: entry };
}

/** Person entries of a reply list; anything that is no object is dropped. */
export const personList = (value: unknown): JsonMap[] =>
  Array.isArray(value) ? value.filter((p): p is JsonMap => p !== null && typeof p === 'object') : [];

export const sameCode = (a: JsonMap, b: JsonMap) => String(a.usercode ?? '') === String(b.usercode ?? '');

/** Whether the list holds someone with that person's job number. */
export const isHit = (list: readonly JsonMap[], person: JsonMap) => list.some((p) => sameCode(p, person));

/** Takes everybody with that job number out of the list, in place. */
export function removeCode(list: JsonMap[], person: JsonMap): void {
  for (let i = list.length - 1; i >= 0; i--) if (sameCode(list[i]!, person)) list.splice(i, 1);
}

/** Typing stops at this many characters; the save checks allow more. */
export const INPUT_LIMIT = 50;
export const MAX_TITLE = 200;
export const MAX_DESCRIPTION = 1000;

/** Cuts typed text at the input limit, by characters rather than UTF-16 units. */
export const limitInput = (text: string) => [...text].slice(0, INPUT_LIMIT).join('');
export const charCount = (text: string) => [...text].length;

export type TimeCheck = 'ok' | 'start' | 'end';

/** An event of a task must lie within the task's period; a time equal to a bound passes. */
export function checkTaskPeriod(start: Date | null, end: Date | null, task: JsonMap): TimeCheck {
  const from = parseEventTime(task.starttime);
  const to = parseEventTime(task.endtime);
  if (from && to && start && (start < from || start > to)) return 'start';
  if (from && to && end && (end > to || end < from)) return 'end';
  return 'ok';
}

export const PERIOD_MESSAGES: Record<Exclude<TimeCheck, 'ok'>, string> = {
  start: '开始时间大于（或小于）通关任务生效时间，请修改后重试',
  end: '结束时间大于（或小于）通关任务生效时间，请修改后重试',
};

export interface EventTimes {
  start: Date | null;
  startText: string;
  end: Date | null;
  endText: string;
}

/**
 * A confirmed time choice: a start moves the end to one hour after it; an end before the start
 * is refused, which blanks the end.
 */
export function applyTimeChoice(
  times: EventTimes,
  isStart: boolean,
  chosen: Date,
): { times: EventTimes; refused: boolean } {
  let next: EventTimes;
  if (isStart) {
    const end = addChinaMs(chosen, 3_600_000);
    next = { start: chosen, startText: eventTimeText(chosen), end, endText: eventTimeText(end) };
  } else {
    next = { ...times, end: chosen, endText: eventTimeText(chosen) };
  }
  const startMinute = next.start && Math.floor(chinaMs(next.start) / 60_000);
  const endMinute = next.end && Math.floor(chinaMs(next.end) / 60_000);
  // Compared as sent: the texts carry no seconds.
  if (startMinute !== null && endMinute !== null && endMinute < startMinute) {
    return { times: { ...next, end: null, endText: '' }, refused: true };
  }
  return { times: next, refused: false };
}

export function timesOf(start: Date, end: Date): EventTimes {
  return { start, startText: eventTimeText(start), end, endText: eventTimeText(end) };
}

/** A multipart form of text fields, in the order given. */
export function toFormData(fields: [string, string][]): FormData {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  return form;
}
