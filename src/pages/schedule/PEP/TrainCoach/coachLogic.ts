import { allowUpTo, txt } from '../pepCommon';
import { VIDEO_SEPARATOR, type VideoEntry } from './videoList';

export const NO_TIME = '选择辅导时间';
export const NEWCOMER_ITEMS = [
  '新人绩效辅导',
  'P100辅导',
  'FABE产品说明辅导',
  '电话约访辅导',
  '转介绍辅导',
  '协作展业辅导',
  '营销员绩效辅导',
];
export const AGENT_ITEMS = ['下次绩效辅导时间', '其他辅导事项'];

/** Whether "下一步" must stop: a newcomer needs all six times, an agent the next coaching time. */
export const planMissing = (type: number, slots: readonly string[]) =>
  (type === 0 ? slots.slice(1, 7) : slots.slice(1, 2)).some((s) => s === NO_TIME);

/** The plan as filed: compact JSON of {key, value}; slots are indexed 1 to 6. */
export function planText(
  type: number,
  sessionStart: string,
  slots: readonly string[],
  other: string,
): string {
  if (type === 0)
    return JSON.stringify(
      NEWCOMER_ITEMS.map((key, i) => ({ key, value: i === 0 ? sessionStart : slots[i] })),
    );
  return JSON.stringify([{ key: other === '' ? ' ' : other, value: slots[1] }]);
}

/** The heading above record i: its day, with the year only where the year changes. */
export function recordHeading(rows: readonly Record<string, unknown>[], i: number): string | null {
  const day = (r: Record<string, unknown>) => txt(r.create_time).split(' ')[0];
  const d = day(rows[i]);
  if (i > 0 && day(rows[i - 1]) === d) return null;
  const [y, m, dd] = d.split('-');
  const prevYear = i > 0 ? day(rows[i - 1]).split('-')[0] : y;
  return `${i === 0 || prevYear === y ? '' : `${y}年`}${m}月${dd}日`;
}

export interface Tile {
  key: string;
  label: string;
  icon: string;
}

const TILES: Tile[] = [
  { key: 'permance', label: '绩效记录表', icon: 'assets/images/icon/icon_perforamnce.png' },
  { key: 'workplan', label: '工作计划', icon: 'assets/images/icon/icon_workplan.png' },
  { key: 'PEP', label: '绩效辅导', icon: 'assets/images/icon/icon_jixiaofudao.png' },
  { key: 'JFW', label: '协同展业', icon: 'assets/images/xingshili/icon_JFW.png' },
  { key: 'geren', label: '个人辅导', icon: 'assets/images/icon/icon_gerenfudao.png' },
  { key: 'jiti', label: '集体辅导', icon: 'assets/images/icon/icon_jitifudao.png' },
  { key: 'trainCoach', label: '训练任务', icon: 'assets/images/icon/icon_trainGuide.png' },
  { key: 'rank', label: '排行榜', icon: 'assets/images/icon/icon_rank.png' },
];

export const hubTiles = (isLeader: boolean) => TILES.filter((t) => isLeader || t.key !== 'trainCoach');

/** "确定(2/3)": the people chosen against the session's limit. */
export const inviteLimit = (isGroup: number) => (isGroup === 1 ? 3 : 1);
export const inviteLabel = (n: number, isGroup: number) => `确定(${n}/${inviteLimit(isGroup)})`;

export const PICK = '去选择';
export const ADD = '去添加';
export const MISSING = '您有未输入/选择的项，请输入/选择后再新建';

export interface SessionForm {
  type: number;
  topic: string;
  typedTopic: string;
  usercodes: string;
  startTime: string;
  desc: string;
  taskId: string;
  videos: readonly VideoEntry[];
}

/** The save's fields, or the message that stops it. */
export function sessionFields(f: SessionForm): [string, string][] | string {
  if (f.topic === PICK || f.usercodes === ADD || f.usercodes === '' || f.startTime === PICK) return MISSING;
  if (f.topic === '其他' && f.typedTopic.length > 15) return '最多录入15个字符';
  const fields: [string, string][] = [
    ['kind', f.type === 1 ? 'gid' : 'iid'],
    ['topic', f.topic === '其他' ? f.typedTopic : f.topic],
    ['start_time', f.startTime],
    ['usercode', f.usercodes],
    ['desc', f.desc],
  ];
  if (f.taskId !== ADD) fields.push(['task_id', f.taskId]);
  if (f.videos.length > 0) {
    fields.push(['video_url', f.videos.map((v) => v.url).join(VIDEO_SEPARATOR)]);
    fields.push(['video_topic', f.videos.map((v) => v.name).join(VIDEO_SEPARATOR)]);
  }
  return fields;
}

/** Pairs of a session's joined titles and addresses. */
export function videosOf(record: Record<string, unknown>): { name: string; url: string }[] {
  const urls = txt(record.video_url);
  if (urls === '') return [];
  const names = txt(record.video_topic).split(VIDEO_SEPARATOR);
  return urls.split(VIDEO_SEPARATOR).map((url, i) => ({ url, name: names[i] ?? '' }));
}

/** The number of scenes in a row's `scene_id_list`, a JSON array as text; 0 when it is none. */
export function sceneCount(v: unknown): number {
  if (typeof v !== 'string') return 0;
  try {
    const a: unknown = JSON.parse(v);
    return Array.isArray(a) ? a.length : 0;
  } catch {
    return 0;
  }
}

export const CLOSED = '闭卷模式（不带参考话术）';
export const PRACTICE = '练习模式（带参考话术）';
export const CHOOSE = '请选择';
export const TASK_MISSING = '您有未输入/选择的项，请输入/选择后再新建';

export interface TaskForm {
  name: string;
  passScore: string;
  mode: string;
  scenes: readonly { id: unknown }[];
  desc: string;
}

export function taskFields(f: TaskForm): [string, string][] | string {
  if (f.name === '' || f.scenes.length === 0 || f.mode === CHOOSE) return TASK_MISSING;
  return [
    ['task_name', f.name],
    ['pass_score', f.passScore],
    ['is_open', f.mode === CLOSED ? '0' : '1'],
    ['scene_id_list', f.scenes.map((s) => txt(s.id)).join('_')],
    ['desc', f.desc],
  ];
}

/** The pass-score field keeps digits and spaces, at most three. */
export const passScoreRule = allowUpTo(/[0-9 ]/, 3);
export const passScoreInput = (v: string) => passScoreRule('', v);

/** "01:15" for 75 seconds; minutes are not capped at 59. */
export function mediaTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const m = Math.floor(s / 60);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(m)}:${two(s - 60 * m)}`;
}

/** A coaching photo's file name: session, user name, upload time. */
export const photoName = (id: unknown, username: string, ms: number) => `${txt(id)}_${username}_${ms}.jpg`;
