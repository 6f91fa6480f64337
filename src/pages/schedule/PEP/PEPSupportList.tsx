import { lazy } from 'react';
import { usePageContext } from '../../../tools/navigator';
import pep from './pep.module.css';
import { PepBar, useOnePush } from './pepCommon';
import styles from './TrainCoach/coach.module.css';

const PEPSupportRankPage = lazy(() => import('./PEPSupportRank'));

export const BOARDS = [
  { title: '总公司排行榜', picture: 'PEP_zonggongsibang' },
  { title: '分公司排行榜', picture: 'PEP_fengongsibang' },
  { title: '中支排行榜', picture: 'PEP_zhongzhipaihangbang' },
  { title: '营业区排行榜', picture: 'PEP_yingyequ' },
];

/** The four coaching-count boards. */
export function PEPSupportListPage() {
  const context = usePageContext();
  const push = useOnePush(context);
  return (
    <div className={pep.page}>
      <PepBar title="辅导量排行" onBack={() => context.navigator.pop()} />
      <main className={`${styles.body} ${styles.boards}`}>
        {BOARDS.map((b, i) => (
          <button
            key={b.title}
            type="button"
            aria-label={b.title}
            onClick={() => void push(<PEPSupportRankPage boardKind={i} />)}
          >
            <img src={`/assets/images/xingshili/${b.picture}.png`} alt="" />
          </button>
        ))}
      </main>
    </div>
  );
}

export default PEPSupportListPage;
