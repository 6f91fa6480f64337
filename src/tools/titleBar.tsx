import styles from './titleBar.module.css';

/** The white bar of a page: its centred title and the back picture on the left. */
export function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <img src="/assets/images/back.png" alt="" />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
