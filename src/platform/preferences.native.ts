import { Preferences as Store } from '@capacitor/preferences';
import type { Preferences, PrefValue } from './preferences';
import { isPrefValue, PREFIX, preferencesOver } from './preferences.web';

type NativeStore = Pick<typeof Store, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The system's own preferences (kept with the app's data, never cleared as a web view's storage
 * may be). Values are JSON under "yz." + key, as in the browser, read once into memory at opening.
 */
export async function createNativePreferences(store: NativeStore = Store): Promise<Preferences> {
  const values = new Map<string, PrefValue>();
  try {
    const { keys } = await store.keys();
    const own = keys.filter((k) => k.startsWith(PREFIX));
    const read = await Promise.all(own.map((key) => store.get({ key }).catch(() => ({ value: null }))));
    own.forEach((k, i) => {
      try {
        const v: unknown = JSON.parse(read[i].value ?? '');
        if (isPrefValue(v)) values.set(k.slice(PREFIX.length), v);
      } catch {
        // a damaged value reads as absent; the next write replaces it
      }
    });
  } catch {
    // the store could not be read: start empty, writes still try to reach it
  }

  return preferencesOver(values, {
    async write(key, value) {
      try {
        if (value === undefined) await store.remove({ key: PREFIX + key });
        else await store.set({ key: PREFIX + key, value: JSON.stringify(value) });
        return true;
      } catch {
        return false; // kept for this session only
      }
    },
    async clear() {
      try {
        // only our own keys: plugins keep theirs in the same store
        const { keys } = await store.keys();
        await Promise.all(keys.filter((k) => k.startsWith(PREFIX)).map((key) => store.remove({ key })));
        return true;
      } catch {
        return false;
      }
    },
  });
}
