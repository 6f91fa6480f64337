import type { KeepAwake } from './keepAwake';

export type { KeepAwake } from './keepAwake';

/** Records what was asked, in order. */
export function createFakeKeepAwake() {
  const calls: string[] = [];
  let held = false;
  const api: KeepAwake = {
    hold: async () => {
      calls.push('hold');
      held = true;
    },
    release: async () => {
      calls.push('release');
      held = false;
    },
  };
  return {
    api,
    calls,
    isHeld: () => held,
    reset() {
      calls.length = 0;
      held = false;
    },
  };
}

export const fakeKeepAwake = createFakeKeepAwake();
export const keepAwake = fakeKeepAwake.api;
