import { usePageContext } from '../../../tools/navigator';
import { ScheduleBar } from '../scheduleBar';
import styles from './jfw.module.css';
import { dropFocus } from './jfwCommon';
import { STANDARD } from './jfwData';

const PHASE_ROWS = new Set([1, 4, 8, 12]);

/** Row height: the header and rows whose standard is at most one character are short. */
export const standardHeight = (row: number) =>
  row === 0 || [...(STANDARD[row]?.[1] ?? '')].length <= 1 ? 44 : 65;

/** The fixed ability standard of a sales conversation. */
export function JFWstandardPage() {
  const { navigator } = usePageContext();
  const [head, ...rows] = STANDARD;
  const height = (i: number) => ({ height: `calc(${standardHeight(i)}px * var(--sh, 1))` });
  return (
    <div className={styles.page}>
      <ScheduleBar title="能力标准" onBack={() => navigator.pop()} />
      <main className={styles.body} onClick={dropFocus}>
        <table className={styles.standard} aria-label="能力标准">
          <thead>
            <tr className={styles.standardHead} style={height(0)}>
              <th className={styles.stepCell}>{head?.[0]}</th>
              <th>{head?.[1]}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map(([step, standard], n) => (
              <tr key={step} style={height(n + 1)}>
                <td className={PHASE_ROWS.has(n + 1) ? styles.phaseCell : styles.stepCell}>{step}</td>
                <td>{standard}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </main>
    </div>
  );
}

export default JFWstandardPage;
