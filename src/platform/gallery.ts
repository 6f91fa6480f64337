import { createWebGallery } from './gallery.web';

/** A picture the user chose, with an address to show it at until `release`. */
export interface PickedImage {
  file: File;
  url: string;
  release(): void;
}

/** The phone's picture gallery; the camera is not offered. */
export interface Gallery {
  /** One picture; null when the user cancels or chooses something that is not a picture. */
  pickImage(): Promise<PickedImage | null>;
}

export const gallery: Gallery = createWebGallery();
