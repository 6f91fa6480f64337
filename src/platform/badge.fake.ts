import type { AppBadge } from './badge';

export type { AppBadge } from './badge';

/** An icon badge for tests: remembers every number it was given. */
export function createFakeBadge() {
  const calls: number[] = [];
  const api: AppBadge = {
    set: async (count) => {
      calls.push(count);
    },
  };
  return {
    api,
    calls,
    current: () => calls.at(-1) ?? 0,
    reset() {
      calls.length = 0;
    },
  };
}

export const fakeBadge = createFakeBadge();
export const appBadge = fakeBadge.api;
