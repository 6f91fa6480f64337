import { useCallback, useEffect, useRef, useState } from 'react';
import type { PageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import { obj, rows as rowsOf } from './contestCommon';

export interface PagedRows {
  rows: Record<string, unknown>[];
  /** `my` of the latest first page. */
  own: Record<string, unknown>;
  /** True until the first page has been answered. */
  loading: boolean;
  /** The first page failed and nothing is shown yet. */
  failed: boolean;
  /** The next page; a further page already asked for does nothing. */
  more(): void;
  /** Page 1 again; its reply replaces the rows and drops whatever was still on its way. */
  reload(): void;
}

/**
 * Pages of `results` asked one at a time: the page number moves on only when its page came, so a
 * failed page is asked again at the next end of the list; an empty page ends the paging.
 */
export function usePagedRows(context: PageContext, path: string, params: Record<string, string>): PagedRows {
  const [rows, setRows] = useState<Record<string, unknown>[]>([]);
  const [own, setOwn] = useState<Record<string, unknown>>({});
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const page = useRef(0);
  const ended = useRef(false);
  const inFlight = useRef(false);
  const generation = useRef(0);
  const key = JSON.stringify(params);

  const ask = useCallback(
    (n: number) => {
      const gen = generation.current;
      inFlight.current = true;
      void DioUtils.ask(path, { context, params: { ...JSON.parse(key), page: String(n) } }).then((r) => {
        if (gen !== generation.current || !context.isMounted()) return; // a reload made it stale
        inFlight.current = false;
        if (!r.ok) {
          if (page.current === 0) setFailed(true);
          return;
        }
        setFailed(false);
        const got = rowsOf(obj(r.data).results);
        page.current = n;
        if (got.length === 0) ended.current = true;
        setLoading(false);
        if (n === 1) {
          setRows(got);
          setOwn(obj(obj(r.data).my));
        } else if (got.length > 0) setRows((old) => [...old, ...got]);
      });
    },
    [context, path, key],
  );

  const reload = useCallback(() => {
    generation.current += 1;
    ended.current = false;
    setFailed(false);
    ask(1);
  }, [ask]);

  const more = useCallback(() => {
    if (inFlight.current || ended.current || page.current === 0) return;
    ask(page.current + 1);
  }, [ask]);

  useEffect(() => {
    reload();
  }, [reload]);

  return { rows, own, loading, failed, more, reload };
}
