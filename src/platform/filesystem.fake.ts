import type { FilesystemApi } from './files.native';
import { fromBase64, toBase64 } from './files.native';

type Where = { path: string; directory?: string };

/**
 * The filesystem plugin over memory, for tests of the phone's files: the same calls, base64 and
 * folders as on a phone. `fetchBlob` reads what `getUri` names, as the web view's file address does.
 */
export function createMemoryFilesystem() {
  const disk = new Map<string, Blob>();
  const key = (o: Where) => `${o.directory ?? ''}/${o.path}`;
  const uriOf = (o: Where) => `file:///${key(o)}`;
  const fileAt = (o: Where) => {
    const blob = disk.get(key(o));
    if (!blob) throw new Error('File does not exist');
    return blob;
  };
  const fs = {
    async writeFile(o: Where & { data: string | Blob }) {
      disk.set(key(o), typeof o.data === 'string' ? new Blob([fromBase64(o.data) as BlobPart]) : o.data);
      return { uri: uriOf(o) };
    },
    async appendFile(o: Where & { data: string }) {
      const old = disk.get(key(o)) ?? new Blob([]);
      disk.set(key(o), new Blob([old, fromBase64(o.data) as BlobPart]));
    },
    async readFile(o: Where & { offset?: number; length?: number }) {
      const blob = fileAt(o);
      const start = o.offset ?? 0;
      const end = o.length !== undefined && o.length > 0 ? start + o.length : blob.size;
      return { data: toBase64(new Uint8Array(await blob.slice(start, end).arrayBuffer())) };
    },
    async deleteFile(o: Where) {
      fileAt(o);
      disk.delete(key(o));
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
  const fetchBlob = async (url: string) => {
    const blob = disk.get(url.replace('file:///', ''));
    if (!blob) throw new Error(`file not readable: ${url}`);
    return blob;
  };
  return { disk, fs, fetchBlob, fileSrc: (uri: string) => uri };
}
