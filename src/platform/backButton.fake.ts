import type { BackButton } from './backButton';

export type { BackButton } from './backButton';

/** A back button a test presses: `press()` answers whether the app caught it (else it would leave). */
export function createFakeBackButton() {
  const handlers = new Set<() => void>();
  let active = false;
  const api: BackButton = {
    onBack(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    setIntercept(next) {
      active = next;
    },
  };
  return {
    api,
    press(): boolean {
      if (!active) return false;
      for (const h of [...handlers]) h();
      return true;
    },
    intercepting: () => active,
    reset() {
      handlers.clear();
      active = false;
    },
  };
}

export const fakeBackButton = createFakeBackButton();
export const backButton = fakeBackButton.api;
