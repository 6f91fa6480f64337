import { useEffect, useState } from 'react';
import { Windowed } from '../../../tools/listWindow';
import { loading } from '../../../tools/loading';
import { usePageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import { BOARDS } from './PEPSupportList';
import pep from './pep.module.css';
import { PepBar, retryView, txt } from './pepCommon';
import styles from './TrainCoach/coach.module.css';
import { rowsOf } from './TrainCoach/people';

const MEDALS = ['signIn_1stImg', 'signIn_2ndImg', 'signIn_3thImg'];

/** One board: people by coaching count, best first. */
export function PEPSupportRankPage({ boardKind }: { boardKind: number }) {
  const context = usePageContext();
  const [rows, setRows] = useState<Record<string, unknown>[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    setFailed(false);
    void DioUtils.ask('coaching/rank', { context, params: { kind: String(boardKind) } }).then((r) => {
      if (!alive) return;
      if (r.ok) setRows(rowsOf(r.data, 'rank'));
      else setFailed(true);
    });
    return () => {
      alive = false;
    };
  }, [context, boardKind, attempt]);

  return (
    <div className={pep.page}>
      <PepBar title={BOARDS[boardKind]?.title ?? ''} onBack={() => context.navigator.pop()} />
      {rows === null ? (
        failed ? (
          retryView(() => setAttempt((a) => a + 1))
        ) : (
          loading('')
        )
      ) : (
        <main className={styles.body} aria-label="排行">
          <Windowed items={rows} marker="div">
            {(r, i) => (
              <div key={i} className={styles.rankRow}>
                {i < 3 ? (
                  <img
                    className={styles.place}
                    src={`/assets/images/signIn/${MEDALS[i]}.png`}
                    alt={`第${i + 1}名`}
                  />
                ) : (
                  <span className={styles.place}>{i + 1}</span>
                )}
                <span className={styles.lines}>
                  <span className={styles.name}>
                    <span className={styles.rankName}>{txt(r.nickname)}</span>
                    <span>辅导量：{txt(r.coaching_num)}</span>
                  </span>
                  <span>{txt(r.structure)}</span>
                </span>
              </div>
            )}
          </Windowed>
        </main>
      )}
    </div>
  );
}

export default PEPSupportRankPage;
