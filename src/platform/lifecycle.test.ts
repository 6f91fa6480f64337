import { describe, expect, it } from 'vitest';
import type { LifecycleState } from './lifecycle';
import { createFakeLifecycle } from './lifecycle.fake';
import { APP_LINK_EVENT, createWebLifecycle } from './lifecycle.web';

function fakeWindow(href = 'https://app.test/', visibility: DocumentVisibilityState = 'visible') {
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  const win = Object.assign(new EventTarget(), { document: doc, location: { href } });
  const setVisibility = (v: DocumentVisibilityState) => {
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { win: win as unknown as Window, setVisibility };
}

function record(lc: ReturnType<typeof createWebLifecycle>) {
  const seen: LifecycleState[] = [];
  lc.onLifecycle((s) => seen.push(s));
  return seen;
}

describe('createWebLifecycle', () => {
  it.each([
    { name: 'visible', visibility: 'visible' as const, want: 'resumed' },
    { name: 'hidden', visibility: 'hidden' as const, want: 'paused' },
  ])('starts $name as $want', ({ visibility, want }) => {
    expect(createWebLifecycle(fakeWindow(undefined, visibility).win).current()).toBe(want);
  });

  it('goes through inactive to paused when hidden and back to resumed', () => {
    const { win, setVisibility } = fakeWindow();
    const lc = createWebLifecycle(win);
    const seen = record(lc);
    setVisibility('hidden');
    win.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(lc.current()).toBe('resumed');
  });

  it('treats blur as inactive only while visible, without repeats', () => {
    const { win, setVisibility } = fakeWindow();
    const seen = record(createWebLifecycle(win));
    win.dispatchEvent(new Event('blur'));
    win.dispatchEvent(new Event('blur'));
    win.dispatchEvent(new Event('focus'));
    win.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    win.dispatchEvent(new Event('focus')); // hidden: a stray focus does not resume
    expect(seen).toEqual(['inactive', 'resumed', 'inactive', 'paused']);
  });

  it('stops calling a listener after unsubscribe', () => {
    const { win, setVisibility } = fakeWindow();
    const lc = createWebLifecycle(win);
    const seen: LifecycleState[] = [];
    const off = lc.onLifecycle((s) => seen.push(s));
    off();
    setVisibility('hidden');
    expect(seen).toEqual([]);
  });

  it.each([
    {
      name: 'a page query',
      href: 'https://app.test/?page=task&id=3',
      want: 'https://app.test/?page=task&id=3',
    },
    { name: 'no page query', href: 'https://app.test/?id=3', want: null },
    { name: 'page only in the fragment', href: 'https://app.test/#page=x', want: null },
  ])('start link with $name', ({ href, want }) => {
    expect(createWebLifecycle(fakeWindow(href).win).startLink()).toBe(want);
  });

  it('delivers later links from the app-link event and ignores ones without a url', () => {
    const { win } = fakeWindow();
    const lc = createWebLifecycle(win);
    const links: string[] = [];
    const off = lc.onAppLink((u) => links.push(u));
    win.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { url: 'https://app.test/?page=a' } }));
    win.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { url: 7 } }));
    win.dispatchEvent(new CustomEvent(APP_LINK_EVENT));
    off();
    win.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { url: 'https://app.test/?page=b' } }));
    expect(links).toEqual(['https://app.test/?page=a']);
  });
});

describe('createFakeLifecycle', () => {
  it('notifies changes once and reports forgotten listeners', () => {
    const fake = createFakeLifecycle();
    const seen: LifecycleState[] = [];
    fake.api.onLifecycle((s) => seen.push(s));
    fake.go('paused');
    fake.go('paused');
    expect(seen).toEqual(['paused']);
    expect(fake.listenerCount()).toBe(1);
    fake.reset();
    expect([fake.api.current(), fake.listenerCount()]).toEqual(['resumed', 0]);
  });
});
