import { describe, expect, it } from 'vitest';
import {
  blendYuv,
  mirrorYuv,
  type PlanarFormat,
  packedLayout,
  planesOf,
  type Rgba,
  rotateYuv,
  yuvOverlay,
} from './framePlanes';

/** A picture of one colour and opacity. */
const solid = (width: number, height: number, [r, g, b, a]: number[]): Rgba => ({
  width,
  height,
  data: Array.from({ length: width * height }, () => [r, g, b, a]).flat(),
});

/** A black limited-range frame (Y 16, U and V 128) with its planes packed as a frame copy lays them out. */
function blackFrame(format: PlanarFormat, w: number, h: number) {
  const { layout, size } = packedLayout(format, w, h);
  const buf = new Uint8Array(size).fill(128);
  buf.fill(16, 0, w * h);
  const planes = planesOf(format, layout);
  const read = (p: 'y' | 'u' | 'v', col: number, row: number) =>
    buf[planes[p].offset + row * planes[p].stride + col * planes[p].step];
  return { buf, planes, read };
}

const WHITE = [255, 255, 255, 255];
const RED = [255, 0, 0, 255];

describe('yuvOverlay with blendYuv', () => {
  it.each(['I420', 'NV12'] as const)(
    'draws an opaque picture into the %s planes and nothing else',
    (format) => {
      const f = blackFrame(format, 8, 6);
      blendYuv(f.buf, f.planes, yuvOverlay(solid(2, 2, RED), 2, 2, 8, 6, false));
      const lumaRows = [0, 1, 2, 3, 4, 5].map((row) =>
        [0, 1, 2, 3, 4, 5, 6, 7].map((col) => f.read('y', col, row)),
      );
      expect(lumaRows).toEqual([
        [16, 16, 16, 16, 16, 16, 16, 16],
        [16, 16, 16, 16, 16, 16, 16, 16],
        [16, 16, 81, 81, 16, 16, 16, 16],
        [16, 16, 81, 81, 16, 16, 16, 16],
        [16, 16, 16, 16, 16, 16, 16, 16],
        [16, 16, 16, 16, 16, 16, 16, 16],
      ]);
      // red's chroma in the one sample the picture covers, grey elsewhere
      expect([f.read('u', 1, 1), f.read('v', 1, 1)]).toEqual([90, 240]);
      expect([f.read('u', 0, 1), f.read('v', 0, 1), f.read('u', 2, 1), f.read('v', 1, 0)]).toEqual([
        128, 128, 128, 128,
      ]);
    },
  );

  it.each([
    { name: 'limited range', fullRange: false, white: 235, black: 16 },
    { name: 'full range', fullRange: true, white: 255, black: 0 },
  ])('blends by opacity in $name', ({ fullRange, white, black }) => {
    const f = blackFrame('I420', 4, 4);
    f.buf.fill(black, 0, 16);
    blendYuv(f.buf, f.planes, yuvOverlay(solid(1, 1, [255, 255, 255, 191]), 1, 1, 4, 4, fullRange));
    expect(f.read('y', 1, 1)).toBe(Math.round(black + ((white - black) * 191) / 255));
    expect(f.read('y', 0, 0)).toBe(black);
  });

  it('gives a chroma sample half covered by an odd x half the opacity', () => {
    const f = blackFrame('I420', 4, 2);
    blendYuv(f.buf, f.planes, yuvOverlay(solid(1, 2, RED), 1, 0, 4, 2, false));
    expect(f.read('y', 1, 0)).toBe(81);
    expect(f.read('y', 0, 0)).toBe(16);
    expect(f.read('v', 0, 0)).toBe(Math.round(128 + (240 - 128) / 2));
  });

  it('clips a picture that runs past the frame', () => {
    const f = blackFrame('I420', 4, 4);
    const before = f.buf.slice();
    const overlay = yuvOverlay(solid(4, 4, WHITE), 3, 3, 4, 4, false);
    expect([overlay.y.col.length, overlay.u.col.length]).toEqual([1, 1]);
    blendYuv(f.buf, f.planes, overlay);
    const changed = [...f.buf.keys()].filter((i) => f.buf[i] !== before[i]);
    expect(changed).toEqual([f.planes.y.offset + 3 * 4 + 3]);
    expect(f.read('y', 3, 3)).toBe(235);
  });

  it('skips transparent pixels', () => {
    const overlay = yuvOverlay(solid(3, 3, [255, 255, 255, 0]), 0, 0, 8, 8, false);
    expect([overlay.y.col.length, overlay.u.col.length]).toEqual([0, 0]);
  });
});

