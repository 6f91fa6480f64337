import { lazy } from 'react';
import { usePageContext } from '../../../tools/navigator';
import styles from './pep.module.css';
import { PepBar } from './pepCommon';

const PEPASpendingAddPage = lazy(() => import('./PEPASpendingAdd'));

/** The edition chooser of a coaching session: opens either form empty, for demonstration. */
export function PEPASpendingSupportPage(_: { type?: string }) {
  const { navigator } = usePageContext();
  return (
    <div className={styles.page}>
      <PepBar title="年度开支表" onBack={() => navigator.pop()} />
      <main className={`${styles.body} ${styles.grid}`}>
        {['潜力成长版', '卓越成就版'].map((edition, i) => (
          <button
            key={edition}
            type="button"
            className={styles.tile}
            style={{
              background:
                i === 0
                  ? 'linear-gradient(135deg, #58d9b5, #30b7a0)'
                  : 'linear-gradient(135deg, #fbb36b, #f7894a)',
            }}
            onClick={() =>
              void navigator.push(<PEPASpendingAddPage id={null} data={null} type={i} demo={1} />)
            }
          >
            <span>年度开支表</span>
            <span className={styles.tileSub}>{edition}</span>
          </button>
        ))}
      </main>
    </div>
  );
}

export default PEPASpendingSupportPage;
