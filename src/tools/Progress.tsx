import styles from './Progress.module.css';

/** The training page's whole screen while it prepares a scene: a picture over a progress bar. */
export function Progress({ percent }: { percent: number }) {
  return (
    <div className={styles.screen}>
      <div className={styles.picture} />
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="场景生成进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className={styles.fill} style={{ width: `${percent}%` }} />
        <p className={styles.label}>场景生成中({percent}%)</p>
      </div>
    </div>
  );
}

export interface SquareSwiperPaginationProps {
  activeColor: string;
  color: string;
  /** Kept for the callers; the marks have fixed measures. */
  size?: number;
  activeSize?: number;
  space?: number;
  /** Given by the swiper on every build. */
  total: number;
  current: number;
}

/** A swiper's page marks: one short rounded bar per page, the current page's twice as wide. */
export function SquareSwiperPagination({ activeColor, color, total, current }: SquareSwiperPaginationProps) {
  return (
    <div className={styles.marks}>
      {Array.from({ length: total }, (_, i) => (
        <span
          key={`pagination_${i}`}
          data-key={`pagination_${i}`}
          data-active={i === current || undefined}
          className={styles.mark}
          style={{ width: i === current ? 12 : 6, background: i === current ? activeColor : color }}
        />
      ))}
    </div>
  );
}
