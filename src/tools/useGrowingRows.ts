import { useEffect, useState } from 'react';

const FIRST_ROWS = 40;
const MORE_ROWS = 80;

/**
 * The rows to draw now: a screenful at once, the rest a slice per frame, so a list of hundreds never
 * holds the main thread in one long task.
 */
export function useGrowingRows<T>(rows: readonly T[]): readonly T[] {
  const [shown, setShown] = useState(FIRST_ROWS);
  const [of, setOf] = useState(rows);
  // a new list starts small in the very render that brings it, not one render later
  let count = shown;
  if (of !== rows) {
    setOf(rows);
    setShown(FIRST_ROWS);
    count = FIRST_ROWS;
  }
  useEffect(() => {
    if (shown >= rows.length) return;
    const frame = requestAnimationFrame(() => setShown((n) => n + MORE_ROWS));
    return () => cancelAnimationFrame(frame);
  }, [shown, rows.length]);
  return count >= rows.length ? rows : rows.slice(0, count);
}
