import { createNativeAlbum } from './album.native';
import type { VideoAlbum } from './videoAlbum';
import { createWebVideoAlbum } from './videoAlbum.web';

/** Picking and measuring work in the web view; saving goes into the phone's album. */
export function createNativeVideoAlbum(save = createNativeAlbum()): VideoAlbum {
  const web = createWebVideoAlbum();
  return {
    pickVideo: () => web.pickVideo(),
    durationOf: (video) => web.durationOf(video),
    saveVideo: (video, name) => save('video', video, /\.\w+$/.test(name) ? name : `${name}.mp4`),
  };
}
