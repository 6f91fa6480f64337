import SwipeAction from 'antd-mobile/es/components/swipe-action';
import { lazy, memo, useCallback, useEffect, useRef, useState } from 'react';
import { durationText, ExerList, isDeletable, type ReportsList } from '../../model/exerData';
import { Config } from '../../static/config';
import { Windowed } from '../../tools/listWindow';
import { loading, none } from '../../tools/loading';
import { usePageContext } from '../../tools/navigator';
import { NetImage } from '../../tools/netImage';
import { TitleBar } from '../../tools/titleBar';
import { useCurrentRoute } from '../../tools/useCurrentRoute';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';
import styles from './myExercises.module.css';
import shared from './own.module.css';
import { LoadFailed, NETWORK_FAILED } from './useLoad';

const ReportPage = lazy(() => import('../report/ReportPage'));

export interface ExercisesProps {
  /** Whose records; absent or empty: the signed-in user's own. */
  username?: string;
  nickname?: string;
}

const BADGES: Record<number, string> = { 1: '任务', 2: '新人成长课' };
// the deletable label turns grey on its own once a record passes its ten minutes
const AGE_TICK_MS = 10_000;

type First = 'loading' | 'ready' | 'failed';

/** Rows of `more` that are not on screen yet, in their order. */
function appendNew(rows: ReportsList[], more: ReportsList[]): ReportsList[] {
  const seen = new Set(rows.map((r) => r.task_id));
  return [...rows, ...more.filter((r) => !seen.has(r.task_id))];
}

interface RecordRowProps {
  row: ReportsList;
  swipe: boolean;
  deletable: boolean;
  onOpen: (row: ReportsList) => void;
  onDelete: (row: ReportsList) => void;
}

const RecordRow = memo(function RecordRow({ row, swipe, deletable, onOpen, onDelete }: RecordRowProps) {
  const badge = BADGES[row.is_task_practice ?? 0];
  const content = (
    <div className={styles.row}>
      <div className={styles.picBox}>
        <NetImage className={styles.pic} src={row.pic || undefined} alt="" loading="lazy" />
        {badge && <span className={styles.badge}>{badge}</span>}
      </div>
      <button type="button" className={styles.texts} onClick={() => onOpen(row)}>
        <span className={styles.line}>
          <span className={styles.name}>{row.scene_name ?? ''}</span>
          {row.score !== undefined && <span className={styles.score}>{`${row.score}分`}</span>}
        </span>
        <span className={styles.line}>
          <span className={styles.duration}>{durationText(row.total_time)}</span>
          {row.type ? <span className={styles.type}>{row.type}</span> : null}
        </span>
        <span className={styles.time}>{row.updatetime ?? ''}</span>
      </button>
    </div>
  );
  if (!swipe) return content;
  return (
    <SwipeAction
      rightActions={[
        {
          key: 'delete',
          color: deletable ? '#ff3b30' : '#cccccc',
          text: deletable ? (
            <span className={styles.action}>
              删除<small>10分钟内可以删除</small>
            </span>
          ) : (
            <span className={styles.action}>
              不可删除<small>已超过10分钟</small>
            </span>
          ),
          onClick: () => deletable && onDelete(row),
        },
      ]}
    >
      {content}
    </SwipeAction>
  );
});

