import { dateTimeText } from '../../model/taskListModel';
import { chinaMs } from '../../utils/chinaTime';
import { CLOSED_MODE, JURISDICTION, NO_AUDIENCE } from './taskSheets';

export const MAX_NAME = 14;
export const INDIVIDUAL_DEPT = '0002-0003-0000';

export interface ChosenScene {
  scene_name: string | null;
  id: number | string;
}

/** A new form's name, start (this minute) and end (today 23:59:59), from China's clock now. */
export function newTaskDefaults(now: Date) {
  const minute = new Date(now);
  minute.setSeconds(0, 0);
  const end = new Date(now);
  end.setHours(23, 59, 59, 0);
  return {
    name: `${now.getMonth() + 1}月${now.getDate()}日通关任务`,
    start: minute,
    startText: dateTimeText(chinaMs(minute)),
    end,
    endText: dateTimeText(chinaMs(end)),
  };
}

/** The text of a picked wheel value (China time), its seconds "00". */
export function pickedText(m: Date): string {
  const d = new Date(m);
  d.setSeconds(0, 0);
  return dateTimeText(chinaMs(d));
}

export interface FormState {
  name: string;
  /** The name as the user typed it; a name never typed is not measured. */
  typedName: string | null;
  scenes: readonly ChosenScene[];
  audience: string;
  startText: string;
  endText: string;
  start: Date | null;
  end: Date | null;
  mode: string;
  passScore: number | null;
}

/** The first check that fails, in the order the form runs them; null when the form may be sent. */
export function checkForm(f: FormState): { toast: string; cutName?: string } | null {
  if (
    f.name === '' ||
    f.scenes.length === 0 ||
    f.audience === '请选择' ||
    f.startText === '' ||
    f.endText === '' ||
    f.mode === '请选择'
  )
    return { toast: '您有未输入/选择的项，请输入/选择后再新建' };
  if (f.typedName !== null) {
    // a character made of several code units counts once
    const chars = [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(f.typedName)].map(
      (s) => s.segment,
    );
    if (chars.length > MAX_NAME)
      return { toast: '任务名称不超过14字，请编辑后再新建', cutName: chars.slice(0, MAX_NAME).join('') };
  }
  if (f.passScore !== null && f.passScore > 100) return { toast: '请输入0~100之间的通过分数' };
  if (f.start && f.end && f.start.getTime() > f.end.getTime()) return { toast: '请选择正确的时间区间' };
  return null;
}

/** The pass score field's number: digits with blanks around them, else none. */
export function readPassScore(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** The fields the task is sent with, in the order the server lists them. */
export function taskFields(
  f: FormState & { description: string; notify: boolean; manager: boolean; groupId: number | null },
  {
    department,
    structureId,
    editing,
  }: { department: string | undefined; structureId: string | undefined; editing: boolean },
): [string, string][] {
  const fields: [string, string][] = [
    ['action', 'create'],
    ['task_name', f.name],
    ['scene_id_list', f.scenes.map((s) => String(s.id)).join('_')],
    ['task_type', f.manager ? 'train_task' : 'master_task'],
    ['starttime', f.startText],
    ['endtime', f.endText],
    ['is_open', f.mode === CLOSED_MODE ? '0' : '1'],
    ['description', f.description],
    ['pass_score', f.passScore === null ? 'null' : String(f.passScore)],
    ['send_message', f.notify && !editing ? '1' : '0'],
  ];
  const dept = department === '个险' ? INDIVIDUAL_DEPT : structureId;
  if (dept !== undefined) fields.push(['dept', dept]);
  if (f.audience === NO_AUDIENCE) fields.push(['to_user_type', '4']);
  else if (f.audience === JURISDICTION) fields.push(['to_user_type', '2']);
  else if (f.groupId !== null) fields.push(['task_group_id', String(f.groupId)]);
  return fields;
}

/** "MM-dd HH:mm:ss 至 MM-dd HH:mm:ss": each text after its first dash. */
export const validityText = (start: string, end: string) =>
  `${start.slice(start.indexOf('-') + 1)} 至 ${end.slice(end.indexOf('-') + 1)}`;
