import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativePreferences } from './preferences.native';

const store = vi.hoisted(() => ({ map: new Map<string, string>(), failSet: false, failKeys: false }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => {
      if (store.failKeys) throw new Error('unreadable');
      return { keys: [...store.map.keys()] };
    },
    get: async ({ key }: { key: string }) => ({ value: store.map.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      if (store.failSet) throw new Error('disk full');
      store.map.set(key, value);
    },
    remove: async ({ key }: { key: string }) => void store.map.delete(key),
  },
}));

beforeEach(() => {
  store.map.clear();
  store.failSet = false;
  store.failKeys = false;
});

describe('createNativePreferences', () => {
  it('keeps each type across a restart', async () => {
    const before = await createNativePreferences();
    await expect(before.setString('userName', '13800000000')).resolves.toBe(true);
    await before.setInt('show_noti_time', 1_700_000_000_000);
    await before.setBool('show_HomeGuide', false);
    await before.setStringList('l', ['a', '']);

    const after = await createNativePreferences();
    expect(after.getKeys().sort()).toEqual(['l', 'show_HomeGuide', 'show_noti_time', 'userName']);
    expect([
      after.getString('userName'),
      after.getInt('show_noti_time'),
      after.getBool('show_HomeGuide'),
      after.getStringList('l'),
    ]).toEqual(['13800000000', 1_700_000_000_000, false, ['a', '']]);
  });

  it("reads only its own keys and skips damaged values; clearing leaves others' keys", async () => {
    store.map.set('yz.ok', '"v"');
    store.map.set('yz.bad', '{not json');
    store.map.set('yz.float', '1.5');
    store.map.set('CapacitorStorage.other', '"x"');
    const prefs = await createNativePreferences();
    expect(prefs.getKeys()).toEqual(['ok']);
    await expect(prefs.clear()).resolves.toBe(true);
    expect([...store.map.keys()]).toEqual(['CapacitorStorage.other']);
    expect(prefs.getKeys()).toEqual([]);
  });

  it('answers false for a write the system refused, keeping the value for this session', async () => {
    const prefs = await createNativePreferences();
    store.failSet = true;
    await expect(prefs.setString('k', 'v')).resolves.toBe(false);
    expect(prefs.getString('k')).toBe('v');
    expect(store.map.size).toBe(0);
  });

  it('opens empty when the store cannot be read, and still writes to it', async () => {
    store.map.set('yz.k', '"old"');
    store.failKeys = true;
    const prefs = await createNativePreferences();
    expect(prefs.getKeys()).toEqual([]);
    await prefs.setString('k', 'new');
    expect(store.map.get('yz.k')).toBe('"new"');
  });

  it('removes a key from the system store', async () => {
    const prefs = await createNativePreferences();
    await prefs.setString('k', 'v');
    await expect(prefs.remove('k')).resolves.toBe(true);
    expect(store.map.has('yz.k')).toBe(false);
    expect((await createNativePreferences()).containsKey('k')).toBe(false);
  });
});
