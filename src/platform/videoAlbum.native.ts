import { createNativeFileSaver } from './album.native';
import type { VideoAlbum } from './videoAlbum';
import { createWebVideoAlbum } from './videoAlbum.web';

/** Picking and measuring work in the web view; saving goes into the phone's album, from the file itself. */
export function createNativeVideoAlbum(saveFile = createNativeFileSaver()): VideoAlbum {
  const web = createWebVideoAlbum();
  return {
    pickVideo: () => web.pickVideo(),
    durationOf: (video) => web.durationOf(video),
    saveVideo: (path, name) => saveFile('video', path, /\.\w+$/.test(name) ? name : `${name}.mp4`),
  };
}
