import { useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../static/config';
import type { PageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import type { JsonMap } from './scheduleData';

export type MonthResult = Record<string, JsonMap[]>;

/** Day lists of a month reply; a day whose value is not a list has no entries. */
export function monthResultOf(data: unknown): MonthResult {
  const result = data && typeof data === 'object' ? (data as JsonMap).result : undefined;
  if (!result || typeof result !== 'object' || Array.isArray(result)) return {};
  const out: MonthResult = {};
  for (const [key, list] of Object.entries(result as JsonMap))
    if (Array.isArray(list)) out[key] = list.filter((e): e is JsonMap => e !== null && typeof e === 'object');
  return out;
}

/**
 * The month replies of the calendar pages. Only the reply to the month asked last is applied, so a
 * slow answer for a month the user has already left cannot replace the one on screen.
 */
export function useScheduleMonth(context: PageContext) {
  const [result, setResult] = useState<MonthResult>({});
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const latest = useRef<{ month: string; seq: number }>({ month: '', seq: 0 });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const getListbymonth = useCallback(
    (month: string) => {
      const seq = latest.current.seq + 1;
      latest.current = { month, seq };
      const current = () => alive.current && latest.current.seq === seq;
      setFailed(false);
      void DioUtils.request(
        `${Config.domain}coaching/calender`,
        (res) => {
          if (!current()) return;
          setResult(monthResultOf(res.data.data));
          setLoading(false);
        },
        {
          context,
          parameters: { month },
          onError: () => {
            if (current()) setFailed(true);
          },
        },
      );
    },
    [context],
  );

  return { result, loading, failed, getListbymonth };
}
