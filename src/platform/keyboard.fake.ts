import type { Keyboard } from './keyboard';

export type { Keyboard } from './keyboard';

/** A keyboard a test raises and lowers; listeners hear each change at once. */
export function createFakeKeyboard() {
  let up = false;
  const listeners = new Set<() => void>();
  const api: Keyboard = {
    isUp: () => up,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return {
    api,
    set(isUp: boolean) {
      up = isUp;
      for (const l of [...listeners]) l();
    },
    listeners: () => listeners.size,
    reset() {
      up = false;
      listeners.clear();
    },
  };
}

export const fakeKeyboard = createFakeKeyboard();
export const keyboard = fakeKeyboard.api;
