import { createWebKeyboard } from './keyboard.web';
import { isNativePlatform } from './nativePlatform';

/** The on-screen keyboard, as far as pages need it: whether it is up, and when that may have changed. */
export interface Keyboard {
  isUp(): boolean;
  /** Called after the window's visible area changed (a frame later, once the layout has settled). */
  onChange(listener: () => void): () => void;
}

export let keyboard: Keyboard = createWebKeyboard();

/** On a phone, the keyboard events of the system. Start-up awaits this before the first page. */
export async function chooseKeyboard(native = isNativePlatform()): Promise<void> {
  if (native) keyboard = (await import('./keyboard.native')).createNativeKeyboard();
}
