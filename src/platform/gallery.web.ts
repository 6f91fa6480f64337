import type { Gallery, ImageSource, PickedImage } from './gallery';

export interface ObjectUrls {
  createObjectURL(file: Blob): string;
  revokeObjectURL(url: string): void;
}

/** A file input limited to pictures; the browser's chooser offers the gallery. */
export function createWebGallery(doc: Document = document, urls: ObjectUrls = URL) {
  return {
    pickImage(source: ImageSource = 'album') {
      return new Promise<PickedImage | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment'); // the rear camera
        input.hidden = true;
        let settled = false;
        const done = (file: File | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          // `accept` is only a hint to the chooser: anything else the user picks is refused here
          if (!file?.type.startsWith('image/')) return resolve(null);
          const url = urls.createObjectURL(file);
          resolve({ file, url, release: () => urls.revokeObjectURL(url) });
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => done(null));
        // Kept in the document while open: some browsers send no change event to a detached input.
        doc.body.append(input);
        input.click();
      });
    },
  } satisfies Gallery;
}
