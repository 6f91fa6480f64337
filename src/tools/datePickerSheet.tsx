import { chinaNow } from '../utils/chinaTime';
import 'antd-mobile/es/global'; // the library's colour and size variables
import PickerView from 'antd-mobile/es/components/picker-view';
import { type CSSProperties, useMemo, useState } from 'react';
import { twoDigits } from '../utils/utils';
import styles from './datePickerSheet.module.css';
import { usePageContext } from './navigator';

/** Earliest moment when the caller gives none. */
export const DEFAULT_MINIMUM = () => new Date(2021, 9, 10, 0, 0);
const YEARS_AHEAD = 5;

/**
 * What the wheels allow: from `minimumDate` (or the default) to five years after now, never before
 * the earliest; they start at now, or at the nearest end when now lies outside.
 */
export function datePickerBounds(
  now: Date,
  minimumDate: Date | null,
): { min: Date; max: Date; initial: Date } {
  const min = minimumDate ?? DEFAULT_MINIMUM();
  const ahead = new Date(now);
  ahead.setFullYear(now.getFullYear() + YEARS_AHEAD);
  const max = ahead < min ? min : ahead;
  const initial = now < min ? min : now > max ? max : now;
  return { min, max, initial };
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const dayKey = (d: Date) => `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
const sameDay = (a: Date, b: Date) => dayKey(a) === dayKey(b);

/** A day as its wheel shows it: "今天" for today, otherwise "12月28日周一". */
export function dayLabel(day: Date, now: Date): string {
  if (sameDay(day, now)) return '今天';
  return `${day.getMonth() + 1}月${day.getDate()}日${WEEKDAYS[day.getDay()]}`;
}

/** Every day from the earliest to the latest moment's, in order. */
export function daysBetween(min: Date, max: Date): Date[] {
  const days: Date[] = [];
  const last = dayKey(max);
  for (let i = 0; ; i += 1) {
    const day = new Date(min.getFullYear(), min.getMonth(), min.getDate() + i);
    days.push(day);
    if (dayKey(day) >= last) return days;
  }
}

/** Days the day wheel holds on each side of the chosen one: a wheel of every day is slow to draw. */
export const DAYS_AROUND = 60;

/** The days the day wheel offers around the chosen day, within the bounds. */
export function dayWindow(chosen: Date, min: Date, max: Date, around = DAYS_AROUND): Date[] {
  const from = new Date(chosen.getFullYear(), chosen.getMonth(), chosen.getDate() - around);
  const to = new Date(chosen.getFullYear(), chosen.getMonth(), chosen.getDate() + around);
  return daysBetween(from < min ? min : from, to > max ? max : to);
}

const dayOf = (key: string) => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
};

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The moment the three wheels stand on, kept within the bounds: an hour or minute turned before the
 * earliest moment (or past the latest) on its first (or last) day comes back to it.
 */
export function wheelMoment(day: Date, hour: number, minute: number, min: Date, max: Date): Date {
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
  return at < min ? new Date(min) : at > max ? new Date(max) : at;
}

export default function DatePickerSheet({
  onChanged,
  onConfirm,
  minimumDate,
}: {
  onChanged: (value: Date) => void;
  onConfirm: () => void;
  minimumDate: Date | null;
}) {
  const { navigator, route } = usePageContext();
  const [{ min, max, initial, now }] = useState(() => {
    const at = chinaNow();
    return { ...datePickerBounds(at, minimumDate), now: at };
  });
  const [value, setValue] = useState(initial);
  const close = () => navigator.remove(route);
  // the day wheel moves its window with the chosen day, so a turn past its end finds more days
  const chosenDay = dayKey(value);
  const dayColumn = useMemo(
    () => dayWindow(dayOf(chosenDay), min, max).map((d) => ({ label: dayLabel(d, now), value: dayKey(d) })),
    [chosenDay, min, max, now],
  );
  // on the first and the last day only the hours and minutes within the bounds are offered
  const columns = useMemo(() => {
    const first = sameDay(value, min);
    const last = sameDay(value, max);
    const hours = range(first ? min.getHours() : 0, last ? max.getHours() : 23);
    const firstHour = first && value.getHours() === min.getHours();
    const lastHour = last && value.getHours() === max.getHours();
    const minutes = range(firstHour ? min.getMinutes() : 0, lastHour ? max.getMinutes() : 59);
    const column = (list: number[]) => list.map((n) => ({ label: twoDigits(n), value: n }));
    return [dayColumn, column(hours), column(minutes)];
  }, [value, min, max, dayColumn]);
  return (
    <div className={styles.sheet}>
      <div className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={close}>
          取消
        </button>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            close();
            onConfirm();
          }}
        >
          确定
        </button>
      </div>
      <PickerView
        className={styles.wheels}
        style={{ '--height': 'calc(250px * var(--sh, 1))' } as CSSProperties}
        columns={columns}
        // the wheels keep their own place; a wheel whose value drops out of its list moves to the
        // first one left, and reports it
        defaultValue={[dayKey(initial), initial.getHours(), initial.getMinutes()]}
        onChange={([key, hour, minute]) => {
          const day = typeof key === 'string' ? dayOf(key) : value;
          const next = wheelMoment(day, Number(hour ?? 0), Number(minute ?? 0), min, max);
          if (next.getTime() === value.getTime()) return;
          setValue(next);
          onChanged(next);
        }}
      />
    </div>
  );
}
