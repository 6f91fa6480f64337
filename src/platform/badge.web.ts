import type { AppBadge } from './badge';

/** What we use of `navigator`; tests pass their own. */
export interface BadgeNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** The Badging API where the browser has it (an installed web app); elsewhere nothing. */
export function createWebBadge(nav: BadgeNavigator = typeof navigator === 'undefined' ? {} : navigator) {
  return {
    async set(count) {
      const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
      try {
        if (n === 0) await (nav.clearAppBadge?.() ?? nav.setAppBadge?.(0));
        else await nav.setAppBadge?.(n);
      } catch {
        // refused (not installed, no permission): the icon keeps what it had
      }
    },
  } satisfies AppBadge;
}
