import styles from './target.module.css';

/** A failed load on the targets' dark pages: "加载失败" and a retry, filling the body. */
export function TargetFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.centered}>
      <p>加载失败</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
