import { useCallback, useEffect, useState } from 'react';
import { none } from '../../tools/loading';
import type { PageContext } from '../../tools/navigator';
import { DioUtils, type Envelope } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import styles from './own.module.css';

/** The toast of a request that never reached the server (the routine toasts only the server's own messages). */
export const NETWORK_FAILED = '网络异常，请稍后重试';

export type Load<T> = { kind: 'loading' } | { kind: 'ready'; value: T } | { kind: 'failed' };

/**
 * One GET when the page opens, again on `retry`. A failure toasts the server's message (through the
 * context) and becomes the failed state; a reply of the wrong shape counts as a failure too.
 */
export function useLoad<T>(
  context: PageContext,
  url: string,
  decode: (data: unknown) => T,
): { state: Load<T>; retry: () => void } {
  const [state, setState] = useState<Load<T>>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let alive = true; // a late reply must not reach a closed page or overwrite a newer attempt
    void DioUtils.request(
      url,
      (response) => {
        if (!alive) return;
        try {
          setState({ kind: 'ready', value: decode((response.data as Envelope).data) });
        } catch {
          setState({ kind: 'failed' });
        }
      },
      {
        context,
        onError: (_, tag) => {
          if (tag === 'catchError') Toast.show(NETWORK_FAILED, context);
          if (alive) setState({ kind: 'failed' });
        },
      },
    );
    return () => {
      alive = false;
    };
  }, [context, url, attempt]);
  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { state, retry };
}

/** The failed-load view: the empty picture, "加载失败" and a retry. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.failed}>
      {none('加载失败')}
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
