import type { CropArea, ImageCropper } from './imageCropper';

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  x: number;
  y: number;
}

/** The size of a picture scaled down (never up) to fit `maximum` by `maximum`, keeping its shape. */
export function fitWithin(size: Size, maximum: number): Size {
  if (!(maximum >= 1)) throw new Error(`bad maximum size: ${maximum}`);
  if (size.width <= maximum && size.height <= maximum) return size;
  const scale = Math.min(maximum / size.width, maximum / size.height);
  return {
    width: Math.max(1, Math.min(maximum, Math.round(size.width * scale))),
    height: Math.max(1, Math.min(maximum, Math.round(size.height * scale))),
  };
}

const unit = (n: number) => Math.min(1, Math.max(0, n));

/** The pixels of a picture that a crop area covers, at least one by one. */
export function cropRect(area: CropArea, size: Size): Rect {
  const x = Math.round(unit(area.left) * size.width);
  const y = Math.round(unit(area.top) * size.height);
  const right = Math.round(unit(area.right) * size.width);
  const bottom = Math.round(unit(area.bottom) * size.height);
  return {
    x: Math.min(x, size.width - 1),
    y: Math.min(y, size.height - 1),
    width: Math.max(1, right - x),
    height: Math.max(1, bottom - y),
  };
}

export interface Decoded extends Size {
  source: CanvasImageSource;
  close(): void;
}

/** A canvas of a given size: draws a part of a picture over all of it and encodes the result. */
export interface Surface {
  draw(source: CanvasImageSource, from: Rect): void;
  encode(type: string, quality: number): Promise<Blob>;
}

export interface CanvasDeps {
  decode(file: Blob): Promise<Decoded>;
  surface(size: Size): Surface;
  objectUrl: { create(file: Blob): string; revoke(url: string): void };
}

async function decodeBitmap(file: Blob): Promise<Decoded> {
  // phone photos carry their rotation in EXIF; draw them the way they are seen
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

function canvasSurface({ width, height }: Size): Surface {
  const offscreen = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : null;
  const canvas = offscreen ?? Object.assign(document.createElement('canvas'), { width, height });
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d canvas');
  return {
    draw(source, from) {
      ctx.fillStyle = '#fff'; // JPEG has no transparency: transparent parts become white, not black
      ctx.fillRect(0, 0, width, height);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(source, from.x, from.y, from.width, from.height, 0, 0, width, height);
    },
    encode(type, quality) {
      if (offscreen) return offscreen.convertToBlob({ type, quality });
      return new Promise((resolve, reject) =>
        (canvas as HTMLCanvasElement).toBlob(
          (b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))),
          type,
          quality,
        ),
      );
    },
  };
}

const JPEG_QUALITY = 0.92;

export function createWebImageCropper(
  deps: CanvasDeps = {
    decode: decodeBitmap,
    surface: canvasSurface,
    objectUrl: { create: (f) => URL.createObjectURL(f), revoke: (u) => URL.revokeObjectURL(u) },
  },
) {
  async function redraw(file: Blob, name: string, part: (size: Size) => { from: Rect; to: Size }) {
    const picture = await deps.decode(file);
    try {
      const { from, to } = part(picture);
      const surface = deps.surface(to);
      surface.draw(picture.source, from);
      const blob = await surface.encode('image/jpeg', JPEG_QUALITY);
      return new File([blob], name, { type: 'image/jpeg' });
    } finally {
      picture.close();
    }
  }

  return {
    preview(file) {
      const url = deps.objectUrl.create(file);
      return { url, release: () => deps.objectUrl.revoke(url) };
    },
    sampleImage(file, maximumSize) {
      return redraw(file, 'sample.jpg', (size) => ({
        from: { x: 0, y: 0, width: size.width, height: size.height },
        to: fitWithin({ width: size.width, height: size.height }, maximumSize),
      }));
    },
    cropImage(file, area) {
      return redraw(file, 'crop.jpg', (size) => {
        const from = cropRect(area, size);
        return { from, to: { width: from.width, height: from.height } };
      });
    },
  } satisfies ImageCropper;
}
