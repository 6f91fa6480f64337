import { createWebClipboard } from './clipboard.web';

/** The system clipboard, read as plain text. */
export interface Clipboard {
  /** The text on the clipboard; null when it holds none or may not be read. */
  readText(): Promise<string | null>;
}

export const clipboard: Clipboard = createWebClipboard();
