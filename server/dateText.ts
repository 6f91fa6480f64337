/** The firm's clock: date-time texts are China time (UTC+8, no daylight saving), whatever the host's zone. */
const OFFSET_MS = 8 * 3_600_000;
const FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "yyyy-MM-dd HH:mm:ss" of a moment. */
export function dateText(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The moment of a date-time text; null for anything else (a day out of range included). */
export function parseDateText(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = FORM.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  return dateText(ms - OFFSET_MS) === text ? ms - OFFSET_MS : null;
}

/** The start of the China day a moment falls in. */
export function dayStart(ms: number): number {
  return ms - ((ms + OFFSET_MS) % 86_400_000);
}

/** The firm's wall clock at a moment; `month` counts from 0, as Date's does. */
export interface ChinaTime {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  /** 0 for Sunday. */
  weekday: number;
}

export function chinaTime(ms: number): ChinaTime {
  const d = new Date(ms + OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

/** The moment a China wall-clock time names; fields out of range roll over, as Date's do. */
export function chinaMoment(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
): number {
  return Date.UTC(year, month, day, hours, minutes, seconds) - OFFSET_MS;
}

/** "yyyy-MM-dd" of the China day a moment falls in. */
export const dayTextOf = (ms: number): string => dateText(ms).slice(0, 10);
