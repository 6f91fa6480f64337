import type { Preferences, PrefValue } from './preferences';

export type { Preferences, PrefValue } from './preferences';

/** In-memory store for tests; `reset()` goes back to the initial values (or to the ones given). */
export function createFakePreferences(initial: Record<string, PrefValue> = {}) {
  const values = new Map<string, PrefValue>();
  const reset = (to: Record<string, PrefValue> = initial) => {
    values.clear();
    for (const [k, v] of Object.entries(to)) values.set(k, v);
  };
  reset();
  const read = <T extends PrefValue>(key: string, ok: (v: unknown) => v is T): T | null => {
    const v = values.get(key);
    return ok(v) ? v : null;
  };
  const write = async (key: string, value: PrefValue) => {
    values.set(key, value);
    return true;
  };
  const api: Preferences = {
    getString: (key) => read(key, (v): v is string => typeof v === 'string'),
    getInt: (key) => read(key, (v): v is number => Number.isInteger(v)),
    getBool: (key) => read(key, (v): v is boolean => typeof v === 'boolean'),
    getStringList: (key) => {
      const v = read(key, (v): v is string[] => Array.isArray(v));
      return v ? [...v] : null;
    },
    containsKey: (key) => values.has(key),
    getKeys: () => [...values.keys()],
    setString: write,
    setInt: write,
    setBool: write,
    setStringList: (key, value) => write(key, [...value]),
    remove: async (key) => values.delete(key) || true,
    clear: async () => {
      values.clear();
      return true;
    },
  };
  return { api, reset };
}

/** The shared fake behind `getInstance()`; tests reset it between cases. */
export const fakePreferences = createFakePreferences();

export function getInstance(): Promise<Preferences> {
  return Promise.resolve(fakePreferences.api);
}

export function openedInstance(): Preferences | null {
  return fakePreferences.api;
}
