import { createWebFiles } from './files.web';

/** App files (recordings, merged videos, packages) by path, e.g. "replay_video/a.mp4". */
export interface Files {
  write(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void>;
  /** Fails when there is no such file. */
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

export const files: Files = createWebFiles();
