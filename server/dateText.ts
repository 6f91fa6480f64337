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
