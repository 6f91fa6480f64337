import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getInstance } from './preferences';
import { createFakePreferences } from './preferences.fake';
import { createWebPreferences } from './preferences.web';

/** A Storage over a plain map, so a "reload" is a new store over the same entries. */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
  };
}

describe('createWebPreferences', () => {
  it('keeps each type across a reload', async () => {
    const storage = memoryStorage();
    const before = createWebPreferences(storage);
    await expect(before.setString('s', '1')).resolves.toBe(true);
    await before.setInt('i', 1);
    await before.setBool('b', false);
    await before.setStringList('l', ['a', '']);

    const after = createWebPreferences(storage);
    expect(after.getKeys().sort()).toEqual(['b', 'i', 'l', 's']);
    expect([after.getString('s'), after.getInt('i'), after.getBool('b'), after.getStringList('l')]).toEqual([
      '1',
      1,
      false,
      ['a', ''],
    ]);
  });

  it('answers null for a key of another type', async () => {
    const prefs = createWebPreferences(memoryStorage());
    await prefs.setString('s', '1');
    await prefs.setInt('i', 0);
    expect([prefs.getInt('s'), prefs.getBool('s'), prefs.getStringList('s'), prefs.getString('i')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(prefs.getString('missing')).toBeNull();
  });

  it('refuses a fractional int', async () => {
    const prefs = createWebPreferences(memoryStorage());
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow(TypeError);
    expect(prefs.containsKey('i')).toBe(false);
  });

  it.each([
    { name: 'bad JSON', raw: '{not json' },
    { name: 'a fraction', raw: '1.5' },
    { name: 'an object', raw: '{"a":1}' },
    { name: 'a list with a number', raw: '["a",1]' },
    { name: 'null', raw: 'null' },
  ])('reads $name as absent', ({ raw }) => {
    const prefs = createWebPreferences(memoryStorage({ 'yz.k': raw, 'yz.ok': '"fine"' }));
    expect(prefs.containsKey('k')).toBe(false);
    expect(prefs.getString('k')).toBeNull();
    expect(prefs.getString('ok')).toBe('fine');
  });

  it('does not share a list the caller may change', async () => {
    const prefs = createWebPreferences(memoryStorage());
    const list = ['a'];
    await prefs.setStringList('l', list);
    list.push('b');
    prefs.getStringList('l')?.push('c');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it('removes one key and clears only its own keys', async () => {
    const storage = memoryStorage({ 'yz.a': '1', 'yz.broken': '{', other: 'kept' });
    const prefs = createWebPreferences(storage);
    await prefs.setString('b', 'x');
    await expect(prefs.remove('a')).resolves.toBe(true);
    expect(storage.map.has('yz.a')).toBe(false);
    await expect(prefs.clear()).resolves.toBe(true);
    expect(prefs.getKeys()).toEqual([]);
    expect([...storage.map]).toEqual([['other', 'kept']]);
  });

  it('works in memory when storage throws', async () => {
    const throwing = {
      get length(): number {
        throw new DOMException('blocked', 'SecurityError');
      },
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    };
    const prefs = createWebPreferences(throwing);
    await expect(prefs.setInt('i', 3)).resolves.toBe(false);
    expect(prefs.getInt('i')).toBe(3);

    const memoryOnly = createWebPreferences(null);
    await expect(memoryOnly.setBool('b', true)).resolves.toBe(true);
    expect(memoryOnly.getBool('b')).toBe(true);
  });

  it('falls back to memory when localStorage refuses writes', async () => {
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    const prefs = createWebPreferences();
    vi.unstubAllGlobals();
    await expect(prefs.setString('s', 'x')).resolves.toBe(true);
    expect(prefs.getString('s')).toBe('x');
  });
});

describe('getInstance', () => {
  beforeEach(() => localStorage.clear());

  it('answers the same instance over localStorage', async () => {
    const prefs = await getInstance();
    expect(await getInstance()).toBe(prefs);
    await prefs.setInt('n', 7);
    expect(localStorage.getItem('yz.n')).toBe('7');
  });
});

describe('createFakePreferences', () => {
  it('starts from and resets to its initial values', async () => {
    const fake = createFakePreferences({ userId: 5 });
    await fake.api.setString('userName', 'a');
    await fake.api.remove('userId');
    fake.reset();
    expect(fake.api.getKeys()).toEqual(['userId']);
    expect(fake.api.getInt('userId')).toBe(5);
    fake.reset({ flag: true });
    expect(fake.api.getBool('flag')).toBe(true);
    expect(fake.api.getString('flag')).toBeNull();
  });
});
