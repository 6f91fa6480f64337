import type { ReactNode } from 'react';
import styles from './schedule.module.css';

/** The white title bar of the calendar pages: back picture, centred title, actions at the right. */
export function ScheduleBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <img src="/assets/images/back.png" alt="" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
