import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeBadge } from './badge.native';
import { createNativeClipboard } from './clipboard.native';
import { createNativeKeepAwake } from './keepAwake.native';
import { createNativeKeyboard } from './keyboard.native';
import { createNativeSystemBars } from './systemBars.native';

const p = await vi.hoisted(async () => {
  const { pluginEvents } = await import('../test/pluginEvents');
  const refuse = () => Promise.reject(new Error('refused'));
  return {
    refuse,
    keyboard: pluginEvents(),
    statusBar: { hide: vi.fn(async () => {}), show: vi.fn(async () => {}) },
    clipboard: { read: vi.fn(async () => ({ type: 'text/plain', value: '' })) },
    keepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
    badge: { set: vi.fn(async (_o: { count: number }) => {}), clear: vi.fn(async () => {}) },
  };
});
vi.mock('@capacitor/status-bar', () => ({ StatusBar: p.statusBar }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: p.keyboard.addListener } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: p.clipboard }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: p.keepAwake }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: p.badge }));

beforeEach(() => {
  p.keyboard.reset();
  for (const api of [p.statusBar, p.clipboard, p.keepAwake, p.badge]) {
    for (const fn of Object.values(api)) fn.mockClear();
  }
});

describe('createNativeSystemBars and createNativeKeepAwake', () => {
  it('ask the system and never fail the page when it refuses', async () => {
    const bars = createNativeSystemBars();
    const awake = createNativeKeepAwake();
    await bars.hide();
    await awake.hold();
    p.statusBar.show.mockImplementationOnce(p.refuse);
    p.keepAwake.allowSleep.mockImplementationOnce(p.refuse);
    await expect(bars.show()).resolves.toBeUndefined();
    await expect(awake.release()).resolves.toBeUndefined();
    expect(
      [p.statusBar.hide, p.statusBar.show, p.keepAwake.keepAwake, p.keepAwake.allowSleep].map(
        (f) => f.mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1]);
  });
});

describe('createNativeClipboard', () => {
  it.each([
    {
      name: 'text',
      read: async () => ({ type: 'text/plain', value: 'https://v.example/1' }),
      want: 'https://v.example/1',
    },
    { name: 'an empty clipboard', read: async () => ({ type: 'text/plain', value: '' }), want: null },
    {
      name: 'a picture',
      read: async () => ({ type: 'image/png', value: 'data:image/png;base64,AA' }),
      want: null,
    },
    { name: 'a refusal', read: p.refuse, want: null },
  ])('reads $name', async ({ read, want }) => {
    p.clipboard.read.mockImplementationOnce(read as typeof p.clipboard.read);
    await expect(createNativeClipboard().readText()).resolves.toBe(want);
  });
});

describe('createNativeKeyboard', () => {
  it('is up between the show and hide events and tells listeners a frame later', async () => {
    const kb = createNativeKeyboard();
    const heard = vi.fn(() => kb.isUp());
    const off = kb.onChange(heard);
    p.keyboard.emit('keyboardDidShow', { keyboardHeight: 300 });
    expect(kb.isUp()).toBe(true);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(heard).toHaveLastReturnedWith(true);
    p.keyboard.emit('keyboardDidHide');
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(heard).toHaveLastReturnedWith(false);
    off();
    p.keyboard.emit('keyboardDidShow', { keyboardHeight: 300 });
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('createNativeBadge', () => {
  it.each([
    { count: 7, set: [[{ count: 7 }]], cleared: 0 },
    { count: 3.6, set: [[{ count: 3 }]], cleared: 0 },
    { count: 0, set: [], cleared: 1 },
    { count: -2, set: [], cleared: 1 },
    { count: Number.NaN, set: [], cleared: 1 },
  ])('shows $count', async ({ count, set, cleared }) => {
    await createNativeBadge().set(count);
    expect(p.badge.set.mock.calls).toEqual(set);
    expect(p.badge.clear).toHaveBeenCalledTimes(cleared);
  });

  it('does not fail on a launcher without a badge', async () => {
    p.badge.set.mockImplementationOnce(p.refuse);
    await expect(createNativeBadge().set(2)).resolves.toBeUndefined();
  });
});
