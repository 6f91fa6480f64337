import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import type { Keyboard } from './keyboard';

type KeyboardApi = Pick<typeof KeyboardPlugin, 'addListener'>;

/** The system tells when the keyboard has come up or gone down; pages hear it once the layout settled. */
export function createNativeKeyboard(plugin: KeyboardApi = KeyboardPlugin): Keyboard {
  let up = false;
  const listeners = new Set<() => void>();
  const changed = (next: boolean) => {
    up = next;
    for (const l of [...listeners]) requestAnimationFrame(l);
  };
  void plugin.addListener('keyboardDidShow', () => changed(true));
  void plugin.addListener('keyboardDidHide', () => changed(false));
  return {
    isUp: () => up,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
