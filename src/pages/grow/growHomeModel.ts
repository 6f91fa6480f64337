import { int, type JsonMap, list, obj, str } from '../../model/json';

/** A task node of a level. */
export class Task {
  id?: number;
  level_id?: number;
  name?: string;
  order?: number;
  experience?: number;
  pass_score?: number;

  static fromJson(json: unknown): Task {
    const o = obj(json, 'tasks[]');
    const t = new Task();
    t.id = int(o, 'id');
    t.level_id = int(o, 'level_id');
    t.name = str(o, 'name');
    t.order = int(o, 'order');
    t.experience = int(o, 'experience');
    t.pass_score = int(o, 'pass_score');
    return t;
  }

  toJson(): JsonMap {
    const { id, level_id, name, order, experience, pass_score } = this;
    return { id, level_id, name, order, experience, pass_score };
  }
}

export class Level {
  id?: number;
  name?: string;
  order?: number;
  topic?: string;
  introduce?: string;
  task_num?: number;
  tasks?: Task[];

  static fromJson(json: unknown): Level {
    const o = obj(json, 'level[]');
    const l = new Level();
    l.id = int(o, 'id');
    l.name = str(o, 'name');
    l.order = int(o, 'order');
    l.topic = str(o, 'topic');
    l.introduce = str(o, 'introduce');
    l.task_num = int(o, 'task_num');
    l.tasks = list(o, 'tasks')?.map((e) => Task.fromJson(e));
    return l;
  }

  toJson(): JsonMap {
    const { id, name, order, topic, introduce, task_num, tasks } = this;
    return {
      id,
      name,
      order,
      topic,
      introduce,
      task_num,
      ...(tasks ? { tasks: tasks.map((t) => t.toJson()) } : {}),
    };
  }
}

export class LevelList {
  mission_id?: string;
  level?: Level[];

  static fromJson(json: unknown): LevelList {
    const o = obj(json, 'data');
    const l = new LevelList();
    l.mission_id = str(o, 'mission_id');
    l.level = list(o, 'level')?.map((e) => Level.fromJson(e));
    return l;
  }

  toJson(): JsonMap {
    return {
      ...(this.level ? { level: this.level.map((l) => l.toJson()) } : {}),
      mission_id: this.mission_id,
    };
  }
}

export class UserState {
  current_level?: number;
  current_task?: number;
  current_scene?: number;

  static fromJson(json: unknown): UserState {
    const o = obj(json, 'user_state');
    const u = new UserState();
    u.current_level = int(o, 'current_level');
    u.current_task = int(o, 'current_task');
    u.current_scene = int(o, 'current_scene');
    return u;
  }

  toJson(): JsonMap {
    const { current_level, current_scene, current_task } = this;
    return { current_level, current_scene, current_task };
  }
}

export interface MapState {
  levels: Level[];
  /** Current level index from 0; -1 = the map is completed. */
  current: number;
  /** Current task index within the current level from 0: the tasks passed there. */
  task: number;
  shown: number;
}

/** The page's state from a `mission/level` reply, or null when the reply does not fit (nothing changes). */
export function mapStateOf(data: unknown): MapState | null {
  try {
    const list = LevelList.fromJson(data);
    const user = UserState.fromJson(obj(data).user_state);
    if (!list.level || list.level.length === 0) return null;
    if (list.level.some((l) => !l.tasks)) return null;
    if (user.current_level === undefined || user.current_task === undefined) return null;
    const c = user.current_level;
    const current = c >= 0 ? c - 1 : c;
    const shown = c < 0 ? list.level.length - 1 : c - 1;
    if (shown < 0 || shown >= list.level.length) return null;
    return { levels: list.level, current, task: user.current_task - 1, shown };
  } catch {
    return null;
  }
}

/** Whether the node at position n (from 1) of the level at index p is open. */
export const nodeOpen = (c: number, t: number, p: number, n: number) =>
  c === -1 || p < c || (p === c && n - 1 <= t);

export interface GiftCell {
  number: number;
  unlocked: boolean;
  passed: string;
}

/** The progress header: the shown level and the next one (the same level when the last is shown). */
export function giftOf(
  levels: Level[],
  d: number,
  c: number,
  t: number,
): { shown: GiftCell; next: GiftCell | null } | null {
  if (levels.length === 0) return null;
  const L = levels[d];
  const o = L?.order ?? d + 1;
  const N = levels.length;
  const y = L?.task_num ?? 0;
  const x = c === -1 || d < c ? y : d > c ? 0 : t;
  const shown = { number: o, unlocked: c === -1 || d <= c, passed: `${x}/${y}` };
  if (o === N) return { shown, next: null };
  const M = levels[o] ?? L;
  const my = M?.task_num ?? 0;
  const mx = c === -1 || d < c - 1 || t < 0 ? my : d < c ? t : 0;
  return { shown, next: { number: o + 1, unlocked: c === -1 || d < c, passed: `${mx}/${my}` } };
}

/** Node tops and sides in design units, position 1 to 10. */
export const NODES: { top: number; side: 'left' | 'right'; offset: number }[] = [
  { top: 16, side: 'left', offset: 15 },
  { top: 82, side: 'right', offset: 4 },
  { top: 160, side: 'left', offset: 15 },
  { top: 238, side: 'right', offset: 35 },
  { top: 342, side: 'left', offset: 15 },
  { top: 410, side: 'right', offset: 4 },
  { top: 490, side: 'left', offset: 23 },
  { top: 575, side: 'right', offset: 35 },
  { top: 672, side: 'left', offset: 15 },
  { top: 720, side: 'right', offset: 17 },
];
