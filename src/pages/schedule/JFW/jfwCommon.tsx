import { type ReactNode, useRef, useState } from 'react';
import { Config } from '../../../static/config';
import type { PageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import styles from './jfw.module.css';

export const THEME = '#3dbfa4';

/** The envelope's `data` on success; a failure is already toasted by the request routine. */
export type Reply = { ok: true; data: unknown } | { ok: false };

export function call(
  context: PageContext,
  path: string,
  {
    method = 'GET',
    params,
    form,
  }: { method?: string; params?: Record<string, string>; form?: [string, string][] } = {},
): Promise<Reply> {
  return new Promise((resolve) => {
    let body: Record<string, unknown> | FormData | undefined = params;
    if (form) {
      const fd = new FormData();
      for (const [k, v] of form) fd.append(k, v);
      body = fd;
    }
    let done = false;
    void DioUtils.request(
      Config.domain + path,
      (res) => {
        done = true;
        resolve({ ok: true, data: res.data.data });
      },
      { context, method, parameters: body },
    )
      .catch(() => undefined)
      .finally(() => {
        if (!done) resolve({ ok: false });
      });
  });
}

/** One press, one request: a press while the last one is under way does nothing. */
export function useBusy() {
  const busy = useRef(false);
  const [shown, setShown] = useState(false);
  return {
    busy: shown,
    async run(task: () => Promise<unknown>) {
      if (busy.current) return;
      busy.current = true;
      setShown(true);
      try {
        await task();
      } finally {
        busy.current = false;
        setShown(false);
      }
    },
  };
}

export const dropFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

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
