import {
  ALL_FORMATS,
  BlobSource,
  Conversion,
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
import { createWebFiles, privateFile } from './files.web';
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
const files = createWebFiles();
const PROGRESS_EVERY_MS = 200;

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

async function convert(job: CodecJob): Promise<number> {
  const source = await (await privateFile(job.input, false)).getFile();
  const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack().catch(() => null);
  if (!track || !(await track.canDecode())) throw new Unsupported('video not decodable');
  const quality = new Quality({ bitrate: job.bitrate, bitrateMode: 'variable' });
  const [width, height] = [await track.getDisplayWidth(), await track.getDisplayHeight()];
  if (!(await canEncodeVideo('avc', { width, height, quality })))
    throw new Unsupported(`no H.264 encoder for ${width}x${height}`);
  const picture = job.overlay
    ? await createImageBitmap(await (await privateFile(job.overlay.path, false)).getFile())
    : null;

  const rotation = await track.getRotation();
  const work: FrameWork | null =
    job.mirror || picture || rotation !== 0
      ? { mirror: job.mirror, picture, x: job.overlay?.x ?? 0, y: job.overlay?.y ?? 0 }
      : null;

  const out = await (await privateFile(job.output, true)).createWritable();
  let written = 0;
  const target = new WritableStream<StreamTargetChunk>({
    async write(chunk) {
      await out.write({ type: 'write', position: chunk.position, data: chunk.data as BufferSource });
      written = Math.max(written, chunk.position + chunk.data.byteLength);
    },
    close: () => out.close(),
    abort: () => out.abort(),
  });
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: false }),
    target: new StreamTarget(target, { chunked: true }),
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
        // a turned input is turned here in its planes: undone in the converter, which would use a canvas
        rotate: work ? (((360 - rotation) % 360) as Rotation) : undefined,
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
    await output.cancel().catch(() => {});
    await out.abort().catch(() => {});
    await files.remove(job.output).catch(() => {});
    throw e;
  } finally {
    picture?.close();
    conversion = null;
  }
}

scope.onmessage = (e: MessageEvent<ToWorker>) => {
  const msg = e.data;
  if (msg.kind === 'cancel') {
    cancelled = true;
    void conversion?.cancel();
    return;
  }
  convert(msg.job).then(
    (code) => post({ kind: 'done', code }),
    (err) =>
      post(
        err instanceof Unsupported && !cancelled
          ? { kind: 'unsupported', reason: err.message }
          : { kind: 'done', code: -1 },
      ),
  );
};
