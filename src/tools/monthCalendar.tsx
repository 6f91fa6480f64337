import { isSameDay, isSameMonth } from 'date-fns';
import { useRef, useState } from 'react';
import styles from './monthCalendar.module.css';
import { monthWeeks, steppedDay, swipeOf, weekOf } from './monthGrid';

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

export interface MonthCalendarProps {
  selected: Date;
  today: Date;
  /** Days that carry a mark. */
  isMarked: (day: Date) => boolean;
  /** Every change of the selected day: a tap, a month step or a week step. */
  onSelect: (day: Date) => void;
}

/**
 * A month grid, Monday first. Swipe left or right for the next or previous month (a week when
 * folded); swipe up folds to the selected day's week, down unfolds.
 */
export function MonthCalendar({ selected, today, isMarked, onSelect }: MonthCalendarProps) {
  const [folded, setFolded] = useState(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);
  const weeks = folded ? [weekOf(selected)] : monthWeeks(selected);

  const onPointerDown = (e: React.PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    swiped.current = false;
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const swipe = swipeOf(e.clientX - from.x, e.clientY - from.y);
    if (!swipe) return;
    swiped.current = true; // the click that ends a drag is no tap on a day
    if (swipe === 'up') setFolded(true);
    else if (swipe === 'down') setFolded(false);
    else onSelect(steppedDay(selected, swipe, folded));
  };

  return (
    <section
      className={styles.calendar}
      aria-label="月历"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        start.current = null;
      }}
    >
      <div className={styles.header} aria-hidden="true">
        {WEEKDAYS.map((d) => (
          <span key={d}>{d}</span>
        ))}
      </div>
      {weeks.map((week) => (
        <div key={week[0]!.toDateString()} className={styles.week}>
          {week.map((day) => {
            const isSelected = isSameDay(day, selected);
            const inMonth = folded || isSameMonth(day, selected);
            const marked = isMarked(day);
            const cls = [
              styles.day,
              isSelected ? styles.selected : '',
              !isSelected && isSameDay(day, today) ? styles.today : '',
              inMonth ? '' : styles.other,
            ].join(' ');
            return (
              <button
                type="button"
                key={day.toDateString()}
                className={cls}
                aria-pressed={isSelected}
                aria-label={`${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日${marked ? ' 有日程' : ''}`}
                onClick={() => {
                  if (swiped.current) {
                    swiped.current = false;
                    return;
                  }
                  onSelect(day);
                }}
              >
                <span className={styles.number}>{day.getDate()}</span>
                {marked && <span className={styles.mark} data-mark="" />}
              </button>
            );
          })}
        </div>
      ))}
    </section>
  );
}
