import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileAddress, FileSource, Files, FileWriter, PutAnswer } from './files';
import { parts } from './files.web';

export type FilesystemApi = Pick<
  typeof Filesystem,
  'writeFile' | 'appendFile' | 'readFile' | 'deleteFile' | 'stat' | 'getUri' | 'rename' | 'rmdir'
>;

/** The app's own plugin that writes bytes into a file at a place (the filesystem plugin only appends). */
export interface FilePatchApi {
  writeAt(options: { path: string; directory: Directory; position: number; data: string }): Promise<void>;
}

/** The app's own plugin that sends a file as a PUT body, read from the disk as it goes. */
export interface FileUploadApi {
  put(options: {
    url: string;
    path: string;
    directory: Directory;
    headers: Record<string, string>;
  }): Promise<PutAnswer>;
}

let fileUploadPlugin: FileUploadApi | undefined;
const fileUpload = () => (fileUploadPlugin ??= registerPlugin<FileUploadApi>('FileUpload'));

let filePatchPlugin: FilePatchApi | undefined;
const filePatch = () => (filePatchPlugin ??= registerPlugin<FilePatchApi>('FilePatch'));

/** The plugin carries bytes as base64 text: big files go in pieces, never as one huge string. */
const PIECE_BYTES = 3 * 1024 * 1024;

/**
 * Folders of copies that can be made again (contest videos, the update package, files staged for the
 * album or a share): the cache, which the system neither backs up nor keeps when space runs short.
 */
const CACHE_FOLDERS: ReadonlySet<string> = new Set(['tmp', 'update', 'album', 'share', 'crop']);

/** Where the plugin keeps an app file. */
export function placeOf(path: string): { path: string; directory: Directory } {
  const segs = parts(path);
  return { path: segs.join('/'), directory: CACHE_FOLDERS.has(segs[0]) ? Directory.Cache : Directory.Data };
}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** The bytes of `data` from `start`, at most `length`; a blob is sliced, so only that much is read. */
async function pieceOf(data: Blob | ArrayBuffer | Uint8Array, start: number, length: number) {
  if (data instanceof Blob) return new Uint8Array(await data.slice(start, start + length).arrayBuffer());
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  return bytes.subarray(start, start + length);
}

const sizeOf = (data: Blob | ArrayBuffer | Uint8Array) =>
  data instanceof Blob ? data.size : data.byteLength;

/**
 * Android's plugin reads `offset` and `length` as Java ints: past this it drops the number silently and
 * reads from the start of the file (or to its end).
 */
export const ANDROID_MAX_OFFSET = 2 ** 31 - 1;

/**
 * App files in the app's own data and cache folders. Every read is a ranged read of the plugin, in
 * pieces: iOS's file server fails a media file fetched without a Range header, and Android's answers a
 * Range from the file's first byte.
 */
