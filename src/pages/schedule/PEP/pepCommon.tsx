import {
  type ChangeEvent,
  type CompositionEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { PageContext, RouteOptions } from '../../../tools/navigator';
import { TitleBar } from '../../../tools/titleBar';
import styles from './pep.module.css';

export const THEME = '#3dbfa4';

/** What a paged list reads of an answer of `DioUtils.ask`. */
export type Reply = { ok: boolean; data?: unknown };

export function obj(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The text form of a reply value; missing values show as empty, never "null". */
export function txt(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return '';
  return String(v);
}

/** A comma after every third character from the right of the value's text. */
export function groupDigits(v: unknown): string {
  const s = txt(v);
  let out = '';
  for (let i = 0; i < s.length; i += 1) {
    const fromRight = s.length - i;
    out += s[i];
    if (fromRight > 1 && (fromRight - 1) % 3 === 0) out += ',';
  }
  return out;
}

/** The annual value integer-divided by 12, and never below 1. */
export function monthlyFigure(v: unknown): number {
  const n = Math.trunc(Number(txt(v)) / 12);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

const two = (n: number) => String(n).padStart(2, '0');
export const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const monthKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}`;
export const timeText = (d: Date) => `${dayText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:00`;

/** "05月06日" for a day of the current year, else the day text unchanged. */
export function dayHeader(day: string, now: Date): string {
  const [y, m, d] = day.split('-');
  return y === String(now.getFullYear()) ? `${m}月${d}日` : day;
}

/** Steps a whole-number text; null when the text is not one (the row stays as it is). */
export function stepped(text: string, op: 'add' | 'cut'): string | null {
  // a whole number that a 64-bit integer holds
  if (!/^\d+$/.test(text) || BigInt(text) > 2n ** 63n - 1n) return null;
  const n = BigInt(text) + (op === 'add' ? 1n : -1n);
  return n < 0n ? '0' : n.toString();
}

/** Keeps only the characters the pattern allows. */
export function allowOnly(pattern: RegExp, value: string): string {
  return [...value].filter((c) => pattern.test(c)).join('');
}

/** The characters a user sees (an emoji of several code points is one). */
export const shownChars = (text: string) =>
  [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);

export const shownLength = (text: string) => shownChars(text).length;

/**
 * What a field of at most `max` characters keeps of an edit: one that would make a full field longer
 * is refused, any other that is too long (a paste) keeps its first `max` characters; an edit that
 * shortens a text longer than the limit (as loaded) is kept.
 */
export function limitedEdit(before: string, after: string, max: number): string {
  const chars = shownChars(after);
  if (chars.length <= max || chars.length <= shownLength(before)) return after;
  if (shownLength(before) >= max) return before;
  return chars.slice(0, max).join('');
}

/** A field's rule: what it keeps of an edit from `before` to `after`. */
export type FieldRule = (before: string, after: string) => string;

export const limitTo =
  (max: number): FieldRule =>
  (before, after) =>
    limitedEdit(before, after, max);

export const allowUpTo =
  (pattern: RegExp, max: number): FieldRule =>
  (before, after) =>
    limitedEdit(before, allowOnly(pattern, after), max);

type TextField = HTMLInputElement | HTMLTextAreaElement;
// per field: the text before the input method began composing, and what its commit kept
const composingFrom = new WeakMap<Element, string>();
const committed = new WeakMap<Element, string>();

/**
 * The value and handlers of a field whose rule applies to committed text: what an input method is
 * still composing passes as it is (its Latin letters are no characters yet) and meets the rule once
 * committed. WebKit sends the commit's input event after compositionend, Chromium before it.
 */
export function ruledField(value: string, set: (v: string) => void, rule: FieldRule) {
  return {
    value,
    onCompositionStart: (e: CompositionEvent<TextField>) => {
      composingFrom.set(e.currentTarget, value);
    },
    onCompositionEnd: (e: CompositionEvent<TextField>) => {
      const el = e.currentTarget;
      const kept = rule(composingFrom.get(el) ?? value, el.value);
      composingFrom.delete(el);
      // only for the input event that follows in the same task (WebKit's order)
      committed.set(el, kept);
      setTimeout(() => committed.delete(el), 0);
      set(kept);
    },
    onChange: (e: ChangeEvent<TextField>) => {
      const el = e.currentTarget;
      if (composingFrom.has(el) || (e.nativeEvent as InputEvent).isComposing) return set(el.value);
      const before = committed.get(el) ?? value;
      committed.delete(el);
      set(rule(before, el.value));
    },
  };
}

export const isPlaceholder = (row: Record<string, unknown>, i: number) => i === 0 && 'isTodayNone' in row;

/** Page 1's rows with today's placeholder in front when the newest row is not today's. */
export function firstPage(
  data: unknown,
  today: string,
  dayOf: (row: Record<string, unknown>) => string,
  key: string,
): Record<string, unknown>[] {
  const placeholder = { [key]: today, isTodayNone: true };
  const rows = Array.isArray(obj(data).results) ? (obj(data).results as unknown[]).map(obj) : [];
  if (rows.length === 0) return [placeholder];
  return dayOf(rows[0]) === today ? rows : [placeholder, ...rows];
}

/**
 * A list loaded page by page: one request at a time, each answer tagged with its page and load
 * generation so a stale one is dropped; the page counter moves only on success. An empty page
 * appends nothing and the next arrival at the end asks for the page after it.
 */
export function usePagedList(
  fetchPage: (page: number) => Promise<Reply>,
  applyFirst: (data: unknown) => Record<string, unknown>[],
) {
  const [rows, setRows] = useState<Record<string, unknown>[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const state = useRef({ page: 0, generation: 0, busy: false, alive: true });
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;
  const applyRef = useRef(applyFirst);
  applyRef.current = applyFirst;

  const load = useCallback(async (page: number) => {
    const s = state.current;
    if (page > 1 && s.busy) return;
    const generation = page === 1 ? ++s.generation : s.generation;
    s.busy = true;
    const reply = await fetchRef.current(page);
    if (!s.alive || generation !== s.generation) return;
    s.busy = false;
    if (!reply.ok) {
      if (page === 1) setFailed(true);
      return;
    }
    s.page = page;
    setFailed(false);
    setLoading(false);
    if (page === 1) {
      setRows(applyRef.current(reply.data));
      return;
    }
    const more = Array.isArray(obj(reply.data).results)
      ? (obj(reply.data).results as unknown[]).map(obj)
      : [];
    setRows((r) => [...r, ...more]);
  }, []);

  useEffect(() => {
    const s = state.current;
    s.alive = true;
    void load(1);
    return () => {
      s.alive = false;
    };
  }, [load]);

  return {
    rows,
    loading,
    failed,
    reload: () => load(1),
    more: () => load(state.current.page + 1),
  };
}

/** Guards a press: while its request is on its way a second press does nothing. */
export function useBusy() {
  const busy = useRef(false);
  const [, setShown] = useState(false);
  return {
    get busy() {
      return busy.current;
    },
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

/** The app bar of these pages: back arrow, centred title, an optional action at the right. */
export function PepBar({ title, onBack, action }: { title: string; onBack: () => void; action?: ReactNode }) {
  return <TitleBar title={title} onBack={onBack} right={action} />;
}

export function TextAction({
  label,
  onClick,
  disabled,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className={styles.textAction} onClick={onClick} aria-disabled={disabled}>
      {label}
    </button>
  );
}

export function IconAction({ src, label, onClick }: { src: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.iconAction} aria-label={label} onClick={onClick}>
      <img src={src} alt="" />
    </button>
  );
}

/** Closes the page when it is still the one shown; an answer after it closed changes nothing. */
export function closeWith(context: PageContext, result?: unknown) {
  if (context.navigator.routes.some((r) => r.id === context.route.id))
    context.navigator.remove(context.route, result);
}

/** A first load that failed: the routine has toasted why; the page offers to ask again. */
export function retryView(onRetry: () => void): ReactNode {
  return (
    <div className={styles.failed} role="alert">
      <p>加载失败</p>
      <button type="button" className={styles.wide} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** Pushes a page; a second tap while that page is still open pushes nothing and answers null. */
export function useOnePush(context: PageContext) {
  const open = useRef(false);
  return useCallback(
    async <T,>(page: ReactNode, options?: RouteOptions): Promise<T | undefined | null> => {
      if (open.current) return null;
      open.current = true;
      try {
        return await context.navigator.push<T>(page, options);
      } finally {
        open.current = false;
      }
    },
    [context],
  );
}
