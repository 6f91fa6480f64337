import { chinaTimeMs } from '../utils/chinaTime';
import { int, list, obj, str } from './json';

/** One practice record; the four lists of the reply share these keys. */
export class ReportsList {
  task_id?: number;
  is_task_practice?: number;
  scene_id?: number;
  scene_name?: string;
  total_time?: string;
  updatetime?: string;
  pic?: string;
  is_finish?: string;
  score?: number;
  type?: string;

  static fromJson(json: unknown): ReportsList {
    const o = obj(json, 'reports_list');
    const r = new ReportsList();
    r.task_id = int(o, 'task_id');
    r.is_task_practice = int(o, 'is_task_practice');
    r.scene_id = int(o, 'scene_id');
    r.scene_name = str(o, 'scene_name');
    r.total_time = str(o, 'total_time');
    r.updatetime = str(o, 'updatetime');
    r.pic = str(o, 'pic');
    r.is_finish = str(o, 'is_finish');
    r.score = int(o, 'score');
    r.type = str(o, 'type');
    return r;
  }

  toJson(): Record<string, unknown> {
    const {
      task_id,
      is_task_practice,
      scene_id,
      scene_name,
      total_time,
      updatetime,
      pic,
      is_finish,
      score,
      type,
    } = this;
    return {
      task_id,
      is_task_practice,
      scene_id,
      scene_name,
      total_time,
      updatetime,
      pic,
      is_finish,
      score,
      type,
    };
  }
}

export class WeekList extends ReportsList {}
export class MonthList extends ReportsList {}
export class AllList extends ReportsList {}

/** The `data` of the practice-record reply. */
export class ExerList {
  msg?: string;
  status?: number;
  reports_list?: ReportsList[];
  week_list?: WeekList[];
  month_list?: MonthList[];
  all_list?: AllList[];

  static fromJson(json: unknown): ExerList {
    const o = obj(json, 'data');
    const e = new ExerList();
    e.msg = str(o, 'msg');
    e.status = int(o, 'status');
    e.reports_list = list(o, 'reports_list')?.map((r) => ReportsList.fromJson(r));
    e.week_list = list(o, 'week_list')?.map((r) => WeekList.fromJson(r));
    e.month_list = list(o, 'month_list')?.map((r) => MonthList.fromJson(r));
    e.all_list = list(o, 'all_list')?.map((r) => AllList.fromJson(r));
    return e;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { msg: this.msg, status: this.status };
    for (const key of ['reports_list', 'week_list', 'month_list', 'all_list'] as const) {
      const rows = this[key];
      if (rows) out[key] = rows.map((r) => r.toJson());
    }
    return out;
  }
}

/** "用时 05分09秒", with hours only from one hour on; "" without a duration of three parts. */
export function durationText(totalTime: string | undefined): string {
  if (totalTime === undefined) return '';
  const parts = totalTime.split(':');
  if (parts.length !== 3) return '';
  const [h, m, s] = parts;
  const hours = Number.parseInt(h, 10);
  return !(hours >= 1) ? `用时 ${m}分${s}秒` : `用时 ${h}时${m}分${s}秒`;
}

/** A server date-time text ("2026-05-01 09:00:00", China time) in ms; NaN when it is not one. */
export const localTime = (text: string | undefined): number => chinaTimeMs(text);

export const DELETE_WINDOW_MS = 600_000;

/** Whether the owner may still delete a record of that time; an unreadable time is not deletable. */
export function isDeletable(updatetime: string | undefined, now: number): boolean {
  const at = localTime(updatetime);
  return !Number.isNaN(at) && now - at <= DELETE_WINDOW_MS;
}
