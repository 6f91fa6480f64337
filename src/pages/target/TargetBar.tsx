import type { ReactNode } from 'react';
import styles from './target.module.css';

/** The dark app bar of the targeted-training pages. */
export function TargetBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack: () => void;
  action?: ReactNode;
}) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.barBack} aria-label="返回" onClick={onBack}>
        ‹
      </button>
      <h1 className={styles.barTitle}>{title}</h1>
      {action}
    </header>
  );
}
