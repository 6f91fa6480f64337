import { type ReactNode, useCallback, useEffect, useState } from 'react';

/** Rows a long list draws at first, and how many more each time its end comes near. */
export const LIST_WINDOW = 60;

/**
 * The leading part of a long list that is drawn: `count` rows, and more as the user scrolls near the
 * end. A list the server sends whole may hold any number of rows; drawing them all at once freezes
 * the page. Put `<ListMore window={w} />` after the rows.
 */
export function useListWindow(length: number, step: number = LIST_WINDOW) {
  const [wanted, setWanted] = useState(step);
  const count = Math.min(length, wanted);
  const more = useCallback(() => setWanted((w) => (w < length ? w + step : w)), [length, step]);
  return { count, hasMore: count < length, more };
}

export type ListWindow = ReturnType<typeof useListWindow>;

function scrollerOf(el: HTMLElement): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(p);
    if (/auto|scroll/.test(overflowX + overflowY)) return p;
  }
  return null;
}

/**
 * An empty marker after the drawn rows; once it is within a screen of the visible area the window
 * grows. Watched anew after each growth, so a marker still in view asks again.
 */
export function ListMore({ window: w, as: Tag = 'li' }: { window: ListWindow; as?: 'li' | 'div' }) {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const { hasMore, more, count } = w;
  useEffect(() => {
    if (!el || !hasMore || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) more();
      },
      // the margin counts only on the root: the list's own scroller, else the screen
      { root: scrollerOf(el), rootMargin: '100%' },
    );
    observer.observe(el);
    return () => observer.disconnect();
    // count: observe again once the rows grew
  }, [el, hasMore, more, count]);
  if (!hasMore) return null;
  return (
    <Tag
      ref={setEl}
      aria-hidden="true"
      data-list-more=""
      style={{ listStyle: 'none', height: 1, width: 1, flex: 'none' }}
    />
  );
}

/** The rows of a long list a window at a time, with the marker that grows it after them. */
export function Windowed<T>({
  items,
  children,
  marker = 'li',
}: {
  items: readonly T[];
  children: (item: T, index: number) => ReactNode;
  marker?: 'li' | 'div';
}) {
  const w = useListWindow(items.length);
  return (
    <>
      {items.slice(0, w.count).map((item, i) => children(item, i))}
      <ListMore window={w} as={marker} />
    </>
  );
}
