import { describe, expect, it, vi } from 'vitest';
import { createFakeKeepAwake } from './keepAwake.fake';
import { createWebKeepAwake, type WakeLockNavigator } from './keepAwake.web';

/** A Wake Lock API that counts live locks; `drop()` does what a browser does when the page hides. */
function fakeWakeLock() {
  const live = new Set<EventTarget>();
  const request = vi.fn(async () => {
    const t = new EventTarget();
    let released = false;
    const release = async () => {
      if (released) return;
      released = true;
      live.delete(t);
      t.dispatchEvent(new Event('release'));
    };
    live.add(t);
    return Object.assign(t, { release });
  });
  const nav: WakeLockNavigator = { wakeLock: { request } };
  const drop = () => {
    for (const t of [...live]) (t as EventTarget & { release(): Promise<void> }).release();
  };
  return { nav, request, live, drop };
}

function fakeDocument(visibility: DocumentVisibilityState = 'visible') {
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  const setVisibility = (v: DocumentVisibilityState) => {
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, setVisibility };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('createWebKeepAwake', () => {
  it('holds one lock however often hold is called, and releases it', async () => {
    const wl = fakeWakeLock();
    const ka = createWebKeepAwake(wl.nav, fakeDocument().doc);
    await Promise.all([ka.hold(), ka.hold()]);
    await ka.hold();
    expect([wl.request.mock.calls.length, wl.live.size]).toEqual([1, 1]);
    await ka.release();
    await ka.release();
    expect(wl.live.size).toBe(0);
  });

  it('gives back a lock that arrives after release', async () => {
    const wl = fakeWakeLock();
    const ka = createWebKeepAwake(wl.nav, fakeDocument().doc);
    const holding = ka.hold();
    await ka.release();
    await holding;
    await settle();
    expect(wl.live.size).toBe(0);
  });

  it('takes the lock again when the page comes back, only while held', async () => {
    const wl = fakeWakeLock();
    const { doc, setVisibility } = fakeDocument();
    const ka = createWebKeepAwake(wl.nav, doc);
    await ka.hold();
    setVisibility('hidden');
    wl.drop();
    setVisibility('visible');
    await settle();
    expect([wl.request.mock.calls.length, wl.live.size]).toEqual([2, 1]);

    await ka.release();
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect([wl.request.mock.calls.length, wl.live.size]).toEqual([2, 0]);
  });

  it('waits for the page to be visible before asking', async () => {
    const wl = fakeWakeLock();
    const { doc, setVisibility } = fakeDocument('hidden');
    const ka = createWebKeepAwake(wl.nav, doc);
    await ka.hold();
    expect(wl.request).not.toHaveBeenCalled();
    setVisibility('visible');
    await settle();
    expect(wl.live.size).toBe(1);
  });

  it.each([
    { name: 'a rejected request', refuse: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    {
      name: 'a request that throws at once',
      refuse: () => {
        throw new DOMException('no', 'NotAllowedError');
      },
    },
  ])('tries again after $name', async ({ refuse }) => {
    const wl = fakeWakeLock();
    wl.request.mockImplementationOnce(refuse);
    const ka = createWebKeepAwake(wl.nav, fakeDocument().doc);
    await expect(ka.hold()).resolves.toBeUndefined();
    await ka.hold();
    expect(wl.live.size).toBe(1);
  });

  it('does nothing without the Wake Lock API', async () => {
    const ka = createWebKeepAwake({}, fakeDocument().doc);
    await expect(ka.hold()).resolves.toBeUndefined();
    await expect(ka.release()).resolves.toBeUndefined();
  });
});

describe('createFakeKeepAwake', () => {
  it('records the calls', async () => {
    const fake = createFakeKeepAwake();
    await fake.api.hold();
    expect(fake.isHeld()).toBe(true);
    await fake.api.release();
    expect([fake.calls, fake.isHeld()]).toEqual([['hold', 'release'], false]);
  });
});