describe('mirrorYuv', () => {
  it.each(['I420', 'NV12'] as const)('turns the %s planes over, chroma pairs kept together', (format) => {
    const f = blackFrame(format, 6, 2);
    const luma = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    f.buf.set(luma, 0);
    for (const [col, u, v] of [
      [0, 30, 40],
      [1, 31, 41],
      [2, 32, 42],
    ])
      for (const [p, value] of [
        ['u', u],
        ['v', v],
      ] as const)
        f.buf[f.planes[p].offset + col * f.planes[p].step] = value;
    mirrorYuv(f.buf, f.planes, 6, 2);
    expect([0, 1, 2, 3, 4, 5].map((c) => f.read('y', c, 0))).toEqual([6, 5, 4, 3, 2, 1]);
    expect([0, 1, 2, 3, 4, 5].map((c) => f.read('y', c, 1))).toEqual([12, 11, 10, 9, 8, 7]);
    expect([0, 1, 2].map((c) => [f.read('u', c, 0), f.read('v', c, 0)])).toEqual([
      [32, 42],
      [31, 41],
      [30, 40],
    ]);
  });

  it('keeps the middle column of an odd width', () => {
    const f = blackFrame('I420', 3, 2);
    f.buf.set([1, 2, 3, 4, 5, 6], 0);
    mirrorYuv(f.buf, f.planes, 3, 2);
    expect([...f.buf.subarray(0, 6)]).toEqual([3, 2, 1, 6, 5, 4]);
  });
});

describe('rotateYuv', () => {
  const rows = (read: (col: number, row: number) => number, w: number, h: number) =>
    Array.from({ length: h }, (_, row) => Array.from({ length: w }, (_, col) => read(col, row)));

  it.each([
    {
      rotation: 90,
      luma: [
        [5, 1],
        [6, 2],
        [7, 3],
        [8, 4],
      ],
      u: [[30], [31]],
      v: [[40], [41]],
    },
    {
      rotation: 180,
      luma: [
        [8, 7, 6, 5],
        [4, 3, 2, 1],
      ],
      u: [[31, 30]],
      v: [[41, 40]],
    },
    {
      rotation: 270,
      luma: [
        [4, 8],
        [3, 7],
        [2, 6],
        [1, 5],
      ],
      u: [[31], [30]],
      v: [[41], [40]],
    },
  ] as const)('turns $rotation degrees clockwise, in both layouts', ({ rotation, luma, u, v }) => {
    for (const format of ['I420', 'NV12'] as const) {
      const f = blackFrame(format, 4, 2);
      f.buf.set([1, 2, 3, 4, 5, 6, 7, 8], 0);
      for (const [col, cu, cv] of [
        [0, 30, 40],
        [1, 31, 41],
      ]) {
        f.buf[f.planes.u.offset + col * f.planes.u.step] = cu;
        f.buf[f.planes.v.offset + col * f.planes.v.step] = cv;
      }
      const out = rotateYuv(f.buf, format, f.planes, 4, 2, rotation);
      const planes = planesOf(format, out.layout);
      const at = (p: 'y' | 'u' | 'v') => (col: number, row: number) =>
        out.buf[planes[p].offset + row * planes[p].stride + col * planes[p].step];
      const [cw, ch] = [Math.ceil(out.width / 2), Math.ceil(out.height / 2)];
      expect({
        size: [out.width, out.height],
        luma: rows(at('y'), out.width, out.height),
        u: rows(at('u'), cw, ch),
        v: rows(at('v'), cw, ch),
      }).toEqual({ size: rotation === 180 ? [4, 2] : [2, 4], luma, u, v });
    }
  });
});
