import { createWebGallery } from './gallery.web';

/** A picture the user chose, with an address to show it at until `release`. */
export interface PickedImage {
  file: File;
  url: string;
  release(): void;
}

/** Where a picture comes from: the gallery, unless the camera is asked for. */
export type ImageSource = 'album' | 'camera';

/** The phone's picture gallery, and the camera for a picture taken on the spot. */
export interface Gallery {
  /** One picture; null when the user cancels or chooses something that is not a picture. */
  pickImage(source?: ImageSource): Promise<PickedImage | null>;
}

export const gallery: Gallery = createWebGallery();
