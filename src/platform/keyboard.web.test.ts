import { describe, expect, it } from 'vitest';
import { keyboardUp } from './keyboard.web';

describe('keyboardUp', () => {
  const win = (innerHeight: number, vv: { height: number; scale: number } | null) =>
    ({ innerHeight, visualViewport: vv }) as unknown as Window;

  it.each([
    { name: 'no visual viewport', w: win(800, null), up: false },
    { name: 'the full window', w: win(800, { height: 800, scale: 1 }), up: false },
    { name: 'a browser bar of 60 px', w: win(800, { height: 740, scale: 1 }), up: false },
    { name: 'a keyboard of 300 px', w: win(800, { height: 500, scale: 1 }), up: true },
    { name: 'a pinch zoom of 2', w: win(800, { height: 400, scale: 2 }), up: false },
    { name: 'a keyboard while zoomed', w: win(800, { height: 250, scale: 2 }), up: true },
  ])('$name: $up', ({ w, up }) => expect(keyboardUp(w)).toBe(up));
});
