import { isSameMonth } from 'date-fns';
import { lazy, type ReactNode, type UIEvent, useEffect, useMemo, useRef, useState } from 'react';
import { Config } from '../../../../static/config';
import { Windowed } from '../../../../tools/listWindow';
import { loading } from '../../../../tools/loading';
import { MonthCalendar } from '../../../../tools/monthCalendar';
import { usePageContext } from '../../../../tools/navigator';
import { useCurrentRoute } from '../../../../tools/useCurrentRoute';
import { chinaNow } from '../../../../utils/chinaTime';
import { DioUtils } from '../../../../utils/dioUtils';
import { Toast } from '../../../../utils/myToast';
import { openModalPicker } from '../../../task/myTask';
import { dateOfDayKey, dayKey, monthParam } from '../../scheduleData';
import { EventRow } from '../../scheduleHome';
import { openEntry } from '../../scheduleRoutes';
import { useScheduleMonth } from '../../useScheduleMonth';
import pep from '../pep.module.css';
import { obj, PepBar, retryView, txt, useOnePush } from '../pepCommon';
import styles from './coach.module.css';
import { hubTiles } from './coachLogic';

const PEPMyPerformancePage = lazy(() => import('../PEPMyPerformance'));
const PEPWorkPlanJobPage = lazy(() => import('../PEPWorkPlanJobPage'));
const PEPManagerHomePage = lazy(() => import('../PEPHomeManager'));
const JFWHomePage = lazy(() => import('../../JFW/JFWHome'));
const TrainCoachListPage = lazy(() => import('./TrainCoachList'));
const MyTrainTaskPage = lazy(() => import('./myTrainTask'));
const PEPSupportListPage = lazy(() => import('../PEPSupportList'));

/** The pages the tool tiles open, by what they are (tests tell them apart by these). */
export const hubPages = {
  PEPMyPerformancePage,
  PEPWorkPlanJobPage,
  PEPManagerHomePage,
  JFWHomePage,
  TrainCoachListPage,
  MyTrainTaskPage,
  PEPSupportListPage,
};

/** What each tile opens, by its key. */
export const TILE_PAGES: Readonly<Record<string, () => ReactNode>> = {
  permance: () => <PEPMyPerformancePage />,
  workplan: () => <PEPWorkPlanJobPage />,
  PEP: () => <PEPManagerHomePage />,
  JFW: () => <JFWHomePage />,
  geren: () => <TrainCoachListPage type={0} />,
  jiti: () => <TrainCoachListPage type={1} />,
  trainCoach: () => <MyTrainTaskPage />,
  rank: () => <PEPSupportListPage />,
};

const dateTitle = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;

type Newcomer = { nickname: string; work_date: string; coaching: Record<string, unknown>[] };
type Stage =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'calendar' } | { kind: 'newcomer'; results: Newcomer[] };

function stageOf(data: unknown): Stage {
  const d = obj(data);
  if (txt(d.is_newer) !== '1') return { kind: 'calendar' };
  const results = (Array.isArray(d.results) ? d.results : []).map((e) => {
    const o = obj(e);
    return {
      nickname: txt(o.nickname),
      work_date: txt(o.work_date),
      coaching: Array.isArray(o.coaching) ? o.coaching.map(obj) : [],
    };
  });
  return { kind: 'newcomer', results };
}

