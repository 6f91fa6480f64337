import { lazy } from 'react';
import { usePageContext } from '../../../tools/navigator';
import styles from './pep.module.css';
import { PepBar, useOnePush } from './pepCommon';

const PEPManagerSelectPage = lazy(() => import('./PEPManagerSelect'));

const CARDS = [
  { label: '我是绩效辅导人', sub: '主管进行绩效辅导入口', type: 0, colors: ['#5bc7f4', '#3a8ef6'] },
  { label: '我是绩效被辅导人', sub: '营销员接受绩效辅导入口', type: 1, colors: ['#58d9b5', '#30b7a0'] },
] as const;

/** The way into performance management: the coach's and the coachee's cards. */
export function PEPManagerHomePage() {
  const context = usePageContext();
  const { navigator } = context;
  const push = useOnePush(context);
  return (
    <div className={styles.page}>
      <PepBar title="绩效辅导与管理" onBack={() => navigator.pop()} />
      <main className={`${styles.body} ${styles.menu}`}>
        {CARDS.map((c) => (
          <button
            key={c.label}
            type="button"
            className={styles.menuCard}
            style={{ background: `linear-gradient(90deg, ${c.colors[0]}, ${c.colors[1]})` }}
            onClick={() => void push(<PEPManagerSelectPage type={c.type} />, { name: '/PEPManagerSelect' })}
          >
            <span>{c.label} ›</span>
            <span className={styles.menuSub}>{c.sub}</span>
          </button>
        ))}
      </main>
    </div>
  );
}

export default PEPManagerHomePage;
