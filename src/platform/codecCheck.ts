// A browser's H.264 encoder can take frames and hand back a file that plays yet shows something else:
// frames repeated or dropped, pictures flat grey. The codec paths are trusted only once the engine has
// made a known clip right, and each output only once a few of its pictures look like its input's.

import type { FileSource } from './files';

/** Pictures are compared cut down to GRID x GRID luma values (0..255). */
export const GRID = 16;

export type Grid = Float32Array;

/** A picture whose values spread less than this is flat (one grey, one colour). */
const FLAT_SPREAD = 3;
/** The mean difference a codec's loss leaves between a picture and its copy. */
const LIKE = 20;
/** Two pictures of the input that differ this much tell their moments apart. */
const DISTINCT = 6;
/** An encoder may drop an odd frame at the ends, not more. */
const FRAMES_KEPT = 0.9;

/** Luma of GRID x GRID pixels of RGBA. */
export function lumaGrid(rgba: ArrayLike<number>): Grid {
  const g = new Float32Array(GRID * GRID);
  for (let i = 0; i < g.length; i++)
    g[i] = 0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2];
  return g;
}

/** The mean difference of the cells not masked. */
export function gridDiff(a: Grid, b: Grid, mask?: readonly boolean[]): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i++) {
    if (mask?.[i]) continue;
    sum += Math.abs(a[i] - b[i]);
    n++;
  }
  return n === 0 ? 0 : sum / n;
}

export function isFlat(g: Grid): boolean {
  let mean = 0;
  for (const v of g) mean += v / g.length;
  let spread = 0;
  for (const v of g) spread += (v - mean) ** 2 / g.length;
  return Math.sqrt(spread) < FLAT_SPREAD;
}

/** What a video showed at a few points, and how many frames it holds. */
export interface Sampled {
  frames: number;
  /** Seconds from its first frame to its end. */
  duration: number;
  width: number;
  height: number;
  /** One per point asked; null where no frame decoded. */
  grids: (Grid | null)[];
}

/** The grid cells a rectangle of a `width` x `height` picture covers. */
export function maskOf(rect: { x: number; y: number; w: number; h: number }, width: number, height: number) {
  const mask: boolean[] = [];
  for (let cy = 0; cy < GRID; cy++)
    for (let cx = 0; cx < GRID; cx++) {
      const [x0, x1] = [(cx * width) / GRID, ((cx + 1) * width) / GRID];
      const [y0, y1] = [(cy * height) / GRID, ((cy + 1) * height) / GRID];
      mask.push(x1 > rect.x && x0 < rect.x + rect.w && y1 > rect.y && y0 < rect.y + rect.h);
    }
  return mask;
}

/**
 * Why the output is not a faithful copy of the input, or null when it is: every point decoded, not
 * flat where the input is not, like the input's picture at that point, and nearer to it than to the
 * input's other points (a repeated or stale frame is not); about the frames expected.
 */
export function unlike(
  input: Sampled,
  output: Sampled,
  expectedFrames: number,
  mask?: boolean[],
): string | null {
  if (output.frames < Math.floor(expectedFrames * FRAMES_KEPT))
    return `${output.frames} frames of ${expectedFrames}`;
  for (const [i, out] of output.grids.entries()) {
    const own = input.grids[i];
    if (!own) continue; // nothing to hold it to
    if (!out) return `no picture at point ${i + 1}`;
    if (isFlat(out) && !isFlat(own)) return `a flat picture at point ${i + 1}`;
    const d = gridDiff(out, own, mask);
    if (d > LIKE) return `the picture at point ${i + 1} is not the input's (${d.toFixed(1)})`;
    for (const [j, other] of input.grids.entries()) {
      if (j === i || !other || gridDiff(own, other, mask) < DISTINCT) continue;
      if (gridDiff(out, other, mask) < d) return `the picture at point ${i + 1} is of another moment`;
    }
  }
  return null;
}

/** Where the outputs are looked at, as parts of their length. */
export const POINTS = [0.15, 0.5, 0.85];

export type VideoData = Blob | ArrayBuffer | FileSource;

/**
 * Decodes a video at the given parts of its length, each picture cut down to a grid (turned as its
 * file says, and mirrored when asked). Null when it has no video the browser decodes.
 */
