import { createNativeAlbum } from './album.native';
import type { PagePicture } from './pagePicture';
import { createWebPagePicture } from './pagePicture.web';

/** Drawing works as in the browser; saving goes into the phone's album instead of the downloads. */
export function createNativePagePicture(save = createNativeAlbum()): PagePicture {
  const web = createWebPagePicture();
  return {
    toPng: (element, pixelRatio) => web.toPng(element, pixelRatio),
    qrDataUrl: (text, size) => web.qrDataUrl(text, size),
    saveToGallery: (png, name) => save('photo', png, name.endsWith('.png') ? name : `${name}.png`),
  };
}
