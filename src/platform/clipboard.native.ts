import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard';

type ClipboardApi = Pick<typeof ClipboardPlugin, 'read'>;

export function createNativeClipboard(plugin: ClipboardApi = ClipboardPlugin): Clipboard {
  return {
    async readText() {
      try {
        const { type, value } = await plugin.read();
        // a picture or a file on the clipboard is no text to paste
        if (!type.startsWith('text/')) return null;
        return value === '' ? null : value;
      } catch {
        return null; // empty or refused, as in the browser
      }
    },
  };
}
