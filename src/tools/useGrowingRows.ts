import { useEffect, useState } from 'react';

const FIRST_ROWS = 40;
const MORE_ROWS = 80;

/**
 * The rows to draw now: a screenful at once, the rest a slice per frame, so a list of hundreds never
 * holds the main thread in one long task.
 */
export function useGrowingRows<T>(rows: readonly T[]): readonly T[] {
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => setShown(FIRST_ROWS), [rows]);
  useEffect(() => {
    if (shown >= rows.length) return;
    const frame = requestAnimationFrame(() => setShown((n) => n + MORE_ROWS));
    return () => cancelAnimationFrame(frame);
  }, [shown, rows.length]);
  return shown >= rows.length ? rows : rows.slice(0, shown);
}
