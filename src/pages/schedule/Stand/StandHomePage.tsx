import { lazy, useRef } from 'react';
import { Windowed } from '../../../tools/listWindow';
import { empty, loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';
import { useCurrentRoute } from '../../../tools/useCurrentRoute';
import styles from './contest.module.css';
import { cornerBadge, retryView, txt, useScrollEnd } from './contestCommon';
import { usePagedRows } from './usePagedRows';

const StandDetailPage = lazy(() => import('./StandDetailPage'));
const StandRankPage = lazy(() => import('./StandRankPage'));

export const SOLO_ENDED = '查看榜单';

/** The solo challenges, page by page; a row's button plays the challenge or shows its ranking. */
export function StandHomePage() {
  const context = usePageContext();
  useCurrentRoute('StandHomePage');
  const list = usePagedRows(context, 'contest/solo', {});
  const onScroll = useScrollEnd(list.more);
  const opening = useRef(false);

  const open = (row: Record<string, unknown>) => {
    if (opening.current) return; // one tap opens one page
    opening.current = true;
    if (row.status === SOLO_ENDED) {
      void context.navigator.push(<StandRankPage id={row.id as number} />).then(() => {
        opening.current = false;
      });
      return;
    }
    void context.navigator
      .push(<StandDetailPage id={row.id as number} level={Number(row.level) || 0} />)
      .then(() => {
        opening.current = false;
        if (context.isMounted()) list.reload();
      });
  };

  const back = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    context.navigator.pop();
  };

  return (
    <div className={styles.page}>
      <TitleBar title="一站到底" onBack={back} />
      {list.failed ? (
        retryView(list.reload)
      ) : list.loading ? (
        loading('数据加载中')
      ) : list.rows.length === 0 ? (
        empty('暂无数据')
      ) : (
        <ul className={styles.list} aria-label="一站到底" onScroll={onScroll}>
          <Windowed items={list.rows}>
            {(row, i) => {
              const ended = row.status === SOLO_ENDED;
              const label = row.status == null ? ' ' : txt(row.status);
              return (
                <li key={`${txt(row.id)}-${i}`} className={styles.card} aria-label={txt(row.title)}>
                  {cornerBadge(ended)}
                  <p className={styles.cardTitle}>{txt(row.title)}</p>
                  <p className={styles.cardLine}>{ended ? '' : `结束时间：${txt(row.end_time)}`}</p>
                  <p className={styles.cardLine}>{`${txt(row.structure)}创建：${txt(row.level)}关`}</p>
                  <button
                    type="button"
                    className={`${styles.pill} ${ended ? styles.pillOutline : ''}`}
                    onClick={() => open(row)}
                  >
                    {label}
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

export default StandHomePage;
