import { describe, expect, it } from 'vitest';
import {
  clipGrid,
  GRID,
  type Grid,
  gridDiff,
  isFlat,
  lumaGrid,
  maskOf,
  type Sampled,
  unlike,
} from './codecCheck';

/** A picture of a moment: a bright bar at column `at` over banded grey. */
const moment = (at: number): Grid => {
  const g = new Float32Array(GRID * GRID);
  for (let y = 0; y < GRID; y++)
    for (let x = 0; x < GRID; x++) g[y * GRID + x] = x === at ? 230 : y % 2 ? 60 : 120;
  return g;
};
const grey = () => new Float32Array(GRID * GRID).fill(128);
/** A codec's loss: every value a little off. */
const lossy = (g: Grid) => g.map((v, i) => v + ((i * 37) % 9) - 4);
const sampled = (grids: (Grid | null)[], frames = 90): Sampled => ({
  frames,
  duration: 3,
  width: 360,
  height: 640,
  grids,
});
const INPUT = sampled([moment(2), moment(8), moment(13)]);

describe('unlike', () => {
  it.each<{ name: string; output: Sampled; want: RegExp | null; mask?: boolean[] }>([
    { name: 'a faithful copy', output: sampled(INPUT.grids.map((g) => lossy(g!))), want: null },
    {
      name: 'one frame fewer',
      output: sampled(
        INPUT.grids.map((g) => lossy(g!)),
        89,
      ),
      want: null,
    },
    {
      name: 'flat grey frames',
      output: sampled([lossy(moment(2)), grey(), grey()]),
      want: /flat picture at point 2/,
    },
    {
      name: 'the first picture repeated',
      output: sampled([moment(2), moment(2), moment(2)]),
      want: /point 2 is (of another moment|not the input)/,
    },
    {
      name: 'a frame that did not decode',
      output: sampled([moment(2), null, moment(13)]),
      want: /no picture/,
    },
    {
      name: 'frames dropped',
      output: sampled(
        INPUT.grids.map((g) => lossy(g!)),
        60,
      ),
      want: /60 frames of 90/,
    },
    {
      name: 'a picture of something else',
      output: sampled([moment(2), moment(8), moment(13).map((v) => 255 - v)]),
      want: /point 3 is not the input/,
    },
  ])('$name', ({ output, want }) => {
    const got = unlike(INPUT, output, 90);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatch(want);
  });

  it('a flat input may give a flat output', () => {
    const still = sampled([grey(), grey(), grey()]);
    expect(unlike(still, sampled([lossy(grey()), grey(), grey()]), 90)).toBeNull();
  });

  it('does not count what a drawn picture covers, and only that', () => {
    // a white picture over the left quarter of every frame
    const marked = (g: Grid) => g.map((v, i) => (i % GRID < GRID / 4 ? 255 : v));
    const input = sampled([moment(8), moment(11), moment(14)]);
    const output = sampled(input.grids.map((g) => marked(g!)));
    expect(unlike(input, output, 90)).toMatch(/not the input/);
    const mask = maskOf({ x: 0, y: 0, w: 90, h: 640 }, 360, 640);
    expect(mask.filter(Boolean)).toHaveLength((GRID / 4) * GRID);
    expect(unlike(input, output, 90, mask)).toBeNull();
  });
});

describe('grids', () => {
  it('reads luma from RGBA, and tells a flat picture from one with detail', () => {
    const rgba = new Uint8Array(GRID * GRID * 4);
    for (let i = 0; i < GRID * GRID; i++) rgba.set(i % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255], i * 4);
    const g = lumaGrid(rgba);
    expect([g[0], g[1]]).toEqual([0, expect.closeTo(255, 3)]);
    expect(isFlat(g)).toBe(false);
    expect(isFlat(lumaGrid(new Uint8Array(GRID * GRID * 4).fill(128)))).toBe(true);
  });

  it('the known clip moves: each frame is told from every other', () => {
    for (let i = 0; i < 8; i++)
      for (let j = 0; j < 8; j++) if (i !== j) expect(gridDiff(clipGrid(i), clipGrid(j))).toBeGreaterThan(10);
    expect(isFlat(clipGrid(0))).toBe(false);
  });
});
