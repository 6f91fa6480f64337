import { isSameMonth } from 'date-fns';
import { lazy, useEffect, useMemo, useRef, useState } from 'react';
import { Windowed } from '../../tools/listWindow';
import { loading as loadingView } from '../../tools/loading';
import { MonthCalendar } from '../../tools/monthCalendar';
import { usePageContext } from '../../tools/navigator';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { chinaNow } from '../../utils/chinaTime';
import styles from './schedule.module.css';
import { ScheduleBar } from './scheduleBar';
import {
  dateOfDayKey,
  dayKey,
  dotColour,
  hasStarted,
  type JsonMap,
  kindLabel,
  monthParam,
  tagColours,
  timeColumn,
} from './scheduleData';
import { openEntry } from './scheduleRoutes';
import { useScheduleMonth } from './useScheduleMonth';

const ScheduleInitPage = lazy(() => import('./scheduleInit'));

const titleOf = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;

export function EventRow({
  entry,
  first,
  last,
  now,
  onTap,
}: {
  entry: JsonMap;
  first: boolean;
  last: boolean;
  now: Date;
  onTap: () => void;
}) {
  const kind = String(entry.kind ?? '');
  const started = hasStarted(entry.start_time, now);
  const colour = started ? '#ABABAB' : '#4A4A4A';
  const title = typeof entry.title === 'string' && entry.title !== '' ? entry.title : '无主题';
  const owner = typeof entry.nickname === 'string' ? entry.nickname : '';
  const tag = kindLabel(kind);
  const tagLook = tagColours(kind);
  return (
    <button type="button" className={`${styles.row} ${owner ? styles.tall : ''}`} onClick={onTap}>
      <span className={styles.time} style={{ color: colour }}>
        {timeColumn(entry.start_time)}
      </span>
      <span className={styles.line} aria-hidden="true">
        <span className={first ? styles.lineTop : `${styles.lineSeg} ${styles.lineTop}`} />
        <span
          className={styles.dot}
          style={{ background: dotColour(kind, started) }}
          data-dot={dotColour(kind, started)}
        />
        <span className={last ? styles.lineGap : styles.lineSeg} />
      </span>
      <span className={styles.card}>
        <span className={styles.cardText}>
          <span className={styles.cardTitle} style={{ color: colour, display: 'block' }}>
            {title}
          </span>
          {owner !== '' && (
            <span className={styles.cardOwner} style={{ color: colour, display: 'block' }}>
              {owner}的日程
            </span>
          )}
        </span>
        {tag !== null && (
          <span className={styles.tag} style={{ background: tagLook.box, color: tagLook.text }}>
            {tag}
          </span>
        )}
      </span>
    </button>
  );
}

/** The monthly calendar: the grid with marks, and the selected day's events below it. */
export function ScheduleHomePage() {
  const context = usePageContext();
  useCurrentRoute('ScheduleHomePage');
  const [selected, setSelected] = useState(() => chinaNow());
  const selectedRef = useRef(selected);
  const { result, loading, failed, getListbymonth } = useScheduleMonth(context);
  const opening = useRef(false);

  useEffect(() => {
    getListbymonth(monthParam(chinaNow()));
  }, [getListbymonth]);

  const marks = useMemo(() => {
    const set = new Set<string>();
    for (const key of Object.keys(result)) {
      const d = dateOfDayKey(key);
      if (d) set.add(dayKey(d));
    }
    return set;
  }, [result]);

  const select = (day: Date) => {
    if (!isSameMonth(day, selectedRef.current)) getListbymonth(monthParam(day));
    selectedRef.current = day;
    setSelected(day);
  };

  // One page at a time: a second tap while one is opening does nothing.
  const open = async (show: () => Promise<boolean>) => {
    if (opening.current) return;
    opening.current = true;
    try {
      if (await show()) getListbymonth(monthParam(selectedRef.current));
    } finally {
      opening.current = false;
    }
  };

  const day = result[dayKey(selected)];
  const now = chinaNow();
  let list: React.ReactNode;
  if (loading && failed) {
    list = (
      <div className={styles.noEvents}>
        加载失败
        <button
          type="button"
          className={styles.retry}
          onClick={() => getListbymonth(monthParam(selectedRef.current))}
        >
          重试
        </button>
      </div>
    );
  } else if (loading) list = loadingView('');
  else if (day && day.length > 0)
    list = (
      <Windowed items={day} marker="div">
        {(entry, i) => (
          <EventRow
            // the day's list is replaced whole on each reply
            key={`${String(entry.id)}-${i}`}
            entry={entry}
            first={i === 0}
            last={i === day.length - 1}
            now={now}
            onTap={() => void open(() => openEntry(context, entry))}
          />
        )}
      </Windowed>
    );
  else list = <p className={styles.noEvents}>无日程</p>;

  return (
    <div className={styles.page}>
      <ScheduleBar title={titleOf(selected)} onBack={() => context.navigator.pop()} />
      <MonthCalendar
        selected={selected}
        today={now}
        isMarked={(d) => marks.has(dayKey(d))}
        onSelect={select}
      />
      <section className={styles.dayList} aria-label="当日日程">
        {list}
      </section>
      <button
        type="button"
        className={styles.fab}
        aria-label="新建日程"
        onClick={() =>
          void open(async () => {
            await context.navigator.push(<ScheduleInitPage />);
            return true;
          })
        }
      >
        <img src="/assets/images/xingshili/xsl_new.png" alt="" />
      </button>
    </div>
  );
}

export default ScheduleHomePage;
