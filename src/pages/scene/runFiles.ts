import { files } from '../../platform/files';

/** Removes files that may already be gone; a failure here loses nothing. */
export function removeQuietly(...paths: string[]): Promise<void> {
  return Promise.all(paths.map((p) => files.remove(p).catch(() => {}))).then(() => {});
}
