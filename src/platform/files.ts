import { createWebFiles } from './files.web';
import { isNativePlatform } from './nativePlatform';

/** App files (recordings, merged videos, packages) by path, e.g. "replay_video/a.mp4". */
export interface Files {
  write(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void>;
  /** Fails when there is no such file. */
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** Writes a file piece by piece, replacing an older one; nothing is held whole in memory. */
  create(path: string): Promise<FileWriter>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing and removes what was written. */
  abort(): Promise<void>;
}

export let files: Files = createWebFiles();

/** On a phone, the app's data folder (large videos, the update package); start-up awaits this. */
export async function chooseFiles(native = isNativePlatform()): Promise<void> {
  if (native) files = (await import('./files.native')).createNativeFiles();
}
