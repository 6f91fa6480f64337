import type { Clipboard } from './clipboard';

export function createFakeClipboard(initial: string | null = null) {
  const state = { text: initial, reads: 0 };
  const api: Clipboard = {
    async readText() {
      state.reads += 1;
      return state.text;
    },
  };
  return { api, state };
}
