import { describe, expect, it, vi } from 'vitest';
import {
  type CanvasDeps,
  createWebImageCropper,
  cropRect,
  fitWithin,
  type Rect,
  type Size,
} from './imageCropper.web';

describe('fitWithin', () => {
  it.each([
    {
      name: 'a wide picture to 250',
      size: { width: 1000, height: 800 },
      max: 250,
      want: { width: 250, height: 200 },
    },
    {
      name: 'a tall picture to 500',
      size: { width: 600, height: 1200 },
      max: 500,
      want: { width: 250, height: 500 },
    },
    {
      name: 'a small picture keeps its size',
      size: { width: 120, height: 90 },
      max: 250,
      want: { width: 120, height: 90 },
    },
    {
      name: 'a thin strip keeps a pixel',
      size: { width: 5000, height: 2 },
      max: 250,
      want: { width: 250, height: 1 },
    },
  ])('$name', ({ size, max, want }) => {
    expect(fitWithin(size, max)).toEqual(want);
  });

  it('refuses a maximum below one pixel', () => {
    expect(() => fitWithin({ width: 10, height: 10 }, 0)).toThrow();
  });
});

describe('cropRect', () => {
  const size = { width: 200, height: 100 };
  it.each([
    {
      name: 'the whole picture',
      area: { left: 0, top: 0, right: 1, bottom: 1 },
      want: { x: 0, y: 0, width: 200, height: 100 },
    },
    {
      name: 'the middle',
      area: { left: 0.25, top: 0.1, right: 0.75, bottom: 0.9 },
      want: { x: 50, y: 10, width: 100, height: 80 },
    },
    {
      name: 'beyond the edges is cut to them',
      area: { left: -0.1, top: 0.5, right: 1.2, bottom: 1.5 },
      want: { x: 0, y: 50, width: 200, height: 50 },
    },
    {
      name: 'an empty area keeps a pixel',
      area: { left: 1, top: 1, right: 1, bottom: 1 },
      want: { x: 199, y: 99, width: 1, height: 1 },
    },
  ])('$name', ({ area, want }) => {
    expect(cropRect(area, size)).toEqual(want);
  });
});

/** A canvas that records what it drew and at what size, and a decoder of a given picture size. */
function fakeCanvas(picture: Size) {
  const drawn: { to: Size; from: Rect }[] = [];
  const close = vi.fn();
  const deps: CanvasDeps = {
    decode: async () => ({ ...picture, source: {} as CanvasImageSource, close }),
    surface: (to) => ({
      draw: (_source, from) => void drawn.push({ to, from }),
      encode: async (type) => new Blob([`${to.width}x${to.height}`], { type }),
    }),
    objectUrl: { create: () => 'blob:1', revoke: vi.fn() },
  };
  return { deps, drawn, close };
}

describe('createWebImageCropper', () => {
  it('samples a picture down to the maximum, whole', async () => {
    const canvas = fakeCanvas({ width: 1000, height: 800 });
    const file = await createWebImageCropper(canvas.deps).sampleImage(new Blob(['x']), 250);
    expect(canvas.drawn).toEqual([
      { to: { width: 250, height: 200 }, from: { x: 0, y: 0, width: 1000, height: 800 } },
    ]);
    expect([file.type, await file.text()]).toEqual(['image/jpeg', '250x200']);
    expect(canvas.close).toHaveBeenCalled();
  });

  it('crops to the area at the picture’s own scale', async () => {
    const canvas = fakeCanvas({ width: 250, height: 200 });
    const file = await createWebImageCropper(canvas.deps).cropImage(new Blob(['x']), {
      left: 0.2,
      top: 0,
      right: 0.6,
      bottom: 0.5,
    });
    expect(canvas.drawn).toEqual([
      { to: { width: 100, height: 100 }, from: { x: 50, y: 0, width: 100, height: 100 } },
    ]);
    expect(await file.text()).toBe('100x100');
  });

  it('releases the decoded picture when encoding fails', async () => {
    const canvas = fakeCanvas({ width: 10, height: 10 });
    canvas.deps.surface = () => ({
      draw: () => {},
      encode: () => Promise.reject(new Error('no memory')),
    });
    await expect(createWebImageCropper(canvas.deps).sampleImage(new Blob(['x']), 5)).rejects.toThrow(
      'no memory',
    );
    expect(canvas.close).toHaveBeenCalled();
  });

  it('frees the preview address on release', () => {
    const canvas = fakeCanvas({ width: 1, height: 1 });
    const preview = createWebImageCropper(canvas.deps).preview(new Blob(['x']));
    preview.release();
    expect(canvas.deps.objectUrl.revoke).toHaveBeenCalledWith('blob:1');
  });
});
