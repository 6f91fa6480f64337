import { createWebKeyboard } from './keyboard.web';

/** The on-screen keyboard, as far as pages need it: whether it is up, and when that may have changed. */
export interface Keyboard {
  isUp(): boolean;
  /** Called after the window's visible area changed (a frame later, once the layout has settled). */
  onChange(listener: () => void): () => void;
}

export const keyboard: Keyboard = createWebKeyboard();
