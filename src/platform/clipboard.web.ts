import type { Clipboard } from './clipboard';

export function createWebClipboard(nav: Navigator = navigator): Clipboard {
  return {
    async readText() {
      try {
        const text = await nav.clipboard.readText();
        return text === '' ? null : text;
      } catch {
        // refused by the user or by the page's permissions: as good as an empty clipboard
        return null;
      }
    },
  };
}
