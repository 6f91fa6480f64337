import type { PutAnswer } from './files';
import type { FilePatchApi, FilesystemApi } from './files.native';
import { fromBase64, toBase64 } from './files.native';

type Where = { path: string; directory?: string };
export type PhonePlatform = 'ios' | 'android';

/** What the disk keeps of a file: a blob, or anything that slices like one (a file too big for memory). */
export type Stored = Pick<Blob, 'size' | 'slice'>;

const JAVA_INT_MAX = 2 ** 31 - 1;

/**
 * A number as the plugin's native side reads it. Android's `PluginCall.getInt` takes only a JSON value
 * parsed as a Java Integer: a larger one (a Long) or a fraction answers nothing. iOS reads a Swift Int.
 */
function nativeInt(platform: PhonePlatform, v: unknown): number | undefined {
  if (typeof v !== 'number' || !Number.isInteger(v)) return undefined;
  if (platform === 'android' && (v > JAVA_INT_MAX || v < -JAVA_INT_MAX - 1)) return undefined;
  return v;
}

/** Extensions the iOS file server answers without a Range header with a bare, non-HTTP response. */
const IOS_MEDIA = new Set(['m4v', 'mov', 'mp4', 'aac', 'ac3', 'aiff', 'au', 'flac', 'm4a', 'mp3', 'wav']);

/**
 * The filesystem plugin over memory, for tests of the phone's files: the same calls, base64 and
 * folders as on a phone, with the platform's own reading of `offset` and `length`. `fetch` answers the
 * web view's file address (`getUri` through `fileSrc`) as the platform's file server does.
 */
