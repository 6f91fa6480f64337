import type { ReactNode } from 'react';
import styles from './titleBar.module.css';

/**
 * The white bar of a page: its centred title, the back picture on the left (none when the page
 * closes only by its own actions) and the page's actions on the right.
 */
export function TitleBar({
  title,
  onBack,
  right,
}: {
  title: string;
  onBack?: () => void;
  right?: ReactNode;
}) {
  return (
    <header className={styles.bar}>
      {onBack && (
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <img src="/assets/images/back.png" alt="" />
        </button>
      )}
      <h1 className={styles.title}>{title}</h1>
      {right && <div className={styles.right}>{right}</div>}
    </header>
  );
}
