import type { CropArea, ImageCropper } from './imageCropper';

export type { CropArea, ImageCropper } from './imageCropper';
export { cropRect, fitWithin } from './imageCropper.web';

export type CropperCall =
  | { name: 'preview'; file: Blob }
  | { name: 'release'; url: string }
  | { name: 'sampleImage'; file: Blob; maximumSize: number }
  | { name: 'cropImage'; file: Blob; area: CropArea };

/** A cropper for tests: records what was asked and answers small files; `failNext` makes one step fail. */
export function createFakeImageCropper() {
  const calls: CropperCall[] = [];
  let failing: 'sampleImage' | 'cropImage' | null = null;
  let n = 0;
  const fail = (step: 'sampleImage' | 'cropImage') => {
    if (failing !== step) return;
    failing = null;
    throw new Error(`${step} failed`);
  };
  const api: ImageCropper = {
    preview(file) {
      calls.push({ name: 'preview', file });
      const url = `blob:fake/${++n}`;
      return { url, release: () => void calls.push({ name: 'release', url }) };
    },
    async sampleImage(file, maximumSize) {
      calls.push({ name: 'sampleImage', file, maximumSize });
      fail('sampleImage');
      return new File([`sample ${maximumSize}`], 'sample.jpg', { type: 'image/jpeg' });
    },
    async cropImage(file, area) {
      calls.push({ name: 'cropImage', file, area });
      fail('cropImage');
      return new File(['cropped'], 'crop.jpg', { type: 'image/jpeg' });
    },
  };
  return {
    api,
    calls,
    failNext(step: 'sampleImage' | 'cropImage') {
      failing = step;
    },
    reset() {
      calls.length = 0;
      failing = null;
      n = 0;
    },
  };
}

export const fakeImageCropper = createFakeImageCropper();
export const imageCropper = fakeImageCropper.api;
