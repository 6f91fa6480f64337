import { createWebFiles } from './files.web';
import { isNativePlatform } from './nativePlatform';

/** App files (recordings, merged videos, packages) by path, e.g. "replay_video/a.mp4". */
export interface Files {
  /** `onProgress` hears the percentage written where the copy goes in pieces (a phone's bridge). */
  write(
    path: string,
    data: Blob | ArrayBuffer | Uint8Array,
    onProgress?: (percent: number) => void,
  ): Promise<void>;
  /** The whole file, for sounds and pictures (read a long video through `open`); fails when there is none. */
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** Removes a folder with everything in it; nothing happens when there is none. */
  removeFolder(folder: string): Promise<void>;
  /** Writes a file piece by piece, replacing an older one; nothing is held whole in memory. */
  create(path: string): Promise<FileWriter>;
  /** The file for reading piece by piece at any place (a demuxer); fails when there is no such file. */
  open(path: string): Promise<FileSource>;
  /** Overwrites part of an existing file: a muxer's header, known only once the rest is written. */
  patch(path: string, position: number, bytes: Uint8Array): Promise<void>;
  /** An address a player streams the file from; fails when there is no such file. */
  address(path: string): Promise<FileAddress>;
  /**
   * Sends the file as the body of a PUT straight from the disk (a phone), so a long video is never
   * held whole; absent where the body is read first (a browser).
   */
  putFile?(path: string, url: string, headers: Record<string, string>): Promise<PutAnswer>;
}

export interface PutAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface FileAddress {
  url: string;
  /** The player is done with it. */
  release(): void;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing and removes what was written. */
  abort(): Promise<void>;
}

export interface FileSource {
  size: number;
  /** The bytes from `start` up to `end` (not included). */
  read(start: number, end: number): Promise<Uint8Array>;
}

export let files: Files = createWebFiles();

/**
 * On a phone, the app's data and cache folders (large videos, the update package); start-up awaits
 * this. `make` stands in for the plugin variant (browser tests of the phone's files).
 */
export async function chooseFiles(native = isNativePlatform(), make?: () => Files): Promise<void> {
  if (native) files = make ? make() : (await import('./files.native')).createNativeFiles();
}
