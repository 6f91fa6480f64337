import { chinaMoment, chinaTime, dateText } from '../dateText';

/** The moment `days` China days from `now`'s (negative: before), at the given wall-clock time. */
export function dayFrom(now: number, days: number, hours = 0, minutes = 0, seconds = 0): number {
  const t = chinaTime(now);
  return chinaMoment(t.year, t.month, t.day + days, hours, minutes, seconds);
}

/** "YYYY-MM-DD HH:mm:ss" of `dayFrom`. */
export const dayText = (now: number, days: number, hours = 0, minutes = 0, seconds = 0): string =>
  dateText(dayFrom(now, days, hours, minutes, seconds));

/** "YYYY-MM-DD" of the China day `days` from `now`'s. */
export const dateOnly = (now: number, days: number): string => dayText(now, days).slice(0, 10);

/** "YYYY.MM.DD" of the China day `days` from `now`'s. */
export const dottedDay = (now: number, days: number): string => dateOnly(now, days).replaceAll('-', '.');

/** The year and the season ("春季"...) of the China day `days` from `now`'s. */
export function seasonOf(now: number, days: number): { year: number; season: string } {
  const t = chinaTime(dayFrom(now, days));
  const season = [
    '冬季',
    '冬季',
    '春季',
    '春季',
    '春季',
    '夏季',
    '夏季',
    '夏季',
    '秋季',
    '秋季',
    '秋季',
    '冬季',
  ][t.month];
  return { year: t.year, season };
}
