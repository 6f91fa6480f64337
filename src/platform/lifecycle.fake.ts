import type { Lifecycle, LifecycleState } from './lifecycle';

export type { Lifecycle, LifecycleState } from './lifecycle';

/** A lifecycle a test drives: `go` changes the state, `openLink` delivers a link. */
export function createFakeLifecycle(startLink: string | null = null) {
  let state: LifecycleState = 'resumed';
  let start = startLink;
  const listeners = new Set<(s: LifecycleState) => void>();
  const linkListeners = new Set<(url: string) => void>();
  const api: Lifecycle = {
    current: () => state,
    onLifecycle(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    startLink: () => start,
    onAppLink(listener) {
      linkListeners.add(listener);
      return () => void linkListeners.delete(listener);
    },
  };
  return {
    api,
    go(next: LifecycleState) {
      if (next === state) return;
      state = next;
      for (const l of [...listeners]) l(next);
    },
    openLink(url: string) {
      for (const l of [...linkListeners]) l(url);
    },
    setStartLink(url: string | null) {
      start = url;
    },
    /** Listeners still subscribed: a page that forgot to unsubscribe shows here. */
    listenerCount: () => listeners.size + linkListeners.size,
    reset() {
      state = 'resumed';
      start = startLink;
      listeners.clear();
      linkListeners.clear();
    },
  };
}

export const fakeLifecycle = createFakeLifecycle();
export const lifecycle = fakeLifecycle.api;
