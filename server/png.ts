import { inflateSync } from 'node:zlib';

export interface Gray {
  width: number;
  height: number;
  /** One brightness value (0..255) per pixel, row by row. */
  luma: Uint8Array;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };
/** A camera frame's size in either orientation; a bigger picture is refused before anything is inflated. */
export const MAX_PNG_SIDE = 1280;
export const MAX_PNG_PIXELS = MAX_PNG_SIDE * MAX_PNG_SIDE;

export class PngTooLarge extends Error {}

/** Decodes an 8-bit, non-interlaced PNG (grey, RGB, grey+alpha or RGBA) to brightness values. */
export function decodePngLuma(png: Buffer): Gray {
  if (png.length < 8 || png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit non-interlaced PNG');
      colorType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const channels = CHANNELS[colorType];
  if (!channels || width === 0 || height === 0) throw new Error('unsupported PNG');
  // each side too: a one-pixel-wide strip of the allowed area costs as much per row as it has rows
  if (width > MAX_PNG_SIDE || height > MAX_PNG_SIDE || width * height > MAX_PNG_PIXELS)
    throw new PngTooLarge('PNG too large');
  const stride = width * channels;
  // A small file can inflate to gigabytes: stop at the size these dimensions need.
  const raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height });
  if (raw.length < (stride + 1) * height) throw new Error('PNG data too short');
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      let v = row[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + x] = v & 0xff;
    }
  }
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i += 1) {
    const p = i * channels;
    luma[i] = channels >= 3 ? Math.round(0.299 * out[p] + 0.587 * out[p + 1] + 0.114 * out[p + 2]) : out[p];
  }
  return { width, height, luma };
}

/** Standard deviation of the brightness: near 0 for a covered lens. */
export function lumaSpread({ luma }: Gray): number {
  let sum = 0;
  for (const v of luma) sum += v;
  const mean = sum / luma.length;
  let sq = 0;
  for (const v of luma) sq += (v - mean) ** 2;
  return Math.sqrt(sq / luma.length);
}
