import { chinaTimeMs, chinaTimeText } from '../utils/chinaTime';
import { int, type JsonMap, maps, obj, str } from './json';

/** One pass task of the daily list. */
export class ListModel {
  constructor(
    readonly id?: number,
    readonly task_name?: string,
    readonly scene_num?: number,
    readonly to_user_type?: string,
    readonly is_open?: string,
    readonly starttime?: string,
    readonly endtime?: string,
    readonly finished_scene_num?: number,
    readonly pass_score?: number,
    readonly create_nickname?: string,
  ) {}

  static fromJson(json: unknown): ListModel {
    const o = obj(json, 'task');
    return new ListModel(
      int(o, 'id'),
      str(o, 'task_name'),
      int(o, 'scene_num'),
      str(o, 'to_user_type'),
      str(o, 'is_open'),
      str(o, 'starttime'),
      str(o, 'endtime'),
      int(o, 'finished_scene_num'),
      int(o, 'pass_score'),
      str(o, 'create_nickname'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      task_name: this.task_name ?? null,
      scene_num: this.scene_num ?? null,
      to_user_type: this.to_user_type ?? null,
      is_open: this.is_open ?? null,
      starttime: this.starttime ?? null,
      endtime: this.endtime ?? null,
      finished_scene_num: this.finished_scene_num ?? null,
      pass_score: this.pass_score ?? null,
      create_nickname: this.create_nickname ?? null,
    };
  }
}

/** The daily task list: the server's clock, the two check-ins and the user's pass tasks. */
export class TaskListModel {
  constructor(
    readonly status?: number,
    readonly msg?: string,
    readonly time?: string,
    readonly is_manager?: number,
    readonly is_master?: number,
    readonly practice_num?: number,
    readonly task_num?: number,
    readonly task_list?: ListModel[],
    readonly master_task_list?: ListModel[],
  ) {}

  /** Built from the envelope's `data`; a value of the wrong type refuses the whole reply. */
  static fromJson(json: unknown): TaskListModel {
    const o = obj(json, 'task list');
    return new TaskListModel(
      int(o, 'status'),
      str(o, 'msg'),
      str(o, 'time'),
      int(o, 'is_manager'),
      int(o, 'is_master'),
      int(o, 'practice_num'),
      int(o, 'task_num'),
      maps(o, 'task_list')?.map(ListModel.fromJson),
      maps(o, 'master_task_list')?.map(ListModel.fromJson),
    );
  }

  toJson(): JsonMap {
    const j: JsonMap = {
      status: this.status ?? null,
      msg: this.msg ?? null,
      time: this.time ?? null,
      is_manager: this.is_manager ?? null,
      is_master: this.is_master ?? null,
      practice_num: this.practice_num ?? null,
      task_num: this.task_num ?? null,
    };
    if (this.task_list) j.task_list = this.task_list.map((r) => r.toJson());
    if (this.master_task_list) j.master_task_list = this.master_task_list.map((r) => r.toJson());
    return j;
  }
}

/** Practice mode shows the reference answers; every value but "1" is closed-book. */
export const isPracticeMode = (isOpen: unknown) => isOpen === '1';

/** A "yyyy-MM-dd HH:mm:ss" text (China time) as a moment; null when it is not one. */
export function parseDateTime(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\S+ \d{1,2}:\d{1,2}:\d{1,2}$/.test(text.trim())) return null;
  const ms = chinaTimeMs(text);
  return Number.isNaN(ms) ? null : ms;
}

/** The date-time text of a moment, on China's clock. */
export const dateTimeText = (ms: number): string => chinaTimeText(ms);

/** Characters 6 to 16 of a date-time text: "MM-dd HH:mm"; a shorter text shows what it has. */
export const shortDateTime = (text: unknown) => (typeof text === 'string' ? text.slice(5, 16) : '');
