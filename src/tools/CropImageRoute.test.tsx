import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentProps } from 'react';
import type Cropper from 'react-easy-crop';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../platform/files';
import { fakeImageCropper } from '../platform/imageCropper.fake';
import { CropImageRoute, draggedCropSize, MIN_CROP, sampleSize, toCropArea } from './CropImageRoute';
import { NavigatorState, NavigatorView } from './navigator';

vi.mock('../platform/imageCropper', () => import('../platform/imageCropper.fake'));

type CropperProps = ComponentProps<typeof Cropper>;
const cropper: { props: CropperProps | null } = { props: null };

// The crop view stands in for react-easy-crop: a test shows the picture, zooms and moves the area.
vi.mock('react-easy-crop', () => ({
  default: (props: CropperProps) => {
    cropper.props = props;
    return <img src={props.image} alt="裁剪预览" />;
  },
}));

const picture = new File(['raw'], 'photo.jpg', { type: 'image/jpeg' });

function open() {
  const nav = new NavigatorState({}, { element: <p>profile</p> });
  render(<NavigatorView navigator={nav} />);
  let result!: Promise<string | undefined>;
  act(() => {
    result = nav.push<string>(<CropImageRoute image={picture} />);
  });
  return { nav, result };
}

async function showPicture(zoom = 1) {
  await screen.findByAltText('裁剪预览');
  act(() => {
    cropper.props?.onMediaLoaded?.({ width: 300, height: 200, naturalWidth: 1200, naturalHeight: 800 });
    cropper.props?.onZoomChange?.(zoom);
    cropper.props?.onCropComplete?.(
      { x: 10, y: 20, width: 50, height: 40 },
      { x: 0, y: 0, width: 0, height: 0 },
    );
  });
}

const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

beforeEach(() => {
  fakeImageCropper.reset();
  cropper.props = null;
});

describe('sampleSize', () => {
  it.each([
    { zoom: 1, want: 500 },
    { zoom: 2, want: 250 },
    { zoom: 1.5, want: 333 },
    { zoom: 1.6, want: 313 }, // 312.5 rounds away from zero
  ])('a zoom of $zoom samples at most $want pixels', ({ zoom, want }) => {
    expect(sampleSize(zoom)).toBe(want);
  });
});

describe('CropImageRoute', () => {
  it('sets the view up: zoom up to 2, the picture’s own shape, the grid only while dragging', async () => {
    open();
    await showPicture();
    expect(cropper.props).toMatchObject({ maxZoom: 2, aspect: 1.5, showGrid: false });
    act(() => cropper.props?.onInteractionStart?.({ source: 'touch' }));
    expect(cropper.props?.showGrid).toBe(true);
  });

  it('"完成" before the picture shows does nothing', async () => {
    const { nav } = open();
    await screen.findByAltText('裁剪预览');
    press('完成');
    await Promise.resolve();
    expect(fakeImageCropper.calls.map((c) => c.name)).toEqual(['preview']);
    expect(nav.routes).toHaveLength(2);
  });

  it.each([
    { zoom: 1, max: 500 },
    { zoom: 2, max: 250 },
  ])(
    'at zoom $zoom samples to $max, crops the sample and answers the cropped file',
    async ({ zoom, max }) => {
      const { nav, result } = open();
      await showPicture(zoom);
      press('完成');
      const path = await result;
      const [, sample, crop] = fakeImageCropper.calls;
      expect(sample).toEqual({ name: 'sampleImage', file: picture, maximumSize: max });
      expect(crop).toMatchObject({
        name: 'cropImage',
        area: { left: 0.1, top: 0.2, right: 0.6, bottom: 0.6 },
      });
      expect(await (crop as { file: Blob }).file.text()).toBe(`sample ${max}`);
      expect(await (await files.read(path!)).text()).toBe('cropped');
      expect(nav.routes).toHaveLength(1);
      await files.remove(path!);
    },
  );

  it.each(['sampleImage', 'cropImage'] as const)(
    'stays open when %s fails, and can try again',
    async (step) => {
      const { nav, result } = open();
      await showPicture();
      fakeImageCropper.failNext(step);
      press('完成');
      await waitFor(() => expect(fakeImageCropper.calls.at(-1)?.name).toBe(step));
      expect(nav.routes).toHaveLength(2);
      press('完成');
      await expect(result).resolves.toMatch(/^crop\//);
    },
  );

  it('"取消" answers nothing and releases the preview', async () => {
    const { result } = open();
    await showPicture();
    const shown = cropper.props?.image;
    press('取消');
    await expect(result).resolves.toBeUndefined();
    expect(fakeImageCropper.calls.at(-1)).toEqual({ name: 'release', url: shown });
  });

  it('the back action answers nothing', async () => {
    const { nav, result } = open();
    await showPicture();
    await act(() => nav.maybePop());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('toCropArea', () => {
  it('turns percentages into fractions of the picture', () => {
    expect(toCropArea({ x: 0, y: 25, width: 100, height: 50 })).toEqual({
      left: 0,
      top: 0.25,
      right: 1,
      bottom: 0.75,
    });
  });
});

describe('draggedCropSize', () => {
  const view = { width: 300, height: 400 };
  it.each([
    {
      name: 'a corner 100 by 50 from the centre',
      point: { x: 250, y: 250 },
      want: { width: 200, height: 100 },
    },
    {
      name: 'a corner left of and above the centre',
      point: { x: 100, y: 120 },
      want: { width: 100, height: 160 },
    },
    { name: 'past the picture as shown', point: { x: 300, y: 400 }, want: { width: 300, height: 200 } },
    { name: 'onto the centre', point: { x: 150, y: 200 }, want: { width: MIN_CROP, height: MIN_CROP } },
  ])('$name', ({ point, want }) => {
    expect(draggedCropSize(point, view, { width: 300, height: 200 })).toEqual(want);
  });
});

describe('the crop box', () => {
  it('starts in the picture’s shape; a dragged corner gives it a shape of its own', async () => {
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ left: 20, top: 40, width: 300, height: 400 } as DOMRect);
    try {
      open();
      await showPicture();
      act(() => cropper.props?.onCropSizeChange?.({ width: 300, height: 200 }));
      expect(cropper.props?.cropSize).toBeUndefined();
      const corner = screen.getByRole('button', { name: '裁剪框右下角' });
      act(() => {
        fireEvent.pointerDown(corner, { pointerId: 1 });
        fireEvent.pointerMove(corner, { pointerId: 1, clientX: 20 + 150 + 60, clientY: 40 + 200 + 90 });
      });
      expect(cropper.props?.showGrid).toBe(true);
      act(() => fireEvent.pointerUp(corner, { pointerId: 1 }));
      expect(cropper.props).toMatchObject({ cropSize: { width: 120, height: 180 }, showGrid: false });
      // a move without a held corner changes nothing
      act(() => fireEvent.pointerMove(corner, { pointerId: 1, clientX: 300, clientY: 400 }));
      expect(cropper.props?.cropSize).toEqual({ width: 120, height: 180 });
    } finally {
      rect.mockRestore();
    }
  });
});