export async function sampleVideo(
  data: VideoData,
  points: number[],
  mirror = false,
): Promise<Sampled | null> {
  const mb = await import('mediabunny');
  const source =
    data instanceof Blob
      ? new mb.BlobSource(data)
      : data instanceof ArrayBuffer
        ? new mb.BufferSource(data)
        : new mb.CustomSource({ getSize: () => data.size, read: (start, end) => data.read(start, end) });
  const input = new mb.Input({ source, formats: mb.ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track || !(await track.canDecode())) return null;
    const first = await track.getFirstTimestamp();
    const end = await track.computeDuration();
    const { packetCount } = await track.computePacketStats();
    const sink = new mb.CanvasSink(track, {
      width: GRID,
      height: GRID,
      fit: 'fill',
      flip: mirror,
      poolSize: 1,
    });
    const grids: (Grid | null)[] = [];
    for (const p of points) {
      const got = await sink.getCanvas(first + (end - first) * p);
      const ctx = got?.canvas.getContext('2d') as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null;
      grids.push(ctx ? lumaGrid(ctx.getImageData(0, 0, GRID, GRID).data) : null);
    }
    return {
      frames: packetCount,
      duration: end - first,
      width: await track.getDisplayWidth(),
      height: await track.getDisplayHeight(),
      grids,
    };
  } finally {
    input.dispose();
  }
}

/**
 * WebKitGTK's page process dies when its encoder is the first to start the media framework; anything
 * of the media stack started before keeps it alive. Harmless elsewhere.
 */
export function wakeMediaStack(): void {
  if (typeof document === 'undefined') return;
  try {
    document.createElement('video').canPlayType('video/mp4; codecs="avc1.42E01E"');
  } catch {
    // no media element: nothing to wake
  }
}

// the known clip: 8 frames of 320 x 256 (a smaller one gets a level some decoders refuse), a bright
// bar two cells wide moving over banded grey, each cell of one value so that however the browser
// scales it down, a cell keeps its value
const [CLIP_W, CLIP_H, CLIP_FRAMES, CLIP_FPS] = [320, 256, 8, 8];

/** The clip's luma (limited range) of cell (cx, cy) in frame i. */
function clipLuma(i: number, cx: number, cy: number): number {
  if (cx >> 1 === i) return 220;
  return cy % 2 === 0 ? 50 + cx * 4 : 140 - cx * 3;
}

function clipFrame(i: number): Uint8Array {
  const [cw, ch] = [CLIP_W / GRID, CLIP_H / GRID];
  const buf = new Uint8Array((CLIP_W * CLIP_H * 3) / 2).fill(128); // grey chroma
  for (let y = 0; y < CLIP_H; y++)
    for (let x = 0; x < CLIP_W; x++)
      buf[y * CLIP_W + x] = clipLuma(i, Math.floor(x / cw), Math.floor(y / ch));
  return buf;
}

/** What the clip's frame i shows once turned to full-range RGB. */
export function clipGrid(i: number): Grid {
  const g = new Float32Array(GRID * GRID);
  for (let cy = 0; cy < GRID; cy++)
    for (let cx = 0; cx < GRID; cx++) g[cy * GRID + cx] = ((clipLuma(i, cx, cy) - 16) * 255) / 219;
  return g;
}

/** The frame times at which the clip's decoded frames are looked at: mid-frame. */
const clipPoints = () => Array.from({ length: CLIP_FRAMES }, (_, i) => (i + 0.5) / CLIP_FRAMES);

/** Encodes the clip with the browser's H.264 and decodes it again, as the codec paths would. */
async function makesClipRight(): Promise<boolean> {
  const mb = await import('mediabunny');
  const target = new mb.BufferTarget();
  const output = new mb.Output({ format: new mb.Mp4OutputFormat(), target });
  const source = new mb.VideoSampleSource({ codec: 'avc', bitrate: mb.QUALITY_HIGH });
  output.addVideoTrack(source, { frameRate: CLIP_FPS });
  await output.start();
  for (let i = 0; i < CLIP_FRAMES; i++) {
    const sample = new mb.VideoSample(clipFrame(i), {
      format: 'I420',
      codedWidth: CLIP_W,
      codedHeight: CLIP_H,
      timestamp: i / CLIP_FPS,
      duration: 1 / CLIP_FPS,
    });
    await source.add(sample);
    sample.close();
  }
  source.close();
  await output.finalize();
  if (!target.buffer) return false;
  const made = await sampleVideo(target.buffer, clipPoints());
  if (!made) return false;
  const known: Sampled = { ...made, frames: CLIP_FRAMES, grids: clipPoints().map((_, i) => clipGrid(i)) };
  return made.frames === CLIP_FRAMES && unlike(known, made, CLIP_FRAMES) === null;
}

/** Whether this engine's H.264 encoder and decoder make the known clip right; tried once. */
let proven: Promise<boolean> | null = null;
export function codecsProven(): Promise<boolean> {
  proven ??= makesClipRight().catch(() => false);
  return proven;
}