/** The management hub: the tools, and a newcomer's coaching plan or the month's events. */
export function TrainCoachHomePage() {
  const context = usePageContext();
  useCurrentRoute('ScheduleHomePage');
  const push = useOnePush(context);
  const isLeader = Config.userInfo?.is_leader === '1';
  // read at each render: a restored session gets the whole user record a moment after start
  const tiles = hubTiles(isLeader);
  const [stage, setStage] = useState<Stage>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [shown, setShown] = useState(0);
  const workPlan = useRef('0');
  const [selected, setSelected] = useState(() => chinaNow());
  const selectedRef = useRef(selected);
  const [title, setTitle] = useState('训练辅导');
  const month = useScheduleMonth(context);

  useEffect(() => {
    let alive = true;
    void DioUtils.ask('pep/home', { context }).then((r) => {
      if (alive && r.ok) workPlan.current = txt(obj(r.data).is_input_work_plan) || '0';
    });
    return () => {
      alive = false;
    };
  }, [context]);

  const { getListbymonth } = month;
  useEffect(() => {
    let alive = true;
    setStage({ kind: 'loading' });
    // asked together with the stage, so the calendar is one round trip away
    getListbymonth(monthParam(selectedRef.current));
    void DioUtils.ask('coaching/user_stage', { context }).then((r) => {
      if (alive) setStage(r.ok ? stageOf(r.data) : { kind: 'failed' });
    });
    return () => {
      alive = false;
    };
  }, [context, getListbymonth, attempt]);

  const marks = useMemo(() => {
    const set = new Set<string>();
    for (const key of Object.keys(month.result)) {
      const d = dateOfDayKey(key);
      if (d) set.add(dayKey(d));
    }
    return set;
  }, [month.result]);

  const select = (day: Date) => {
    if (!isSameMonth(day, selectedRef.current)) getListbymonth(monthParam(day));
    selectedRef.current = day;
    setSelected(day);
  };

  const action = (key: string) => {
    if (key === 'permance' && !isLeader && workPlan.current !== '1')
      return Toast.show('请您先制定年度工作计划', context);
    const page = Object.hasOwn(TILE_PAGES, key) ? TILE_PAGES[key] : undefined;
    if (page) void push(page());
  };

  const opening = useRef(false);
  // every page an event opens may have changed the month: ask for it again when it closes
  const openEvent = async (entry: Record<string, unknown>) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await openEntry(context, entry);
      if (context.isMounted()) getListbymonth(monthParam(selectedRef.current));
    } finally {
      opening.current = false;
    }
  };

  const onScroll = (e: UIEvent<HTMLElement>) => {
    if (stage.kind !== 'calendar') return;
    const top = e.currentTarget.scrollTop;
    if (top > 210 && title === '训练辅导') setTitle(dateTitle(selectedRef.current));
    else if (top <= 210 && title !== '训练辅导') setTitle('训练辅导');
  };

  const menu = (
    <nav className={styles.tiles} aria-label="工具">
      {tiles.map((t) => (
        <button key={t.key} type="button" className={styles.tile} onClick={() => action(t.key)}>
          <img src={`/${t.icon}`} alt="" />
          {t.label}
        </button>
      ))}
    </nav>
  );

  const newcomer = (results: Newcomer[]) => {
    const current = results[shown];
    const switcher = results.length > 1;
    const choose = () =>
      openModalPicker(
        context,
        results.map((e, i) => ({ text: `${e.nickname} 在职${e.work_date}天`, value: i })),
        ([i]) => {
          if (results[i]) setShown(i);
        },
        { selecteds: [shown] },
      );
    return (
      <section aria-label="新人辅导计划">
        <div className={`${styles.row} ${styles.bold}`}>
          <span>新人辅导计划</span>
          {switcher && current && (
            <button type="button" className={styles.link} onClick={choose}>
              {current.nickname} 在职{current.work_date}天 ›
            </button>
          )}
        </div>
        {current?.coaching.map((item, i) => (
          <div key={i} className={styles.planRow}>
            <span className={styles.grey}>{i + 1}</span>
            <span>{txt(item.key)}</span>
            <img
              className={styles.planMark}
              src={`/assets/images/xingshili/${txt(item.value) === '0' ? 'TC_weiwancheng' : 'TC_yiwancheng'}.png`}
              alt={txt(item.value) === '0' ? '未完成' : '已完成'}
            />
          </div>
        ))}
      </section>
    );
  };

  const dayList = () => {
    if (month.loading && month.failed)
      return retryView(() => getListbymonth(monthParam(selectedRef.current)));
    if (month.loading) return loading('');
    const day = month.result[dayKey(selected)];
    if (!day || day.length === 0) return <p className={styles.center}>无日程</p>;
    const now = chinaNow();
    return (
      <Windowed items={day} marker="div">
        {(entry, i) => (
          <EventRow
            key={`${String(entry.id)}-${i}`}
            entry={entry}
            first={i === 0}
            last={i === day.length - 1}
            now={now}
            onTap={() => void openEvent(entry)}
          />
        )}
      </Windowed>
    );
  };

  let body: ReactNode;
  if (stage.kind === 'loading') body = loading('');
  else if (stage.kind === 'failed') body = retryView(() => setAttempt((a) => a + 1));
  else
    body = (
      <main className={styles.body} onScroll={onScroll}>
        {menu}
        {stage.kind === 'newcomer' ? (
          newcomer(stage.results)
        ) : (
          <>
            <h2 className={styles.dateHeading}>{dateTitle(selected)}</h2>
            <div className={styles.calendarBox}>
              <MonthCalendar
                selected={selected}
                today={chinaNow()}
                isMarked={(d) => marks.has(dayKey(d))}
                onSelect={select}
              />
              <section className={styles.dayList} aria-label="当日日程">
                {dayList()}
              </section>
            </div>
          </>
        )}
      </main>
    );

  return (
    <div className={pep.page}>
      <PepBar title={title} onBack={() => context.navigator.pop()} />
      {body}
    </div>
  );
}

export default TrainCoachHomePage;
