import { getInstance, type Preferences } from '../platform/preferences';

export const MSG_MAP = 'msgMap';
export const MSG_DETAIL_MAP = 'msgDetailMap';

export type Json = Record<string, unknown>;

/** One kind's summary, stored whole with every key it carries. */
export interface KindSummary extends Json {
  kind?: string;
  count?: number;
  inserttime?: string;
  content?: string;
  id?: number;
}

function objectOf(text: string | null): Json | null | 'bad' {
  if (text == null || text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : 'bad';
  } catch {
    return 'bad';
  }
}

const byIdDesc = (a: Json, b: Json) => Number(b.id ?? 0) - Number(a.id ?? 0);

/** Messages kept per kind, and kinds kept per user: the newest, so the cache read at start stays small. */
export const KEPT_PER_KIND = 300;

/** The newest `n` entries by id, in the list's own order. */
function newest<T extends Json>(list: T[], n: number): T[] {
  if (list.length <= n) return list;
  const keep = new Set([...list].sort(byIdDesc).slice(0, n));
  return list.filter((e) => keep.has(e));
}

/**
 * Merges a fresh summary list into `msgMap` text: each fresh summary replaces the cached one of its
 * kind or is appended. Answers the text to store (null: leave it) and the rows to show, newest id first
 * (a summary without `id` takes its place in the list as its id, which is not stored).
 */
export function mergeSummaries(
  cached: string | null,
  user: string,
  fresh: KindSummary[],
): { store: string | null; shown: KindSummary[] } {
  const order = (list: KindSummary[]) =>
    list.map((s, i) => (s.id === undefined ? { ...s, id: i } : s)).sort(byIdDesc);
  const map = objectOf(cached);
  if (map === 'bad') return { store: null, shown: order(fresh) };
  const kept = (list: KindSummary[]) => newest(list, KEPT_PER_KIND);
  if (map === null) return { store: JSON.stringify({ [user]: kept(fresh) }), shown: order(fresh) };
  const list = map[user];
  if (!Array.isArray(list)) {
    if (Object.hasOwn(map, user)) return { store: null, shown: order(fresh) };
    return { store: JSON.stringify({ ...map, [user]: kept(fresh) }), shown: order(fresh) };
  }
  const merged = [...(list as KindSummary[])];
  // where each kind sits in the cached list: a long reply must not scan the list once per summary
  const at = new Map<unknown, number[]>();
  merged.forEach((s, i) => {
    const k = s?.kind;
    const places = at.get(k);
    if (places) places.push(i);
    else at.set(k, [i]);
  });
  for (const f of fresh) {
    const places = at.get(f.kind);
    if (places) for (const i of places) merged[i] = f;
    else {
      at.set(f.kind, [merged.length]);
      merged.push(f);
    }
  }
  return { store: JSON.stringify({ ...map, [user]: kept(merged) }), shown: order(merged) };
}

/** Stored count 0 for one kind of the user's cached summaries; null when there is nothing to change. */
export function resetCount(cached: string | null, user: string, kind: string): string | null {
  const map = objectOf(cached);
  if (map === null || map === 'bad' || !Array.isArray(map[user])) return null;
  const list = (map[user] as KindSummary[]).map((s) => (s?.kind === kind ? { ...s, count: 0 } : s));
  return JSON.stringify({ ...map, [user]: list });
}

/**
 * Merges fresh messages of one kind into `msgDetailMap` text by `id` (a fresh entry replaces the
 * stored one, so a list sent again never doubles). Shown newest id first once anything was stored.
 */
export function mergeKindMessages(
  cached: string | null,
  user: string,
  label: string,
  fresh: Json[],
): { store: string | null; shown: Json[] } {
  const map = objectOf(cached);
  if (map === 'bad') return { store: null, shown: fresh };
  const keptOf = (list: Json[]) => newest(list, KEPT_PER_KIND);
  if (map === null) return { store: JSON.stringify({ [user]: { [label]: keptOf(fresh) } }), shown: fresh };
  const mine = map[user];
  if (mine === null || typeof mine !== 'object' || Array.isArray(mine)) {
    if (Object.hasOwn(map, user)) return { store: null, shown: fresh };
    return { store: JSON.stringify({ ...map, [user]: { [label]: keptOf(fresh) } }), shown: fresh };
  }
  const kinds = mine as Record<string, unknown>;
  const stored = Array.isArray(kinds[label]) ? (kinds[label] as Json[]) : null;
  if (fresh.length === 0) {
    // a cache written before it was bounded shrinks at its next reading
    const trimmed = stored && stored.length > KEPT_PER_KIND ? keptOf(stored) : null;
    const store = trimmed ? JSON.stringify({ ...map, [user]: { ...kinds, [label]: trimmed } }) : null;
    return { store, shown: [...(trimmed ?? stored ?? [])].sort(byIdDesc) };
  }
  const freshIds = new Set(fresh.map((e) => e.id).filter((id) => id !== undefined));
  const kept = (stored ?? []).filter((e) => e.id === undefined || !freshIds.has(e.id));
  const list = [...fresh, ...kept];
  return {
    store: JSON.stringify({ ...map, [user]: { ...kinds, [label]: keptOf(list) } }),
    shown: [...list].sort(byIdDesc),
  };
}

/** Read, change and write one key in one step once the store is there. */
export async function updateKey(
  key: string,
  change: (text: string | null) => string | null,
  prefs?: Preferences,
): Promise<void> {
  const p = prefs ?? (await getInstance());
  const next = change(p.getString(key));
  if (next !== null) await p.setString(key, next);
}

/** Forgets a user's cached messages: on a shared phone the next user must not see them. */
export async function clearMessageCaches(user: string, prefs?: Preferences): Promise<void> {
  for (const key of [MSG_MAP, MSG_DETAIL_MAP]) {
    await updateKey(
      key,
      (text) => {
        const map = objectOf(text);
        if (map === null || map === 'bad' || !Object.hasOwn(map, user)) return null;
        const { [user]: _, ...rest } = map;
        return JSON.stringify(rest);
      },
      prefs,
    );
  }
}
