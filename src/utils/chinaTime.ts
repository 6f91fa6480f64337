/**
 * The server writes its date-times on China's clock (UTC+8, no daylight saving) without a zone,
 * and the firm's days begin at China's midnight, whatever zone the phone is set to.
 *
 * Two forms are used: instants (ms since 1970, as `Date.now()`) for comparisons, and "China
 * dates": Date objects whose local fields (getHours, getDate, date-fns, the wheel pickers) read
 * China's clock, for what the pages show and pick.
 */

const OFFSET_MS = 8 * 3_600_000;

const two = (n: number) => String(n).padStart(2, '0');

/** The China date of an instant: its local fields read China's clock at that instant. */
export function chinaDate(ms: number = Date.now()): Date {
  const c = new Date(ms + OFFSET_MS);
  return new Date(
    c.getUTCFullYear(),
    c.getUTCMonth(),
    c.getUTCDate(),
    c.getUTCHours(),
    c.getUTCMinutes(),
    c.getUTCSeconds(),
    c.getUTCMilliseconds(),
  );
}

/** China's clock now, as a China date. */
export const chinaNow = (): Date => chinaDate(Date.now());

/** The instant a China date (or a picked wheel value) names. */
export function chinaMs(d: Date): number {
  return (
    Date.UTC(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ) - OFFSET_MS
  );
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/** The instant of a server date-time text ("2026-05-01 09:00[:00]"); NaN when it is not one. */
export function chinaTimeMs(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0)) as number[];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - OFFSET_MS;
}

/** "2026-05-01 09:00:00": an instant on China's clock, as the server writes it. */
export function chinaTimeText(ms: number): string {
  const c = new Date(ms + OFFSET_MS);
  return `${c.getUTCFullYear()}-${two(c.getUTCMonth() + 1)}-${two(c.getUTCDate())} ${two(c.getUTCHours())}:${two(c.getUTCMinutes())}:${two(c.getUTCSeconds())}`;
}

/** A China date `ms` later on China's clock, which has no daylight saving to skip or repeat an hour. */
export const addChinaMs = (d: Date, ms: number): Date => chinaDate(chinaMs(d) + ms);
