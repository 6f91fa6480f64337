import {
  addDays,
  addMonths,
  eachDayOfInterval,
  endOfMonth,
  endOfWeek,
  isSameMonth,
  startOfMonth,
  startOfWeek,
} from 'date-fns';

const MONDAY = { weekStartsOn: 1 } as const;

/** The weeks (Monday first) that hold the month of `date`, neighbouring days included. */
export function monthWeeks(date: Date): Date[][] {
  const days = eachDayOfInterval({
    start: startOfWeek(startOfMonth(date), MONDAY),
    end: endOfWeek(endOfMonth(date), MONDAY),
  });
  const weeks: Date[][] = [];
  for (let i = 0; i < days.length; i += 7) weeks.push(days.slice(i, i + 7));
  return weeks;
}

/** The week (Monday first) that holds `date`. */
export const weekOf = (date: Date): Date[] =>
  eachDayOfInterval({ start: startOfWeek(date, MONDAY), end: endOfWeek(date, MONDAY) });

export type Swipe = 'left' | 'right' | 'up' | 'down';

/** A swipe of at least `min` points, by its longer axis; null for a tap or a short drag. */
export function swipeOf(dx: number, dy: number, min = 40): Swipe | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < min) return null;
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? 'left' : 'right';
  return dy < 0 ? 'up' : 'down';
}

/**
 * The day selected after a sideways swipe: left shows the next month (or week, when folded) and
 * right the previous one; a month step selects the first day of the month shown.
 */
export function steppedDay(selected: Date, swipe: 'left' | 'right', folded: boolean): Date {
  const step = swipe === 'left' ? 1 : -1;
  if (folded) return addDays(selected, 7 * step);
  return startOfMonth(addMonths(selected, step));
}

export { isSameMonth };
