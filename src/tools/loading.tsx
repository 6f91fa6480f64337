import type { CSSProperties, ReactNode } from 'react';
import styles from './loading.module.css';

/** A centred spinner with a line of text below it, while a page's first data is on its way. */
export function loading(text: string, { color = 'black' }: { color?: string } = {}): ReactNode {
  return (
    <div className={styles.loading} role="status">
      <svg className={styles.spinner} viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="16" />
      </svg>
      <p className={styles.loadingText} style={{ color }}>
        {text}
      </p>
    </div>
  );
}

/** An empty state on a background of its own (white unless told). */
export function none(text: string, { color = 'white' }: { color?: string } = {}): ReactNode {
  return (
    <div className={styles.none} style={{ background: color }}>
      <img className={styles.noneImg} src="/assets/images/none.png" alt="" />
      <p className={styles.noneText}>{text}</p>
    </div>
  );
}

export interface EmptyOptions {
  /** A tappable link right behind the text, e.g. "去录入". */
  richText?: string;
  richStyle?: CSSProperties;
  onEnter?: () => void;
}

/** An empty state; with `richText` its sentence ends in a link. */
export function empty(text: string, { richText, richStyle, onEnter }: EmptyOptions = {}): ReactNode {
  return (
    <div className={styles.empty}>
      <img className={styles.emptyImg} src="/assets/images/task/target-none.png" alt="" />
      {richText === undefined ? (
        <p className={styles.emptyText}>{text}</p>
      ) : (
        <p className={styles.emptyText}>
          <span className={styles.emptyLead}>{text}</span>
          <button type="button" className={styles.link} style={richStyle} onClick={() => onEnter?.()}>
            {richText}
          </button>
        </p>
      )}
    </div>
  );
}
