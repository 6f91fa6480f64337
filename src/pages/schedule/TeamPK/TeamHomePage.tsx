import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { Windowed } from '../../../tools/listWindow';
import { empty, loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';
import { useCurrentRoute } from '../../../tools/useCurrentRoute';
import { DioUtils } from '../../../utils/dioUtils';
import styles from '../Stand/contest.module.css';
import { cornerBadge, obj, retryView, rows as rowsOf, txt, useAlive } from '../Stand/contestCommon';

const TeamDetailPage = lazy(() => import('./TeamDetailPage'));
const TeamRankPage = lazy(() => import('./TeamRankPage'));

export const CONTEST_ENDED = '查看榜单';
export const IN_TEAM = '进入队伍';

/** The team contests; a row leads to the user's team (or makes one) or to the ranking. */
export function TeamHomePage() {
  const context = usePageContext();
  useCurrentRoute('TeamHomePage');
  const alive = useAlive();
  const [list, setList] = useState<Record<string, unknown>[] | null>(null);
  const [failed, setFailed] = useState(false);
  const seq = useRef(0);
  const opening = useRef(false);

  const getdata = useCallback(() => {
    const mine = ++seq.current;
    void DioUtils.ask('contest/team', { context, params: {} }).then((r) => {
      if (!alive() || mine !== seq.current) return;
      setFailed(!r.ok); // a failure keeps what is shown
      if (r.ok) setList(rowsOf(obj(r.data).results));
    });
  }, [context, alive]);

  useEffect(() => getdata(), [getdata]);

  const open = (row: Record<string, unknown>) => {
    if (opening.current) return;
    opening.current = true;
    const done = () => {
      opening.current = false;
    };
    if (row.status === CONTEST_ENDED) {
      void context.navigator.push(<TeamRankPage title="组队PK-排行榜" id={row.id as number} />).then(done);
      return;
    }
    void context.navigator
      .push(<TeamDetailPage type={row.status === IN_TEAM ? '2' : '1'} id={row.id as number} />)
      .then(() => {
        done();
        if (alive()) getdata();
      });
  };

  const back = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    context.navigator.remove(context.route);
  };

  return (
    <div className={styles.page}>
      <TitleBar title="组队PK" onBack={back} />
      {list === null && failed ? (
        retryView(() => {
          setFailed(false);
          getdata();
        })
      ) : list === null ? (
        loading('数据加载中')
      ) : list.length === 0 ? (
        empty('暂无数据')
      ) : (
        <ul className={styles.list} aria-label="组队PK">
          <Windowed items={list}>
            {(row, i) => {
              const ended = row.status === CONTEST_ENDED;
              return (
                <li key={`${txt(row.id)}-${i}`} className={styles.card} aria-label={txt(row.title)}>
                  {cornerBadge(ended)}
                  <p className={styles.cardTitle}>{txt(row.title)}</p>
                  <p className={styles.cardLine}>{ended ? '' : `距离结束时间：${txt(row.end_time)}`}</p>
                  <p className={styles.cardLine}>{`${txt(row.structure)}创建`}</p>
                  <button
                    type="button"
                    className={`${styles.pill} ${ended ? styles.pillOutline : ''}`}
                    onClick={() => open(row)}
                  >
                    {row.status == null ? ' ' : txt(row.status)}
                  </button>
                </li>
              );
            }}
          </Windowed>
        </ul>
      )}
    </div>
  );
}

export default TeamHomePage;
