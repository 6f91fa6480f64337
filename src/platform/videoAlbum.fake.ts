import type { VideoAlbum } from './videoAlbum';

export type { VideoAlbum } from './videoAlbum';

/** An album whose next pick and its length a test sets; `saved` holds the names saved into it. */
export function createFakeVideoAlbum() {
  let next: { file: File; duration: number | null } | null = null;
  const saved: string[] = [];
  const api: VideoAlbum = {
    pickVideo: async () => next?.file ?? null,
    durationOf: async () => next?.duration ?? null,
    saveVideo: async (_path, name) => {
      saved.push(name);
      return true;
    },
  };
  return {
    api,
    saved,
    /** The video the next pick answers, with the length the player reports (null: it cannot open it). */
    willPick(duration: number | null, name = 'talk.mp4') {
      next = { file: new File(['fake video'], name, { type: 'video/mp4' }), duration };
    },
    reset() {
      next = null;
      saved.length = 0;
    },
  };
}

export const fakeVideoAlbum = createFakeVideoAlbum();
export const videoAlbum = fakeVideoAlbum.api;