/** The practice records of one user, page by page; the owner may delete a fresh record. */
export function Exercises({ username, nickname }: ExercisesProps) {
  const context = usePageContext();
  useCurrentRoute('exercise');
  const own = username === undefined || username === '';
  const [rows, setRows] = useState<ReportsList[]>([]);
  const [first, setFirst] = useState<First>('loading');
  const [ended, setEnded] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const nextPage = useRef(1);
  const inFlight = useRef(false);
  const deleting = useRef(new Set<number>());
  const scroller = useRef<HTMLDivElement>(null);

  const fetchPage = useCallback(
    (page: number, onRows: (list: ReportsList[]) => void, onFail: () => void) => {
      const parameters: Record<string, unknown> = { date: 'all', page };
      if (username !== undefined) parameters.username = username;
      void DioUtils.request(
        `${Config.domain}scene/chat_page_report_list`,
        (response) => {
          if (!context.isMounted()) return;
          let list: ReportsList[];
          try {
            list = ExerList.fromJson(response.data.data).reports_list ?? [];
          } catch {
            return onFail();
          }
          onRows(list);
        },
        {
          context,
          parameters,
          onError: (_, tag) => {
            if (tag === 'catchError') Toast.show(NETWORK_FAILED, context);
            if (context.isMounted()) onFail();
          },
        },
      );
    },
    [context, username],
  );

  const loadFirst = useCallback(() => {
    inFlight.current = true;
    setFirst('loading');
    fetchPage(
      1,
      (list) => {
        inFlight.current = false;
        setRows(list);
        setFirst('ready');
        setEnded(list.length === 0);
        nextPage.current = 2;
      },
      () => {
        inFlight.current = false;
        setFirst('failed');
      },
    );
  }, [fetchPage]);

  useEffect(loadFirst, [loadFirst]);

  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), AGE_TICK_MS);
    return () => clearInterval(tick);
  }, []);

  // A failed page keeps its number, so the next scroll to the end asks for it again.
  const loadMore = () => {
    if (inFlight.current || ended || first !== 'ready') return;
    inFlight.current = true;
    const page = nextPage.current;
    fetchPage(
      page,
      (list) => {
        inFlight.current = false;
        if (list.length === 0) return setEnded(true);
        nextPage.current = page + 1;
        setRows((r) => appendNew(r, list));
      },
      () => {
        inFlight.current = false;
      },
    );
  };

  const onScroll = () => {
    const el = scroller.current;
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) loadMore();
  };

  const remove = (row: ReportsList) => {
    const id = row.task_id;
    if (id === undefined || deleting.current.has(id)) return;
    deleting.current.add(id);
    const form = new FormData();
    form.append('task_id', String(id));
    void DioUtils.request(
      `${Config.domain}chat_api/chat_report`,
      () => {
        deleting.current.delete(id);
        if (!context.isMounted()) return;
        setRows((r) => r.filter((x) => x.task_id !== id));
        // the row that moved up into the pages loaded so far comes with the last of them again
        const last = nextPage.current - 1;
        if (last >= 1 && !inFlight.current) {
          inFlight.current = true;
          fetchPage(
            last,
            (list) => {
              inFlight.current = false;
              setRows((r) => appendNew(r, list));
            },
            () => {
              inFlight.current = false;
            },
          );
        }
      },
      {
        context,
        method: 'POST',
        parameters: form,
        onError: (_, tag) => {
          deleting.current.delete(id);
          if (tag === 'catchError') Toast.show(NETWORK_FAILED, context);
        },
      },
    );
  };

  const open = (row: ReportsList) => {
    if (row.is_finish !== '已完成') {
      Toast.show('暂时未完成', context);
      return;
    }
    void Utils.setUserActionModel('myExercises', 'ReportPage', { taskId: row.task_id ?? null });
    void context.navigator.push(<ReportPage taskId={row.task_id ?? 0} />);
  };

  // Rows keep their identity across appends, so a further page renders only its own rows.
  const latest = useRef({ open, remove });
  latest.current = { open, remove };
  const onOpen = useCallback((row: ReportsList) => latest.current.open(row), []);
  const onDelete = useCallback((row: ReportsList) => latest.current.remove(row), []);

  let body: React.ReactNode;
  if (first === 'loading') body = loading('');
  else if (first === 'failed') body = <LoadFailed onRetry={loadFirst} />;
  else if (rows.length === 0) body = none('暂无练习记录');
  else
    body = (
      <>
        <ul className={styles.list} aria-label="练习记录">
          <Windowed items={rows}>
            {(row, i) => (
              <li key={row.task_id ?? `i${i}`} className={styles.item}>
                <RecordRow
                  row={row}
                  swipe={own}
                  deletable={own && isDeletable(row.updatetime, now)}
                  onOpen={onOpen}
                  onDelete={onDelete}
                />
              </li>
            )}
          </Windowed>
        </ul>
        <div
          aria-hidden="true"
          style={{
            height:
              rows.length < 7
                ? `max(0px, calc(100dvh - ${156 + 88 * rows.length}px * var(--sh, 1)))`
                : 'calc(10px * var(--sh, 1))',
          }}
        />
      </>
    );

  return (
    <div className={shared.page}>
      <TitleBar
        title={own ? '我的练习' : `${nickname ?? ''}的练习`}
        onBack={() => context.navigator.remove(context.route)}
      />
      <div ref={scroller} className={shared.body} onScroll={onScroll} data-testid="exercise-scroll">
        {body}
      </div>
    </div>
  );
}

export default Exercises;
