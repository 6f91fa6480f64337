import { Utils } from '../../utils/utils';

export const DAY_MS = 86_400_000;

/** "MM-dd HH:mm" of a date-time text, as its pieces are written there. */
function pieces(text: string): string {
  const date = text.split(' ')[0] ?? '';
  const time = text.split(' ').at(-1) ?? '';
  const [, month = '', day = ''] = date.split('-');
  const [hour = '', minute = ''] = time.split(':');
  return `${month}-${day} ${hour}:${minute}`;
}

/**
 * A pass task's time text on the server clock `now`: a date while start or end is more than a day
 * away, a count-down within the last day, "已结束" after the end.
 */
export function timeText(
  now: number,
  start: number,
  end: number,
  startText: string,
  endText: string,
): string {
  if (start - now > DAY_MS) return `开始时间 ${pieces(startText)}`;
  if (now < start) return `距开始 ${Utils.transSecondsToTime(Math.trunc((start - now) / 1000))}`;
  if (end - now > DAY_MS) return `结束时间 ${pieces(endText)}`;
  if (end - now > 0) return `距结束 ${Utils.transSecondsToTime(Math.trunc((end - now) / 1000))}`;
  return '已结束';
}

export type RowState = 'notStarted' | 'soon' | 'running' | 'ended';

export function rowState(text: string): RowState {
  if (text.startsWith('开始时间')) return 'notStarted';
  if (text.startsWith('距开始')) return 'soon';
  if (text.startsWith('距结束') || text.startsWith('结束时间')) return 'running';
  return 'ended';
}
