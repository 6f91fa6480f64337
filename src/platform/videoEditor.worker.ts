import {
  ALL_FORMATS,
  Conversion,
  CustomSource,
  canEncodeVideo,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
  type Rotation,
  StreamTarget,
  type StreamTargetChunk,
  VideoSample,
} from 'mediabunny';
import {
  blendYuv,
  mirrorYuv,
  type PackedFrame,
  type PlanarFormat,
  planesOf,
  type Rgba,
  rotateYuv,
  type YuvOverlay,
  yuvOverlay,
} from './framePlanes';
import type { FFmpegStatistics } from './videoEditor';
import type { CodecJob, FromWorker, ToWorker } from './videoEditor.webcodecs';

const scope = self as unknown as Worker; // the worker's own end: the same two members
const post = (msg: FromWorker) => scope.postMessage(msg);
const PROGRESS_EVERY_MS = 200;
// the page writes each piece through its files before the next is made
const OUTPUT_CHUNK_BYTES = 8 * 1024 * 1024;

let conversion: Conversion | null = null;
let cancelled = false;

class Unsupported extends Error {}

interface FrameWork {
  mirror: boolean;
  picture: ImageBitmap | null;
  x: number;
  y: number;
}

/** The same work on a canvas, for frames in another pixel format or flipped by their file. */
function onCanvas({ mirror, picture, x, y }: FrameWork) {
  let canvas: OffscreenCanvas | null = null;
  let ctx: OffscreenCanvasRenderingContext2D | null = null;
  return (sample: VideoSample) => {
    const { displayWidth: w, displayHeight: h } = sample;
    if (!canvas || canvas.width !== w || canvas.height !== h) {
      canvas = new OffscreenCanvas(w, h);
      ctx = canvas.getContext('2d');
      if (!ctx) throw new Unsupported('no 2d canvas');
    }
    const c = ctx!;
    c.setTransform(mirror ? -1 : 1, 0, 0, 1, mirror ? w : 0, 0);
    sample.draw(c, 0, 0, w, h);
    c.setTransform(1, 0, 0, 1, 0, 0);
    if (picture) c.drawImage(picture, x, y);
    return canvas;
  };
}

function pixelsOf(picture: ImageBitmap): Rgba {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Unsupported('no 2d canvas');
  ctx.drawImage(picture, 0, 0);
  return ctx.getImageData(0, 0, picture.width, picture.height);
}

const PLANAR: readonly string[] = ['I420', 'NV12'] satisfies PlanarFormat[];

/** Mirrors each frame and draws the picture over it: in the decoded planes where it can, else on a canvas. */
function frameWork(work: FrameWork) {
  const rgba = work.picture ? pixelsOf(work.picture) : null;
  const drawn = onCanvas(work);
  const bySize = new Map<string, YuvOverlay>();
  let buf = new Uint8Array(0);
  return async (sample: VideoSample) => {
    const format = sample.format;
    if (format === null || !PLANAR.includes(format) || sample.flip) return drawn(sample);
    const size = sample.allocationSize();
    if (buf.byteLength !== size) buf = new Uint8Array(size); // one buffer: the new sample copies it
    let frame: PackedFrame = {
      buf,
      layout: await sample.copyTo(buf),
      width: sample.visibleRect.width,
      height: sample.visibleRect.height,
    };
    if (sample.rotation !== 0) {
      const p = planesOf(format as PlanarFormat, frame.layout);
      frame = rotateYuv(buf, format as PlanarFormat, p, frame.width, frame.height, sample.rotation);
    }
    const { width, height, layout } = frame;
    const planes = planesOf(format as PlanarFormat, layout);
    if (work.mirror) mirrorYuv(frame.buf, planes, width, height);
    if (rgba) {
      const fullRange = sample.colorSpace.fullRange === true;
      const key = `${width}x${height}${fullRange ? 'f' : ''}`;
      let overlay = bySize.get(key);
      if (!overlay) {
        overlay = yuvOverlay(rgba, work.x, work.y, width, height, fullRange);
        bySize.set(key, overlay);
      }
      blendYuv(frame.buf, planes, overlay);
    }
    return new VideoSample(frame.buf, {
      format,
      codedWidth: width,
      codedHeight: height,
      layout,
      timestamp: sample.timestamp,
      duration: sample.duration,
      colorSpace: sample.colorSpace.toJSON(),
    });
  };
}

/** Answers from the page, by the id of the question. */
const waiting = new Map<number, (msg: ToWorker) => void>();
let lastId = 0;

function ask(msg: { kind: 'read'; start: number; end: number }): Promise<Uint8Array | null>;
function ask(msg: { kind: 'write'; position: number; data: Uint8Array }): Promise<boolean>;
function ask(
  msg: { kind: 'read'; start: number; end: number } | { kind: 'write'; position: number; data: Uint8Array },
): Promise<Uint8Array | null | boolean> {
  const id = ++lastId;
  return new Promise((resolve) => {
    waiting.set(id, (answer) => {
      if (answer.kind === 'bytes') resolve(answer.data);
      else if (answer.kind === 'written') resolve(answer.ok);
    });
    if (msg.kind === 'write') scope.postMessage({ ...msg, id } satisfies FromWorker, [msg.data.buffer]);
    else post({ ...msg, id });
  });
}