export function createNativeFiles(
  deps: {
    fs?: FilesystemApi;
    fileSrc?: (uri: string) => string;
    pieceBytes?: number;
    platform?: () => string;
    patcher?: FilePatchApi;
    uploader?: FileUploadApi;
  } = {},
) {
  const fs = deps.fs ?? Filesystem;
  const piece = deps.pieceBytes ?? PIECE_BYTES;
  const fileSrc = deps.fileSrc ?? ((uri: string) => Capacitor.convertFileSrc(uri));
  const platform = deps.platform ?? (() => Capacitor.getPlatform());

  /** Starts the file afresh (an older one is replaced) and answers how to add to it. */
  async function start(path: string) {
    const at = placeOf(path);
    await fs.writeFile({ ...at, data: '', recursive: true });
    return (bytes: Uint8Array) => fs.appendFile({ ...at, data: toBase64(bytes) });
  }

  async function readPiece(path: string, offset: number, length: number): Promise<Uint8Array> {
    if (platform() === 'android' && (offset > ANDROID_MAX_OFFSET || length > ANDROID_MAX_OFFSET))
      throw new Error(`beyond 2 GiB, which this phone cannot read: ${path}`);
    const { data } = await fs.readFile({ ...placeOf(path), offset, length });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async function sizeOfFile(path: string): Promise<number> {
    const stat = await fs.stat(placeOf(path));
    if (stat.type !== 'file') throw new Error(`not a file: ${path}`);
    return stat.size;
  }

  /** The bytes from `from` up to `to`, piece by piece. */
  async function readRange(path: string, size: number, from: number, to: number) {
    const out = new Uint8Array(Math.max(0, Math.min(to, size) - from));
    for (let at = 0; at < out.length; ) {
      const got = await readPiece(path, from + at, Math.min(piece, out.length - at));
      if (got.length === 0) throw new Error(`file shorter than it was: ${path}`);
      out.set(got.subarray(0, out.length - at), at);
      at += got.length;
    }
    return out;
  }

  const api = {
    async write(path: string, data: Blob | ArrayBuffer | Uint8Array, onProgress?: (percent: number) => void) {
      const append = await start(path);
      try {
        const size = sizeOf(data);
        for (let i = 0; i < size; i += piece) {
          await append(await pieceOf(data, i, piece));
          onProgress?.(Math.floor((Math.min(i + piece, size) * 100) / size));
        }
      } catch (e) {
        await api.remove(path); // half a file would read as a whole one
        throw e;
      }
    },
    async read(path): Promise<Blob> {
      const size = await sizeOfFile(path);
      // each piece goes into the browser's blob store at once, so the page holds one piece at a time
      let blob = new Blob([]);
      for (let at = 0; at < size; at += piece)
        blob = new Blob([blob, (await readRange(path, size, at, at + piece)) as BlobPart]);
      return blob;
    },
    async address(path): Promise<FileAddress> {
      const { uri } = await fs.getUri(placeOf(path));
      // getUri answers for missing files too: only an existing file may be read
      await fs.stat(placeOf(path));
      // the web view serves the file itself, in the ranges a player asks for
      return { url: fileSrc(uri), release: () => {} };
    },
    async exists(path) {
      try {
        return (await fs.stat(placeOf(path))).type === 'file';
      } catch {
        return false;
      }
    },
    async remove(path) {
      try {
        await fs.deleteFile(placeOf(path));
      } catch {
        // already gone
      }
    },
    async removeFolder(folder) {
      try {
        await fs.rmdir({ ...placeOf(folder), recursive: true });
      } catch {
        // none there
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
    async open(path): Promise<FileSource> {
      const size = await sizeOfFile(path);
      return { size, read: (from, to) => readRange(path, size, from, to) };
    },
    async patch(path, position, bytes) {
      const size = await sizeOfFile(path);
      if (position < 0 || position + bytes.byteLength > size) throw new Error('patch beyond the file');
      try {
        await (deps.patcher ?? filePatch()).writeAt({ ...placeOf(path), position, data: toBase64(bytes) });
        return;
      } catch (e) {
        // an app built before its own writer: the whole file is copied with the new bytes in
        if ((e as { code?: unknown }).code !== 'UNIMPLEMENTED') throw e;
      }
      const copy = `${path}.patching`;
      const append = await start(copy);
      try {
        for (let at = 0; at < size; at += piece) {
          const got = await readPiece(path, at, Math.min(piece, size - at));
          const from = Math.max(position, at);
          const to = Math.min(position + bytes.byteLength, at + got.length);
          if (from < to) got.set(bytes.subarray(from - position, to - position), from - at);
          await append(got);
        }
        const [source, target] = [placeOf(copy), placeOf(path)];
        await fs.deleteFile(target);
        await fs.rename({
          from: source.path,
          directory: source.directory,
          to: target.path,
          toDirectory: target.directory,
        });
      } catch (e) {
        await api.remove(copy);
        throw e;
      }
    },
    async putFile(path, url, headers): Promise<PutAnswer> {
      try {
        return await (deps.uploader ?? fileUpload()).put({ url, ...placeOf(path), headers });
      } catch (e) {
        // an app built before its own uploader: the body is read first, as a browser does it
        if ((e as { code?: unknown }).code !== 'UNIMPLEMENTED') throw e;
      }
      const res: Response = await fetch(url, { method: 'PUT', headers, body: await api.read(path) });
      return { status: res.status, headers: Object.fromEntries(res.headers) };
    },
  } satisfies Files;
  return api;
}

/** The system's address of an app file, for plugins that take a file (the installer, the album). */
export async function nativeUri(
  path: string,
  fs: Pick<FilesystemApi, 'getUri'> = Filesystem,
): Promise<string> {
  return (await fs.getUri(placeOf(path))).uri;
}
