import { useSyncExternalStore } from 'react';
import styles from './downloadProgress.module.css';
import type { PageContext, Route } from './navigator';

export interface ProgressHandle {
  /** A value of 100 closes the view. */
  update(value: number, text?: string): void;
  close(): void;
  readonly closed: boolean;
}

interface ProgressState {
  value: number;
  text: string;
}

function ProgressBox({
  subscribe,
  read,
  color,
  label,
}: {
  subscribe: (l: () => void) => () => void;
  read: () => ProgressState;
  color: string;
  label: string;
}) {
  const { value, text } = useSyncExternalStore(subscribe, read);
  return (
    <section className={styles.box} aria-label={label}>
      <svg className={styles.spinner} viewBox="0 0 36 36" aria-hidden="true" style={{ stroke: color }}>
        <circle cx="18" cy="18" r="15" />
      </svg>
      <p className={styles.text}>{text}</p>
      <p
        className={styles.value}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value}
      >
        {value > 0 ? `${value}/100` : ''}
      </p>
    </section>
  );
}

/** The modal download progress: neither the backdrop nor the back action closes it. */
export function showDownloadProgress(
  context: PageContext,
  color = '#3DBFA4',
  { text = '正在下载安装包...', label = '下载进度' }: { text?: string; label?: string } = {},
): ProgressHandle {
  let state: ProgressState = { value: 0, text };
  const listeners = new Set<() => void>();
  let route: Route | undefined;
  let closed = false;
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  };
  void context.navigator.push(
    <ProgressBox subscribe={subscribe} read={() => state} color={color} label={label} />,
    {
      kind: 'dialog',
      barrierDismissible: false,
      willPop: () => false,
    },
  );
  route = context.navigator.top;
  const close = () => {
    if (closed) return;
    closed = true;
    if (route) context.navigator.remove(route);
  };
  return {
    update(value, text) {
      if (closed) return;
      state = { value, text: text ?? state.text };
      for (const l of [...listeners]) l();
      if (value >= 100) close();
    },
    close,
    get closed() {
      return closed;
    },
  };
}
