import type { ReactNode } from 'react';
import styles from './jfw.module.css';

// One request routine, one press guard and one focus drop for the management pages.
export { THEME, useBusy } from '../PEP/pepCommon';
export { dropFocus } from '../scheduleForm';

/** A first load that failed: the page stays usable and asks again on "重试". */
export function retryView(onRetry: () => void): ReactNode {
  return (
    <div className={styles.failed} role="alert">
      <p>加载失败</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** A text action at the right of the title bar. */
export function TextAction({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.textAction} onClick={onClick}>
      {label}
    </button>
  );
}
