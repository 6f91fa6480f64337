import { createWebImageCropper } from './imageCropper.web';

export { cropRect, fitWithin } from './imageCropper.web';

/** A crop area as fractions (0 to 1) of the picture's width and height. */
export interface CropArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The file work of the crop page; the interactive view itself is react-easy-crop. */
export interface ImageCropper {
  /** An address the crop view can show the picture at; `release` frees it. */
  preview(file: Blob): { url: string; release(): void };
  /** A copy at most `maximumSize` pixels wide and high; a smaller picture keeps its size. */
  sampleImage(file: Blob, maximumSize: number): Promise<File>;
  /** The part of the picture inside the area. */
  cropImage(file: Blob, area: CropArea): Promise<File>;
}

export const imageCropper: ImageCropper = createWebImageCropper();
