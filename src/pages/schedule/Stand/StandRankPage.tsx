import { Windowed } from '../../../tools/listWindow';
import { usePageContext } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';
import styles from './contest.module.css';
import { RankRow, txt, useScrollEnd } from './contestCommon';
import { usePagedRows } from './usePagedRows';

/** The ranking of an ended solo challenge: the user's own row first, then everyone, page by page. */
export function StandRankPage({ id }: { id: number | string }) {
  const context = usePageContext();
  const list = usePagedRows(context, 'contest/solo_rank', { solo_id: String(id) });
  const onScroll = useScrollEnd(list.more);
  const shown = Object.keys(list.own).length > 0 ? [list.own, ...list.rows] : list.rows;
  return (
    <div className={styles.page}>
      <TitleBar title="一站到底排行榜" onBack={() => context.navigator.remove(context.route)} />
      <ul className={styles.rankList} aria-label="排行榜" onScroll={onScroll}>
        <Windowed items={shown}>
          {(row, i) => <RankRow key={`${txt(row.rank)}-${i}`} row={row} figure={`${txt(row.pass_task)}关`} />}
        </Windowed>
      </ul>
    </div>
  );
}

export default StandRankPage;
