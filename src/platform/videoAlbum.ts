import { isNativePlatform } from './nativePlatform';
import { createWebVideoAlbum } from './videoAlbum.web';

/** The phone's album for videos: picking one, measuring it, saving a recording into it. */
export interface VideoAlbum {
  /** One video; null when the user cancels or picks something else. */
  pickVideo(): Promise<File | null>;
  /** The length in seconds with its fraction, as the video player reports it; null when it cannot open it. */
  durationOf(video: Blob): Promise<number | null>;
  /** Saves the app file at `path` (a recording) into the album as `name`; true once it is saved. */
  saveVideo(path: string, name: string): Promise<boolean>;
}

export let videoAlbum: VideoAlbum = createWebVideoAlbum();

/** On a phone, saving goes into the album. Start-up awaits this before the first page. */
export async function chooseVideoAlbum(native = isNativePlatform()): Promise<void> {
  if (native) videoAlbum = (await import('./videoAlbum.native')).createNativeVideoAlbum();
}
