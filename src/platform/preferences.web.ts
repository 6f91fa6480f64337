import type { Preferences, PrefValue } from './preferences';

export const PREFIX = 'yz.';

type KeyStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((s) => typeof s === 'string');
}

export function isPrefValue(v: unknown): v is PrefValue {
  return typeof v === 'string' || typeof v === 'boolean' || Number.isInteger(v) || isStringList(v);
}

/** The browser's localStorage, or null where it is missing or refuses (private mode, blocked cookies). */
function localStorageOrNull(): KeyStorage | null {
  try {
    const s = globalThis.localStorage;
    const probe = `${PREFIX}__probe`;
    s.setItem(probe, '1');
    s.removeItem(probe);
    return s;
  } catch {
    return null;
  }
}

function ownKeys(storage: KeyStorage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k?.startsWith(PREFIX)) keys.push(k);
  }
  return keys;
}

/**
 * Values are JSON under "yz." + key, so their type survives a reload. They are read once into
 * memory; without a usable storage the store lives in memory only.
 */
export function createWebPreferences(storage: KeyStorage | null = localStorageOrNull()) {
  const values = new Map<string, PrefValue>();
  if (storage) {
    try {
      for (const k of ownKeys(storage)) {
        try {
          const v: unknown = JSON.parse(storage.getItem(k) ?? '');
          if (isPrefValue(v)) values.set(k.slice(PREFIX.length), v);
        } catch {
          // a damaged value reads as absent; the next write replaces it
        }
      }
    } catch {
      // storage failed while reading: start empty
    }
  }

  return preferencesOver(values, {
    write(key, value) {
      if (!storage) return true;
      try {
        if (value === undefined) storage.removeItem(PREFIX + key);
        else storage.setItem(PREFIX + key, JSON.stringify(value));
        return true;
      } catch {
        return false; // full or blocked: kept for this session only
      }
    },
    clear() {
      if (!storage) return true;
      try {
        // only our own keys: other code on this origin may use localStorage too
        for (const k of ownKeys(storage)) storage.removeItem(k);
        return true;
      } catch {
        return false;
      }
    },
  });
}

/** Where a store's values go once they are in memory; false means kept for this session only. */
export interface PrefsBacking {
  write(key: string, value: PrefValue | undefined): boolean | Promise<boolean>;
  clear(): boolean | Promise<boolean>;
}

/** A store over values already read into memory: getters answer from memory, writes go to `backing`. */
export function preferencesOver(values: Map<string, PrefValue>, backing: PrefsBacking) {
  function write(key: string, value: PrefValue | undefined) {
    if (value === undefined) values.delete(key);
    else values.set(key, value);
    return backing.write(key, value);
  }

  function read<T extends PrefValue>(key: string, ok: (v: unknown) => v is T): T | null {
    const v = values.get(key);
    return ok(v) ? v : null;
  }

  return {
    getString: (key) => read(key, (v): v is string => typeof v === 'string'),
    getInt: (key) => read(key, (v): v is number => Number.isInteger(v)),
    getBool: (key) => read(key, (v): v is boolean => typeof v === 'boolean'),
    getStringList: (key) => {
      const v = read(key, isStringList);
      return v ? [...v] : null;
    },
    containsKey: (key) => values.has(key),
    getKeys: () => [...values.keys()],
    setString: async (key, value) => write(key, value),
    setInt: async (key, value) => {
      if (!Number.isInteger(value)) throw new TypeError(`${key}: integer expected`);
      return write(key, value);
    },
    setBool: async (key, value) => write(key, value),
    setStringList: async (key, value) => write(key, [...value]),
    remove: async (key) => write(key, undefined),
    clear: async () => {
      values.clear();
      return backing.clear();
    },
  } satisfies Preferences;
}
