// Work on a decoded frame's 4:2:0 planes themselves (a picture blended in, the frame mirrored): a canvas
// would read each frame back from its surface, which triples the time of a pass.

export interface Rgba {
  width: number;
  height: number;
  /** Four bytes a pixel, not premultiplied. */
  data: ArrayLike<number>;
}

/** One plane's share of the picture: the covered pixels, their value and their opacity (0..255). */
export interface PlaneOverlay {
  col: Int32Array;
  row: Int32Array;
  value: Float32Array;
  alpha: Float32Array;
}

export interface YuvOverlay {
  y: PlaneOverlay;
  u: PlaneOverlay;
  v: PlaneOverlay;
}

// BT.601, as FFmpeg converts a picture for its overlay; white and grey come out the same in BT.709
function toYuv(r: number, g: number, b: number, fullRange: boolean): [number, number, number] {
  if (fullRange)
    return [
      0.299 * r + 0.587 * g + 0.114 * b,
      128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
      128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
    ];
  return [
    16 + 0.256788 * r + 0.504129 * g + 0.097906 * b,
    128 - 0.148223 * r - 0.290993 * g + 0.439216 * b,
    128 + 0.439216 * r - 0.367788 * g - 0.071427 * b,
  ];
}

const plane = (n: number): PlaneOverlay => ({
  col: new Int32Array(n),
  row: new Int32Array(n),
  value: new Float32Array(n),
  alpha: new Float32Array(n),
});

function trimmed(p: PlaneOverlay, n: number): PlaneOverlay {
  return {
    col: p.col.slice(0, n),
    row: p.row.slice(0, n),
    value: p.value.slice(0, n),
    alpha: p.alpha.slice(0, n),
  };
}

/**
 * The picture at (x, y) of a `frameWidth` x `frameHeight` frame, as values for its Y plane and its
 * half-size U and V planes. A chroma sample takes the mean of the four pixels it stands for, the
 * uncovered ones counted transparent, so an odd x or y blends as the eye expects.
 */
export function yuvOverlay(
  pic: Rgba,
  x: number,
  y: number,
  frameWidth: number,
  frameHeight: number,
  fullRange: boolean,
): YuvOverlay {
  const alphaAt = (px: number, py: number) =>
    px < 0 || py < 0 || px >= pic.width || py >= pic.height ? 0 : pic.data[(py * pic.width + px) * 4 + 3];
  const yuvAt = (px: number, py: number) => {
    const i = (py * pic.width + px) * 4;
    return toYuv(pic.data[i], pic.data[i + 1], pic.data[i + 2], fullRange);
  };

  const luma = plane(pic.width * pic.height);
  let n = 0;
  for (let py = 0; py < pic.height; py++)
    for (let px = 0; px < pic.width; px++) {
      const [fx, fy, a] = [x + px, y + py, alphaAt(px, py)];
      if (a === 0 || fx < 0 || fy < 0 || fx >= frameWidth || fy >= frameHeight) continue;
      luma.col[n] = fx;
      luma.row[n] = fy;
      luma.value[n] = yuvAt(px, py)[0];
      luma.alpha[n] = a;
      n++;
    }

  const [cw, ch] = [Math.ceil(frameWidth / 2), Math.ceil(frameHeight / 2)];
  const size = (Math.ceil(pic.width / 2) + 1) * (Math.ceil(pic.height / 2) + 1);
  const [u, v] = [plane(size), plane(size)];
  let m = 0;
  for (let cy = Math.max(0, Math.floor(y / 2)); cy <= Math.floor((y + pic.height - 1) / 2) && cy < ch; cy++)
    for (
      let cx = Math.max(0, Math.floor(x / 2));
      cx <= Math.floor((x + pic.width - 1) / 2) && cx < cw;
      cx++
    ) {
      let [inFrame, sumA, sumU, sumV] = [0, 0, 0, 0];
      for (let dy = 0; dy < 2; dy++)
        for (let dx = 0; dx < 2; dx++) {
          const [fx, fy] = [cx * 2 + dx, cy * 2 + dy];
          if (fx >= frameWidth || fy >= frameHeight) continue;
          inFrame++;
          const a = alphaAt(fx - x, fy - y);
          if (a === 0) continue;
          const [, pu, pv] = yuvAt(fx - x, fy - y);
          sumA += a;
          sumU += a * pu;
          sumV += a * pv;
        }
      if (sumA === 0) continue;
      u.col[m] = v.col[m] = cx;
      u.row[m] = v.row[m] = cy;
      u.alpha[m] = v.alpha[m] = sumA / inFrame;
      u.value[m] = sumU / sumA;
      v.value[m] = sumV / sumA;
      m++;
    }
  return { y: trimmed(luma, n), u: trimmed(u, m), v: trimmed(v, m) };
}

/** Where a plane's samples are in the buffer: its start, its row length and the step between samples. */
export interface PlaneAt {
  offset: number;
  stride: number;
  step: number;
}

