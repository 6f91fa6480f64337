import type { PagePicture } from './pagePicture';

export type { PagePicture } from './pagePicture';

/** Records what was asked; `failNext` makes the next call of that kind fail. */
export function createFakePagePicture() {
  const saved: { name: string; size: number }[] = [];
  const qrs: string[] = [];
  const failing = new Set<'toPng' | 'save'>();
  const api: PagePicture = {
    async toPng() {
      if (failing.delete('toPng')) throw new Error('picture not drawn');
      return new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    },
    async qrDataUrl(text: string) {
      qrs.push(text);
      return `data:image/png;base64,${btoa(encodeURIComponent(text))}`;
    },
    async saveToGallery(png: Blob, name: string) {
      if (failing.delete('save')) return false;
      saved.push({ name, size: png.size });
      return true;
    },
  };
  return {
    api,
    saved,
    qrs,
    failNext(kind: 'toPng' | 'save') {
      failing.add(kind);
    },
    reset() {
      saved.length = 0;
      qrs.length = 0;
      failing.clear();
    },
  };
}

export const fakePagePicture = createFakePagePicture();
export const pagePicture = fakePagePicture.api;