export function createMemoryFilesystem({ platform = 'ios' }: { platform?: PhonePlatform } = {}) {
  const disk = new Map<string, Stored>();
  const key = (o: Where) => `${o.directory ?? ''}/${o.path}`;
  const uriOf = (o: Where) => `file:///${key(o)}`;
  const fileAt = (o: Where) => {
    const blob = disk.get(key(o));
    if (!blob) throw new Error('File does not exist');
    return blob;
  };
  const bytesOf = async (blob: Stored, start: number, end: number) =>
    new Uint8Array(await blob.slice(start, end).arrayBuffer());
  const fs = {
    async writeFile(o: Where & { data: string | Blob }) {
      disk.set(key(o), typeof o.data === 'string' ? new Blob([fromBase64(o.data) as BlobPart]) : o.data);
      return { uri: uriOf(o) };
    },
    async appendFile(o: Where & { data: string }) {
      const old = disk.get(key(o)) ?? new Blob([]);
      disk.set(key(o), new Blob([old as Blob, fromBase64(o.data) as BlobPart]));
    },
    async readFile(o: Where & { offset?: unknown; length?: unknown }) {
      const blob = fileAt(o);
      // a missing or unreadable offset reads from the start; a length of none or <= 0 to the end
      const offset = nativeInt(platform, o.offset);
      const length = nativeInt(platform, o.length);
      const start = offset !== undefined && offset >= 0 ? offset : 0;
      const end = length !== undefined && length > 0 ? start + length : blob.size;
      return { data: toBase64(await bytesOf(blob, start, end)) };
    },
    async deleteFile(o: Where) {
      fileAt(o);
      disk.delete(key(o));
    },
    async rmdir(o: Where & { recursive?: boolean }) {
      const prefix = `${key(o)}/`;
      const inside = [...disk.keys()].filter((k) => k.startsWith(prefix));
      if (inside.length === 0) throw new Error('Folder does not exist.');
      if (!o.recursive) throw new Error('Folder is not empty');
      for (const k of inside) disk.delete(k);
    },
    async stat(o: Where) {
      const blob = fileAt(o);
      return { type: 'file', size: blob.size, ctime: 0, mtime: 0, uri: uriOf(o), name: o.path };
    },
    async getUri(o: Where) {
      return { uri: uriOf(o) };
    },
    async rename(o: { from: string; to: string; directory?: string; toDirectory?: string }) {
      const blob = fileAt({ path: o.from, directory: o.directory });
      disk.delete(key({ path: o.from, directory: o.directory }));
      disk.set(key({ path: o.to, directory: o.toDirectory ?? o.directory }), blob);
    },
  } as unknown as FilesystemApi;

  /**
   * The web view's file server. iOS serves a Range ("bytes=a-b") as asked, and a media file without one
   * as a bare response that fails the fetch. Android answers a Range with 206 but the file from its
   * first byte.
   */
  async function fetch(url: string, init: { headers?: Record<string, string> } = {}): Promise<Response> {
    const blob = disk.get(url.replace('file:///', ''));
    if (!blob) throw new TypeError('Load failed');
    const range = Object.entries(init.headers ?? {}).find(([k]) => k.toLowerCase() === 'range')?.[1];
    if (range === undefined) {
      const ext = url.slice(url.lastIndexOf('.') + 1).toLowerCase();
      if (platform === 'ios' && IOS_MEDIA.has(ext)) throw new TypeError('Load failed');
      return new Response((await bytesOf(blob, 0, blob.size)) as BodyInit, { status: 200 });
    }
    const [from, to] = range.split('=')[1].split('-');
    const start = Number.parseInt(from, 10) || 0;
    const last = to ? Number.parseInt(to, 10) : blob.size - 1;
    const body =
      platform === 'ios' ? await bytesOf(blob, start, last + 1) : await bytesOf(blob, 0, blob.size);
    return new Response(body as BodyInit, {
      status: 206,
      headers: { 'content-range': `bytes ${start}-${last}/${blob.size}` },
    });
  }
  /**
   * The app's own in-place writer, as its Java and Swift do it: a whole non-negative position, a
   * known folder, a file already there and long enough; the bytes replace what stands there.
   */
  const writes: { path: string; position: number; length: number }[] = [];
  const patcher: FilePatchApi & { writes: typeof writes } = {
    async writeAt(o) {
      if (typeof o.position !== 'number' || !Number.isInteger(o.position) || o.position < 0)
        throw Object.assign(new Error('path, directory, position and data are required'), {
          code: 'argumentError',
        });
      if (o.directory !== 'DATA' && o.directory !== 'CACHE')
        throw Object.assign(new Error('unknown directory'), { code: 'argumentError' });
      const blob = disk.get(key(o));
      const bytes = fromBase64(o.data);
      if (!blob || o.position + bytes.length > blob.size)
        throw Object.assign(new Error('patch beyond the file'), { code: 'argumentError' });
      disk.set(
        key(o),
        new Blob([
          blob.slice(0, o.position) as Blob,
          bytes as BlobPart,
          blob.slice(o.position + bytes.length) as Blob,
        ]),
      );
      writes.push({ path: o.path, position: o.position, length: bytes.length });
    },
    writes,
  };
  /**
   * The app's own uploader, as its Java and Swift do it: a known folder and an existing file, whose
   * bytes go to `send` (the network) as they are, never through the bridge.
   */
  const sent: { url: string; path: string; size: number }[] = [];
  const uploader = {
    send: async (_url: string, _headers: Record<string, string>, _body: Blob): Promise<PutAnswer> => ({
      status: 200,
      headers: {},
    }),
    async put(o: { url: string; path: string; directory: string; headers: Record<string, string> }) {
      if (!/^https?:\/\//.test(o.url))
        throw Object.assign(new Error('url, path and directory are required'), { code: 'argumentError' });
      if (o.directory !== 'DATA' && o.directory !== 'CACHE')
        throw Object.assign(new Error('unknown directory'), { code: 'argumentError' });
      const blob = disk.get(key(o));
      if (!blob) throw Object.assign(new Error('no such file'), { code: 'argumentError' });
      sent.push({ url: o.url, path: o.path, size: blob.size });
      return uploader.send(o.url, o.headers, blob as Blob);
    },
    sent,
  };
  return { disk, fs, fetch, fileSrc: (uri: string) => uri, patcher, uploader };
}

/** A file of `size` bytes whose byte at `i` is `i % 251`, made only where it is read. */
export function patternedFile(size: number): Stored {
  const slice = (start = 0, end = size): Blob => {
    const [from, to] = [Math.max(0, Math.min(start, size)), Math.max(0, Math.min(end, size))];
    const out = new Uint8Array(Math.max(0, to - from));
    for (let i = 0; i < out.length; i++) out[i] = (from + i) % 251;
    return new Blob([out as BlobPart]);
  };
  return { size, slice } as Stored;
}
