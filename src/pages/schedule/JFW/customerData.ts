import { addChinaMs } from '../../../utils/chinaTime';
import { CustomizedTextInputFormatter, keptText } from '../../../utils/textfieldInputFormat';

export type JsonMap = Record<string, unknown>;

/** The ten tag dimensions in the order both customer pages show them, with their section titles. */
export const DIMENSIONS = [
  { key: 'source', label: '客户来源' },
  { key: 'income', label: '家庭年收入' },
  { key: 'age', label: '年龄层' },
  { key: 'structure', label: '家庭状况' },
  { key: 'know_time', label: '认识时间' },
  { key: 'industry', label: '行业' },
  { key: 'position', label: '职业背景' },
  { key: 'contact_degree', label: '可接触程度' },
  { key: 'socialize_degree', label: '交往程度' },
  { key: 'referral_ability', label: '推荐客户能力' },
] as const;

export const ALL = '全部';

export interface TagEntry {
  key: string;
  value: string;
}

/** Per dimension present in the dictionary, its entries in order; other members are ignored. */
export type TagLists = Partial<Record<string, TagEntry[]>>;

export const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);
export const text = (v: unknown) =>
  typeof v === 'string' ? v : v == null || typeof v === 'object' ? '' : String(v);

export function tagListsOf(tags: unknown): TagLists {
  const out: TagLists = {};
  if (!isMap(tags)) return out;
  for (const { key } of DIMENSIONS) {
    const list = tags[key];
    if (!Array.isArray(list)) continue;
    out[key] = list.filter(isMap).map((e) => ({ key: text(e.key), value: text(e.value) }));
  }
  return out;
}

/** Selected labels per dimension, in selection order; ["全部"] for no filter. */
export type Selection = Record<string, string[]>;

export const allSelected = (lists: TagLists): Selection =>
  Object.fromEntries(Object.keys(lists).map((d) => [d, [ALL]]));

/** A chip tap: "全部" alone, or the label taken out or appended, "全部" dropped. */
export function toggleChip(selected: readonly string[], label: string): string[] {
  if (label === ALL) return [ALL];
  const rest = selected.filter((l) => l !== ALL);
  return rest.includes(label) ? rest.filter((l) => l !== label) : [...rest, label];
}

/** The filter value of one dimension: each selected label's keys followed by ",", in selection order. */
export function filterValue(selected: readonly string[], list: readonly TagEntry[]): string | undefined {
  if (selected.includes(ALL) || list.length === 0) return undefined;
  let out = '';
  for (const label of selected) for (const e of list) if (e.value === label) out += `${e.key},`;
  return out;
}

/** The list query of a selection: one parameter per filtered dimension. */
export function filterParams(selection: Selection, lists: TagLists): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { key } of DIMENSIONS) {
    const list = lists[key];
    const selected = selection[key];
    if (!list || !selected) continue;
    const v = filterValue(selected, list);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

export interface Chip {
  label: string;
  count: string;
}

/** "全部" with the summary's first count, then one chip per summary element matching each entry in order. */
export function chipsOf(list: readonly TagEntry[], summary: unknown): Chip[] {
  const elements = Array.isArray(summary) ? summary.filter(isMap) : [];
  const chips: Chip[] = [{ label: ALL, count: elements[0] ? text(elements[0].summary) : '' }];
  for (const e of list)
    for (const s of elements)
      if (text(s.value) === e.value) chips.push({ label: e.value, count: text(s.summary) });
  return chips;
}

/** The key saved for a chosen label: the last entry with that label, or empty. */
export function tagKeyOf(label: string, list: readonly TagEntry[]): string {
  let key = '';
  for (const e of list) if (e.value === label) key = e.key;
  return key;
}

/** The labels a customer detail names by position; a position outside the list keeps the first entry. */
export function choiceOfDetail(detail: unknown, lists: TagLists): Record<string, string> {
  const d = isMap(detail) ? detail : {};
  const out: Record<string, string> = {};
  for (const { key } of DIMENSIONS) {
    const list = lists[key];
    if (!list || list.length === 0) continue;
    const n = Number(text(d[key]));
    const entry = Number.isInteger(n) && n >= 0 ? list[n] : undefined;
    out[key] = (entry ?? list[0])!.value;
  }
  return out;
}

export const firstChoice = (lists: TagLists): Record<string, string> =>
  Object.fromEntries(
    Object.entries(lists).flatMap(([d, list]) => (list && list.length > 0 ? [[d, list[0]!.value]] : [])),
  );

/** The save form in the order the server reads it. */
export function saveForm(choice: Record<string, string>, lists: TagLists, name: string): [string, string][] {
  const fields: [string, string][] = [];
  for (const { key } of DIMENSIONS) {
    const list = lists[key];
    if (!list) continue;
    fields.push([key, tagKeyOf(choice[key] ?? '', list)]);
  }
  fields.push(['name', name], ['del2put', '0']);
  return fields;
}

export const NAME_MAX = 12;
const nameFilter = new CustomizedTextInputFormatter('[ a-z\u4e00-\u9fa5 ]');

/** What the name box keeps of typed text: blanks, a to z and Chinese characters, at most 12. */
export const keptName = (raw: string) => keptText(nameFilter, raw, NAME_MAX);

/** The refusal of a name, or null; a name of blanks is sent as it is. */
export function nameFault(name: string): string | null {
  if (name === '') return '请输入客户姓名';
  if ([...name].length > NAME_MAX) return '请录入12个汉字以内的客户姓名';
  return null;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A visit plan's time: the event form followed by the milliseconds. */
export const planTimeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

/** The visit plan's fields: one hour from the start. */
export function visitPlanForm(start: Date, customerId: unknown): [string, string][] {
  const end = addChinaMs(start, 3_600_000);
  return [
    ['end_time', planTimeText(end)],
    ['start_time', planTimeText(start)],
    ['kind', '5'],
    ['remind_kind', '1'],
    ['customer_id', text(customerId)],
    ['stage', '2'],
  ];
}
