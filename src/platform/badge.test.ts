/*
 * Runs the web badge against a fake navigator and looks at which of its two calls was made, and
 * with what number. Each case builds its badge from that navigator, calls `set` and awaits it, so
 * the calls are recorded before they are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BadgeNavigator, createWebBadge } from './badge.web';

/**
 * With `fail` both calls reject as a browser without permission does, so a set and a clear can
 * each be seen to swallow the refusal.
 */
function badgeNavigator(fail = false) {
  const refuse = () => (fail ? Promise.reject(new DOMException('no', 'NotAllowedError')) : Promise.resolve());
  return {
    setAppBadge: vi.fn((_count?: number) => refuse()),
    clearAppBadge: vi.fn(() => refuse()),
  } satisfies BadgeNavigator;
}

describe('createWebBadge', () => {
  it.each([
    { name: 'a count', count: 7, set: [[7]], cleared: 0 },
    { name: 'a fraction, cut down', count: 3.6, set: [[3]], cleared: 0 },
    { name: '0, as a clear', count: 0, set: [], cleared: 1 },
    { name: 'a negative count, as a clear', count: -2, set: [], cleared: 1 },
    { name: 'NaN, as a clear', count: Number.NaN, set: [], cleared: 1 },
  ])('sets $name', async ({ count, set, cleared }) => {
    const nav = badgeNavigator();
    await createWebBadge(nav).set(count);
    expect(nav.setAppBadge.mock.calls).toEqual(set);
    expect(nav.clearAppBadge).toHaveBeenCalledTimes(cleared);
  });

  // `nav.clearAppBadge?.()` gives undefined here, and `??` then falls through to `setAppBadge(0)`.
  it('clears with setAppBadge(0) where clearAppBadge is missing', async () => {
    const setAppBadge = vi.fn(async (_count?: number) => {});
    await createWebBadge({ setAppBadge }).set(0);
    expect(setAppBadge).toHaveBeenCalledWith(0);
  });

  it.each([
    { name: 'without the Badging API', nav: {} },
    { name: 'when the browser refuses', nav: badgeNavigator(true) },
  ])('does nothing and does not fail $name', async ({ nav }) => {
    const badge = createWebBadge(nav);
    await expect(badge.set(4)).resolves.toBeUndefined();
    await expect(badge.set(0)).resolves.toBeUndefined();
  });
});
