import { isNativePlatform } from './nativePlatform';
import { createWebPagePicture } from './pagePicture.web';

/** Turns a drawn element into a picture, draws QR codes and saves pictures to the phone's gallery. */
export interface PagePicture {
  /** The element as PNG bytes at `pixelRatio` (the poster and share cards use 3). */
  toPng(element: HTMLElement, pixelRatio?: number): Promise<Blob>;
  /** A QR code of `text` as a PNG data address; error correction level L, as the posters print it. */
  qrDataUrl(text: string, size: number): Promise<string>;
  /** Saves the picture to the gallery; resolves true only once it is saved. */
  saveToGallery(png: Blob, name: string): Promise<boolean>;
}

export let pagePicture: PagePicture = createWebPagePicture();

/** On a phone, saving goes into the album. Start-up awaits this before the first page. */
export async function choosePagePicture(native = isNativePlatform()): Promise<void> {
  if (native) pagePicture = (await import('./pagePicture.native')).createNativePagePicture();
}
