import type { Gallery, PickedImage } from './gallery';

export type { Gallery, PickedImage } from './gallery';

/** A gallery for tests: answers the pictures queued with `next`, in order; none queued is a cancel. */
export function createFakeGallery() {
  const queue: (File | null)[] = [];
  const released: string[] = [];
  let picks = 0;
  let made = 0;
  const sources: string[] = [];
  const api: Gallery = {
    async pickImage(source = 'album'): Promise<PickedImage | null> {
      picks += 1;
      sources.push(source);
      const file = queue.shift() ?? null;
      if (!file) return null;
      const url = `blob:fake-gallery/${++made}`;
      return { file, url, release: () => void released.push(url) };
    },
  };
  return {
    api,
    /** Queues what the next pick answers; null is a cancel. */
    next(file: File | null) {
      queue.push(file);
    },
    picks: () => picks,
    /** The source of each pick, in order. */
    sources,
    /** Addresses released so far: a page that forgets to release leaves one out. */
    released,
    reset() {
      queue.length = 0;
      released.length = 0;
      sources.length = 0;
      picks = 0;
      made = 0;
    },
  };
}

export const fakeGallery = createFakeGallery();
export const gallery = fakeGallery.api;
