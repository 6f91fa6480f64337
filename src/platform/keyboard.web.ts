import type { Keyboard } from './keyboard';

// Keyboards are far taller than this; browser bars that come and go are not.
const KEYBOARD_MIN_PX = 100;

type Win = Pick<Window, 'innerHeight' | 'visualViewport'>;

/** True while the on-screen keyboard covers the bottom of the window. */
export function keyboardUp(win: Win = window): boolean {
  const vv = win.visualViewport;
  if (!vv) return false;
  // A pinch zoom shrinks the visual viewport too; its scale undoes that.
  return win.innerHeight - vv.height * vv.scale > KEYBOARD_MIN_PX;
}

/** A browser has no keyboard events: the visual viewport shrinks when a keyboard comes up. */
export function createWebKeyboard(): Keyboard {
  return {
    isUp: () => keyboardUp(),
    onChange(listener) {
      const vv = window.visualViewport;
      if (!vv) return () => {};
      let frame = 0;
      const onResize = () => {
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(listener);
      };
      vv.addEventListener('resize', onResize);
      return () => {
        vv.removeEventListener('resize', onResize);
        cancelAnimationFrame(frame);
      };
    },
  };
}
