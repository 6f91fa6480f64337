import { vi } from 'vitest';

/** A plugin's `addListener` for tests: `emit` calls what was added, as the plugin's native side would. */
export function pluginEvents() {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  return {
    addListener: vi.fn(async (event: string, fn: (data: never) => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      const f = fn as (data: unknown) => void;
      set.add(f);
      return { remove: async () => void set.delete(f) };
    }),
    emit(event: string, data?: unknown) {
      for (const f of [...(listeners.get(event) ?? [])]) f(data);
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
    reset() {
      listeners.clear();
    },
  };
}
