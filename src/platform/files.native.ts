import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Files, FileWriter } from './files';
import { parts } from './files.web';

type FilesystemApi = Pick<typeof Filesystem, 'writeFile' | 'appendFile' | 'deleteFile' | 'stat' | 'getUri'>;

/** The plugin carries bytes as base64 text: big blobs go in pieces, never as one huge string. */
const PIECE_BYTES = 3 * 1024 * 1024;

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

async function bytesOf(data: Blob | ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * App files in the app's own data folder. Reading goes through the web view's file address, so a
 * large video arrives as a blob without passing through base64.
 */
export function createNativeFiles(
  deps: {
    fs?: FilesystemApi;
    fileSrc?: (uri: string) => string;
    fetchBlob?: (url: string) => Promise<Blob>;
    pieceBytes?: number;
  } = {},
) {
  const fs = deps.fs ?? Filesystem;
  const piece = deps.pieceBytes ?? PIECE_BYTES;
  const fileSrc = deps.fileSrc ?? ((uri: string) => Capacitor.convertFileSrc(uri));
  const fetchBlob =
    deps.fetchBlob ??
    (async (url: string) => {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`file not readable: ${res.status}`);
      return res.blob();
    });
  const where = (path: string) => ({ path: parts(path).join('/'), directory: Directory.Data });

  /** Starts the file afresh (an older one is replaced) and answers how to add to it. */
  async function start(path: string) {
    await fs.writeFile({ ...where(path), data: '', recursive: true });
    return (bytes: Uint8Array) => fs.appendFile({ ...where(path), data: toBase64(bytes) });
  }

  const api = {
    async write(path, data) {
      const bytes = await bytesOf(data);
      const append = await start(path);
      try {
        for (let i = 0; i < bytes.length; i += piece) await append(bytes.subarray(i, i + piece));
      } catch (e) {
        await api.remove(path); // half a file would read as a whole one
        throw e;
      }
    },
    async read(path) {
      const { uri } = await fs.getUri(where(path));
      // getUri answers for missing files too: only an existing file may be read
      await fs.stat(where(path));
      return fetchBlob(fileSrc(uri));
    },
    async exists(path) {
      try {
        return (await fs.stat(where(path))).type === 'file';
      } catch {
        return false;
      }
    },
    async remove(path) {
      try {
        await fs.deleteFile(where(path));
      } catch {
        // already gone
      }
    },
    async create(path): Promise<FileWriter> {
      const append = await start(path);
      let queue: Promise<void> = Promise.resolve();
      return {
        write(chunk) {
          // in order, one at a time, whatever the caller awaits
          queue = queue.then(async () => {
            for (let i = 0; i < chunk.length; i += piece) await append(chunk.subarray(i, i + piece));
          });
          return queue;
        },
        close: () => queue,
        abort: async () => {
          await queue.catch(() => {});
          await api.remove(path);
        },
      };
    },
  } satisfies Files;
  return api;
}

/** The system's address of an app file, for plugins that take a file (the installer, the album). */
export async function nativeUri(
  path: string,
  fs: Pick<FilesystemApi, 'getUri'> = Filesystem,
): Promise<string> {
  return (await fs.getUri({ path: parts(path).join('/'), directory: Directory.Data })).uri;
}