function blendPlane(buf: Uint8Array, at: PlaneAt, p: PlaneOverlay) {
  for (let i = 0; i < p.col.length; i++) {
    const k = at.offset + p.row[i] * at.stride + p.col[i] * at.step;
    buf[k] = Math.round(buf[k] + ((p.value[i] - buf[k]) * p.alpha[i]) / 255);
  }
}

export type PlanarFormat = 'I420' | 'NV12';

/** The planes of a frame copied out in one of these formats, by the layout its copy answered. */
export function planesOf(
  format: PlanarFormat,
  layout: { offset: number; stride: number }[],
): { y: PlaneAt; u: PlaneAt; v: PlaneAt } {
  const [y, a, b] = layout;
  if (format === 'NV12')
    return {
      y: { ...y, step: 1 },
      u: { offset: a.offset, stride: a.stride, step: 2 },
      v: { offset: a.offset + 1, stride: a.stride, step: 2 },
    };
  return { y: { ...y, step: 1 }, u: { ...a, step: 1 }, v: { ...b, step: 1 } };
}

export function blendYuv(buf: Uint8Array, planes: ReturnType<typeof planesOf>, overlay: YuvOverlay) {
  blendPlane(buf, planes.y, overlay.y);
  blendPlane(buf, planes.u, overlay.u);
  blendPlane(buf, planes.v, overlay.v);
}

function mirrorPlane(buf: Uint8Array, at: PlaneAt, width: number, height: number) {
  for (let row = 0; row < height; row++) {
    let a = at.offset + row * at.stride;
    let b = a + (width - 1) * at.step;
    for (; a < b; a += at.step, b -= at.step) {
      const t = buf[a];
      buf[a] = buf[b];
      buf[b] = t;
    }
  }
}

/** Turns a `width` x `height` frame over about its vertical axis, as FFmpeg's hflip does. */
export function mirrorYuv(
  buf: Uint8Array,
  planes: ReturnType<typeof planesOf>,
  width: number,
  height: number,
) {
  const [cw, ch] = [Math.ceil(width / 2), Math.ceil(height / 2)];
  mirrorPlane(buf, planes.y, width, height);
  mirrorPlane(buf, planes.u, cw, ch);
  mirrorPlane(buf, planes.v, cw, ch);
}

/** A frame's planes in a buffer of their own, packed one after the other. */
export interface PackedFrame {
  buf: Uint8Array;
  layout: { offset: number; stride: number }[];
  width: number;
  height: number;
}

/** The planes of a `width` x `height` frame packed one after the other, and the bytes they take. */
export function packedLayout(format: PlanarFormat, width: number, height: number) {
  const [cw, ch] = [Math.ceil(width / 2), Math.ceil(height / 2)];
  const luma = width * height;
  const layout =
    format === 'NV12'
      ? [
          { offset: 0, stride: width },
          { offset: luma, stride: cw * 2 },
        ]
      : [
          { offset: 0, stride: width },
          { offset: luma, stride: cw },
          { offset: luma + cw * ch, stride: cw },
        ];
  return { layout, size: luma + cw * ch * 2 };
}

/**
 * Turns a frame clockwise by `rotation` degrees into a new buffer, as a player shows a video whose
 * file says so, and FFmpeg writes it out.
 */
export function rotateYuv(
  src: Uint8Array,
  format: PlanarFormat,
  planes: ReturnType<typeof planesOf>,
  width: number,
  height: number,
  rotation: 90 | 180 | 270,
): PackedFrame {
  const turned = rotation !== 180;
  const [w, h] = turned ? [height, width] : [width, height];
  const { layout, size } = packedLayout(format, w, h);
  const buf = new Uint8Array(size);
  const out = planesOf(format, layout);
  const turn = (from: PlaneAt, to: PlaneAt, dw: number, dh: number) => {
    // the source plane's size: the other way round when turned a quarter
    const [sw, sh] = turned ? [dh, dw] : [dw, dh];
    // source index = base + dx * across + dy * down, one pair of steps per turn
    const row = from.stride;
    const col = from.step;
    let base: number;
    let across: number;
    let down: number;
    if (rotation === 90) {
      base = from.offset + (sh - 1) * row; // dest (0, 0) is the source's bottom-left
      across = -row;
      down = col;
    } else if (rotation === 180) {
      base = from.offset + (sh - 1) * row + (sw - 1) * col;
      across = -col;
      down = -row;
    } else {
      base = from.offset + (sw - 1) * col; // dest (0, 0) is the source's top-right
      across = row;
      down = -col;
    }
    for (let dy = 0; dy < dh; dy++) {
      let k = to.offset + dy * to.stride;
      let i = base + dy * down;
      for (let dx = 0; dx < dw; dx++, k += to.step, i += across) buf[k] = src[i];
    }
  };
  const [cw, ch] = [Math.ceil(w / 2), Math.ceil(h / 2)];
  turn(planes.y, out.y, w, h);
  turn(planes.u, out.u, cw, ch);
  turn(planes.v, out.v, cw, ch);
  return { buf, layout, width: w, height: h };
}
