import type { Lifecycle, LifecycleState } from './lifecycle';

/** Event that hands a later app link to the page: `new CustomEvent(APP_LINK_EVENT, { detail: { url } })`. */
export const APP_LINK_EVENT = 'yz-app-link';

/** The address when it is an app link (it names a page), else null. */
export function linkOf(href: string): string | null {
  try {
    return new URL(href).searchParams.has('page') ? href : null;
  } catch {
    return null;
  }
}

/** The state and listeners every lifecycle keeps: `go` moves to a state, `link` hands a later link on. */
export function lifecycleListeners(initial: LifecycleState, start: string | null) {
  let state = initial;
  const listeners = new Set<(s: LifecycleState) => void>();
  const linkListeners = new Set<(url: string) => void>();
  return {
    go(next: LifecycleState) {
      if (next === state) return;
      state = next;
      for (const l of [...listeners]) l(next);
    },
    link(url: string) {
      for (const l of [...linkListeners]) l(url);
    },
    lifecycle: {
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
    } satisfies Lifecycle,
  };
}

export function createWebLifecycle(win: Window = window) {
  const doc = win.document;
  const visible = () => doc.visibilityState !== 'hidden';
  // the start link is read once: the navigator may change the address later
  const { go, link, lifecycle } = lifecycleListeners(
    visible() ? 'resumed' : 'paused',
    linkOf(win.location.href),
  );

  doc.addEventListener('visibilitychange', () => {
    if (visible()) go('resumed');
    else {
      go('inactive'); // the app passes through inactive on its way to the background
      go('paused');
    }
  });
  win.addEventListener('pagehide', () => go('paused'));
  win.addEventListener('blur', (e) => {
    if (e.target === win && visible()) go('inactive');
  });
  win.addEventListener('focus', (e) => {
    if (e.target === win && visible()) go('resumed');
  });
  win.addEventListener(APP_LINK_EVENT, (e) => {
    const url: unknown = (e as CustomEvent<{ url?: unknown } | null>).detail?.url;
    if (typeof url !== 'string' || !url) return;
    link(url);
  });

  return lifecycle;
}
