import { createWebClipboard } from './clipboard.web';
import { isNativePlatform } from './nativePlatform';

/** The system clipboard, read as plain text. */
export interface Clipboard {
  /** The text on the clipboard; null when it holds none or may not be read. */
  readText(): Promise<string | null>;
}

export let clipboard: Clipboard = createWebClipboard();

/** On a phone, the system clipboard (a web view may not read it). Start-up awaits this before the first page. */
export async function chooseClipboard(native = isNativePlatform()): Promise<void> {
  if (native) clipboard = (await import('./clipboard.native')).createNativeClipboard();
}
