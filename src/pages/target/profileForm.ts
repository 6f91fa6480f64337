import { CustomizedTextInputFormatter, keptText } from '../../utils/textfieldInputFormat';
import type { TargetDetailData } from './model';

export const KEYED = ['marriage', 'income', 'structure', 'demand', 'stage'] as const;
/** Keyed groups whose first entry is chosen by default (marriage has its own default). */
const DEFAULT_KEYED = ['income', 'structure', 'demand', 'stage'] as const;
export const LABELED = [
  'position',
  'education',
  'assets',
  'interest',
  'social',
  'know_time',
  'know_degree',
  'number_meetings',
  'referral_ability',
] as const;

export type KeyedGroup = (typeof KEYED)[number];
export interface Entry {
  key: string;
  value: string;
}

export interface Dictionary {
  keyed: Record<KeyedGroup, Entry[]>;
  sex: string[];
  /** Label groups that the dictionary offers. */
  labels: Record<string, string[]>;
}

export interface ProfileForm {
  name: string;
  age: number;
  sex: string;
  marriageLabel: string;
  /** Group to the chosen label; for interest the chosen labels joined with ",". */
  select: Record<string, string>;
}

export const emptyDictionary = (): Dictionary => ({
  keyed: { marriage: [], income: [], structure: [], demand: [], stage: [] },
  sex: [],
  labels: {},
});

export const newForm = (): ProfileForm => ({
  name: '',
  age: 30,
  sex: '不清楚',
  marriageLabel: '未婚',
  select: {},
});

export const NAME_FILTER = new CustomizedTextInputFormatter('[ a-z一-龥 ]');
export const AGE_FILTER = new CustomizedTextInputFormatter('[0-9 ]');
export const NAME_MAX = 16;

/** What the name field keeps of a committed text. */
export const filteredName = (raw: string) => keptText(NAME_FILTER, raw, NAME_MAX);
export const filteredAge = (raw: string) => keptText(AGE_FILTER, raw, 2);

/** The age a field text sets, or null when it holds no number (the age stays). */
export function ageOf(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

function entries(v: unknown): Entry[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((e) =>
    e && typeof e === 'object' && typeof e.key === 'string' && typeof e.value === 'string'
      ? [{ key: e.key, value: e.value }]
      : [],
  );
}
const labelsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e) => typeof e === 'string') : []);

/** Reads `data.tags` and the defaults it brings: the first entry of every group but marriage and sex. */
export function applyTags(
  tags: Record<string, unknown>,
  form: ProfileForm,
): { dict: Dictionary; form: ProfileForm } {
  const dict = emptyDictionary();
  const select = { ...form.select };
  for (const g of KEYED) if (g in tags) dict.keyed[g] = entries(tags[g]);
  for (const g of DEFAULT_KEYED) {
    const first = dict.keyed[g][0];
    if (first) select[g] = first.value;
  }
  if ('sex' in tags) dict.sex = labelsOf(tags.sex);
  for (const g of LABELED) {
    if (!(g in tags)) continue;
    dict.labels[g] = labelsOf(tags[g]);
    if (dict.labels[g][0] !== undefined) select[g] = dict.labels[g][0];
  }
  return { dict, form: { ...form, select } };
}

/** Fills the form from a stored profile; keyed values are positions in the dictionary's lists. */
export function applyDetail(d: TargetDetailData, dict: Dictionary, form: ProfileForm): ProfileForm {
  const next: ProfileForm = { ...form, select: { ...form.select } };
  if (d.name !== undefined) next.name = d.name;
  if (d.age !== undefined) next.age = d.age;
  if (d.sex !== undefined) next.sex = d.sex;
  const at = (g: KeyedGroup) => {
    const t = d.groups[g];
    // a position that is not in the list keeps the default
    return t !== undefined && /^\d+$/.test(t) ? dict.keyed[g][Number(t)]?.value : undefined;
  };
  const marriage = at('marriage');
  if (marriage !== undefined) next.marriageLabel = marriage;
  for (const g of DEFAULT_KEYED) {
    const label = at(g);
    if (label !== undefined) next.select[g] = label;
  }
  for (const g of LABELED) {
    if (g === 'interest') continue;
    if (d.groups[g] !== undefined) next.select[g] = d.groups[g];
  }
  if (d.interest && d.interest.length > 0) next.select.interest = d.interest.join(',');
  return next;
}

const items = (v: string | undefined) => (v ? v.split(',').filter((s) => s !== '') : []);

/** Whether a chip shows as chosen; interest holds several labels. */
export function isChosen(form: ProfileForm, group: string, label: string): boolean {
  const v = form.select[group];
  if (v === undefined) return false;
  return group === 'interest' ? items(v).includes(label) : v === label;
}

/** "不清楚" stands alone; the last chosen interest stays chosen. */
export function toggleInterest(value: string | undefined, label: string): string {
  const chosen = items(value);
  if (chosen.includes(label)) {
    if (chosen.length === 1) return value ?? label;
    return chosen.filter((i) => i !== label).join(',');
  }
  if (label === '不清楚') return '不清楚';
  return [...chosen.filter((i) => i !== '不清楚'), label].join(',');
}

export function choose(form: ProfileForm, group: string, label: string): ProfileForm {
  const value = group === 'interest' ? toggleInterest(form.select[group], label) : label;
  return { ...form, select: { ...form.select, [group]: value } };
}

export const AGE_TOAST = '请填写家长的年龄';
export const REQUIRED_TOAST = '您有必选项没有完成，完成后即可生成靶向训练内容';

/** The first check a save fails, or null. */
export function checkForm(form: ProfileForm): 'age' | 'required' | null {
  if (form.age < 18) return 'age';
  if (form.name === '' || form.marriageLabel === '') return 'required';
  if (DEFAULT_KEYED.some((g) => !form.select[g])) return 'required';
  return null;
}

/** The key of the entry shown with a label; the last match wins, none gives "". */
export function keyOf(list: Entry[], label: string): string {
  let key = '';
  for (const e of list) if (e.value === label) key = e.key;
  return key;
}

/** The save's form body: keys for keyed groups, labels for the rest, every value text. */
export function formBody(form: ProfileForm, dict: Dictionary): [string, string][] {
  const values: Record<string, string> = { ...form.select };
  values.name = form.name;
  values.age = String(form.age);
  values.marriage = form.marriageLabel;
  values.sex = form.sex;
  for (const g of KEYED) {
    if (dict.keyed[g].length > 0 && values[g] !== undefined) values[g] = keyOf(dict.keyed[g], values[g]);
  }
  return Object.entries(values);
}