/** The input, read through the page in pieces: nothing near a whole album video is held here. */
function pageSource(size: number) {
  return new CustomSource({
    getSize: () => size,
    read: async (start, end) => {
      const data = await ask({ kind: 'read', start, end });
      if (!data || data.byteLength !== end - start) throw new Unsupported('input not readable');
      return data;
    },
    prefetchProfile: 'network', // each read crosses to the page and, on a phone, to the plugin
  });
}

const even = (n: number) => n - (n % 2);

async function convert(job: CodecJob, size: number, pictureFile: Blob | null): Promise<number> {
  const input = new Input({ source: pageSource(size), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack().catch(() => null);
  if (!track || !(await track.canDecode())) throw new Unsupported('video not decodable');
  const quality = new Quality({ bitrate: job.bitrate, bitrateMode: 'variable' });
  const rotation = await track.getRotation();
  const square = [await track.getSquarePixelWidth(), await track.getSquarePixelHeight()];
  const upright = rotation % 180 === 0 ? square : [square[1], square[0]];
  // the encoder takes even sizes only, as libx264 does: an odd one loses a pixel, on the FFmpeg path too
  const [width, height] = [even(upright[0]), even(upright[1])];
  if (!(await canEncodeVideo('avc', { width, height, quality })))
    throw new Unsupported(`no H.264 encoder for ${width}x${height}`);
  // Frames that are stored as shown, or only turned, are worked on in their planes. Other frames
  // (pixels that are not square, an odd size) the converter redraws on a canvas, turned at the same
  // time: the planes must then not turn them again.
  const inPlanes =
    square[0] === (await track.getCodedWidth()) &&
    square[1] === (await track.getCodedHeight()) &&
    width === upright[0] &&
    height === upright[1];
  const picture = pictureFile ? await createImageBitmap(pictureFile) : null;

  const turnInPlanes = inPlanes && rotation !== 0;
  const work: FrameWork | null =
    job.mirror || picture || turnInPlanes
      ? { mirror: job.mirror, picture, x: job.overlay?.x ?? 0, y: job.overlay?.y ?? 0 }
      : null;

  let written = 0;
  const target = new WritableStream<StreamTargetChunk>({
    async write(chunk) {
      const data = chunk.data.slice(); // the muxer keeps its own buffer
      if (!(await ask({ kind: 'write', position: chunk.position, data })))
        throw new Unsupported('output not writable');
      written = Math.max(written, chunk.position + data.byteLength);
    },
  });
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: false }),
    target: new StreamTarget(target, { chunked: true, chunkSize: OUTPUT_CHUNK_BYTES }),
  });
  try {
    conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      video: {
        codec: 'avc',
        forceTranscode: true,
        quality,
        allowTransformationMetadata: false, // FFmpeg turns the pixels themselves, and so do we
        // turned in the planes: undone in the converter, which would otherwise redraw on a canvas
        rotate: turnInPlanes ? (((360 - rotation) % 360) as Rotation) : undefined,
        ...(inPlanes ? {} : { width, height, fit: 'fill' as const }),
        process: work ? frameWork(work) : undefined,
        processedWidth: width,
        processedHeight: height,
      },
      showWarnings: false,
    });
    if (!conversion.isValid || conversion.discardedTracks.length > 0)
      throw new Unsupported(conversion.discardedTracks.map((t) => t.reason).join(', ') || 'invalid');
    if (cancelled) throw new Error('cancelled');
    const started = performance.now();
    let lastPost = 0;
    conversion.onProgress = (_p, seconds) => {
      const now = performance.now();
      if (now - lastPost < PROGRESS_EVERY_MS) return;
      lastPost = now;
      const time = Math.round(seconds * 1000);
      const stats: FFmpegStatistics = {
        time,
        size: written,
        bitrate: time > 0 ? (written * 8) / time : 0, // kbit/s, as FFmpeg prints it
        speed: time / Math.max(1, now - started),
        videoFrameNumber: 0,
        videoQuality: 0,
        videoFps: 0,
      };
      post({ kind: 'progress', stats });
    };
    await conversion.execute();
    return 0;
  } catch (e) {
    await output.cancel().catch(() => {}); // the page removes what was written
    throw e;
  } finally {
    picture?.close();
    conversion = null;
  }
}

scope.onmessage = (e: MessageEvent<ToWorker>) => {
  const msg = e.data;
  if (msg.kind === 'bytes' || msg.kind === 'written') {
    const answer = waiting.get(msg.id);
    waiting.delete(msg.id);
    answer?.(msg);
    return;
  }
  if (msg.kind === 'cancel') {
    cancelled = true;
    void conversion?.cancel();
    return;
  }
  convert(msg.job, msg.size, msg.picture).then(
    (code) => post({ kind: 'done', code }),
    // whatever failed (the codecs mid-stream too), FFmpeg may still make it
    (err) => post({ kind: 'unsupported', reason: err instanceof Error ? err.message : String(err) }),
  );
};
