import { useEffect, useState } from 'react';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import pep from './pep.module.css';
import { obj, PepBar, retryView, txt } from './pepCommon';
import styles from './TrainCoach/coach.module.css';

const entries = (v: unknown) => (Array.isArray(v) ? v.map(obj) : []);

function decoded(v: unknown): Record<string, unknown>[] {
  if (typeof v !== 'string') return [];
  try {
    return entries(JSON.parse(v));
  } catch {
    return [];
  }
}

/** One coaching record's plan: items and times. */
export function PEPSupportHistoryDetailPage({
  type,
  coachingItems,
  id,
}: {
  type?: number;
  coachingItems?: unknown;
  id?: unknown;
}) {
  const context = usePageContext();
  const [items, setItems] = useState(() => entries(coachingItems));
  const [kind, setKind] = useState(Array.isArray(coachingItems) ? type : undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (id == null) return;
    let alive = true;
    setFailed(false);
    void DioUtils.ask(`pep/performance_coaching/${txt(id)}`, { context }).then((r) => {
      if (!alive) return;
      if (!r.ok) return setFailed(true);
      setItems(decoded(obj(r.data).coaching));
      setKind(txt(obj(r.data).kind) === '1' ? 1 : 0);
    });
    return () => {
      alive = false;
    };
  }, [context, id, attempt]);

  const first = items[0];
  return (
    <div className={pep.page}>
      <PepBar title={kind === 1 ? '营销员辅导计划' : '新人辅导计划'} onBack={() => context.navigator.pop()} />
      <main className={styles.body}>
        <div className={`${styles.row} ${styles.band}`}>
          <span>辅导项</span>
          <span>辅导时间</span>
        </div>
        {failed && retryView(() => setAttempt((a) => a + 1))}
        {kind === 1
          ? first && (
              <>
                <div className={styles.row}>
                  <span>下次绩效辅导时间</span>
                  <span className={styles.grey}>{txt(first.value)}</span>
                </div>
                <div className={styles.row}>
                  <span>其他辅导事项</span>
                  <span className={styles.grey}>{txt(first.key)}</span>
                </div>
              </>
            )
          : items.map((e, i) => (
              <div key={i} className={styles.row}>
                <span>
                  {i + 1}、{txt(e.key)}
                </span>
                <span className={styles.grey}>{txt(e.value)}</span>
              </div>
            ))}
      </main>
    </div>
  );
}

export default PEPSupportHistoryDetailPage;
