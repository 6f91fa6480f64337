/**
 * The calendar's events. Users make kinds "0", "1" and "5" through the calendar endpoints; the other
 * tools (accompanied visits, coaching records, work plans, coaching sessions) put their own entries in
 * with `add`, and the calendar only lists them and opens their pages.
 */

import { chinaMoment, chinaTime, dateText } from './dateText';

/** The kinds a user creates, changes and deletes through the calendar. */
export const USER_KINDS = ['0', '1', '5'] as const;

export interface CalendarEvent {
  id: number;
  /** User name (phone) of the owner. */
  owner: string;
  kind: string;
  title: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  start: string;
  end: string;
  /** Shown as "全天" in the month, filed under the start's day. */
  allDay: boolean;
  remindKind: string;
  description?: string;
  customerId?: number;
  taskId?: number;
  stage?: string;
  /** Job numbers of the participants, in the order added. */
  participants: string[];
  /** Kinds 6 to 13: the record in the tool that made the entry. */
  extraInfo?: Record<string, string | number>;
  /** Kinds 2 to 4: the accompanied visit. */
  jfw?: { jfw_id: number; status: string };
}

export type NewCalendarEvent = Omit<CalendarEvent, 'id' | 'participants' | 'allDay' | 'remindKind'> &
  Partial<Pick<CalendarEvent, 'participants' | 'allDay' | 'remindKind'>>;

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?$/;

/** The moment a date-time of the event form names (China time, optionally with milliseconds), or null. */
export function parseEventTime(text: string | undefined): Date | null {
  const m = TIME.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const ms = chinaMoment(y, mo - 1, d, h, mi, s);
  const t = chinaTime(ms);
  const same = t.year === y && t.month === mo - 1 && t.day === d && t.hours === h && t.minutes === mi;
  return same && s < 60 ? new Date(ms) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" of a moment on the firm's clock. */
export const formatEventTime = (d: Date) => dateText(d.getTime());

/** "2026-3" → year and month, or null; the app sends the month without a leading zero. */
export function parseMonth(text: string | undefined): { year: number; month: number } | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(text ?? '');
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? { year: Number(m[1]), month } : null;
}

export class CalendarEvents {
  private readonly events = new Map<number, CalendarEvent>();
  private nextId = 1;

  clear(): void {
    this.events.clear();
    this.nextId = 1;
  }

  /** Files an event and answers it with its id; times are stored without milliseconds. */
  add(event: NewCalendarEvent): CalendarEvent {
    const stored: CalendarEvent = {
      allDay: false,
      remindKind: '1',
      participants: [],
      ...event,
      start: event.start.slice(0, 19),
      end: event.end.slice(0, 19),
      id: this.nextId++,
    };
    this.events.set(stored.id, stored);
    return stored;
  }

  get(id: number): CalendarEvent | undefined {
    return this.events.get(id);
  }

  delete(id: number): boolean {
    return this.events.delete(id);
  }

  all(): CalendarEvent[] {
    return [...this.events.values()];
  }

  /** Who sees an event: its owner and its participants. */
  visibleTo(event: CalendarEvent, username: string, usercode: string): boolean {
    return event.owner === username || (usercode !== '' && event.participants.includes(usercode));
  }

  /** The user's events starting in that month, by start (all-day entries first on their day). */
  month(username: string, usercode: string, year: number, month: number): CalendarEvent[] {
    const prefix = `${year}-${two(month)}-`;
    return this.all()
      .filter((e) => e.start.startsWith(prefix) && this.visibleTo(e, username, usercode))
      .sort((a, b) =>
        a.start.slice(0, 10) !== b.start.slice(0, 10)
          ? a.start.localeCompare(b.start)
          : Number(b.allDay) - Number(a.allDay) || a.start.localeCompare(b.start) || a.id - b.id,
      );
  }
}
