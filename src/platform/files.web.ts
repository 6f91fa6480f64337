import type { FileAddress, FileSource, Files, FileWriter } from './files';

/** The path's segments; a path that is empty or climbs out with ".." is refused. */
export function parts(path: string): string[] {
  const segs = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segs.length === 0 || segs.includes('..')) throw new Error(`bad file path: ${path}`);
  return segs;
}

/** A blob read in slices: nothing more than the slice asked for is loaded. */
export function blobSource(blob: Blob): FileSource {
  return {
    size: blob.size,
    read: async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()),
  };
}

/** The blob with `bytes` in place of what stood at `position`; the rest is not copied. */
export function patchedBlob(blob: Blob, position: number, bytes: Uint8Array): Blob {
  if (position < 0 || position + bytes.byteLength > blob.size) throw new Error('patch beyond the file');
  return new Blob([blob.slice(0, position), bytes as BlobPart, blob.slice(position + bytes.byteLength)]);
}

const PROBE = '.probe';

/**
 * Whether the private file store takes a file. WebKit with the store switched off, and private
 * windows, have `getDirectory` but refuse it (or refuse writing).
 */
async function usable(
  root: () => Promise<FileSystemDirectoryHandle>,
): Promise<FileSystemDirectoryHandle | null> {
  try {
    const dir = await root();
    const probe = await dir.getFileHandle(PROBE, { create: true });
    const out = await probe.createWritable();
    await out.write(new Uint8Array([1]));
    await out.close();
    await dir.removeEntry(PROBE);
    return dir;
  } catch {
    return null;
  }
}

/** The origin's private file system where it works (asked once); memory otherwise (and in tests). */
export function createWebFiles(
  root: (() => Promise<FileSystemDirectoryHandle>) | null = typeof navigator !== 'undefined' &&
  navigator.storage?.getDirectory
    ? () => navigator.storage.getDirectory()
    : null,
) {
  const memory = new Map<string, Blob>();
  let store: Promise<FileSystemDirectoryHandle | null> | null = null;
  const opened = () => {
    store ??= root ? usable(root) : Promise.resolve(null);
    return store;
  };

  async function dirOf(top: FileSystemDirectoryHandle, segs: string[], create: boolean) {
    let dir = top;
    for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  async function memoryBlob(path: string) {
    const blob = memory.get(parts(path).join('/'));
    if (!blob) throw new Error(`no such file: ${path}`);
    return blob;
  }

  const api = {
    async write(path, data) {
      const segs = parts(path);
      const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
      const top = await opened();
      if (!top) {
        memory.set(segs.join('/'), blob);
        return;
      }
      const file = await (await dirOf(top, segs, true)).getFileHandle(segs.at(-1)!, { create: true });
      const out = await file.createWritable();
      await out.write(blob);
      await out.close();
    },
    async read(path) {
      const segs = parts(path);
      const top = await opened();
      if (!top) return memoryBlob(path);
      const file = await (await dirOf(top, segs, false)).getFileHandle(segs.at(-1)!);
      return file.getFile();
    },
    async exists(path) {
      try {
        await api.read(path);
        return true;
      } catch {
        return false;
      }
    },
    async remove(path) {
      const segs = parts(path);
      const top = await opened();
      if (!top) {
        memory.delete(segs.join('/'));
        return;
      }
      try {
        await (await dirOf(top, segs, false)).removeEntry(segs.at(-1)!);
      } catch {
        // already gone
      }
    },
    async removeFolder(folder) {
      const segs = parts(folder);
      const top = await opened();
      if (!top) {
        const prefix = `${segs.join('/')}/`;
        for (const key of [...memory.keys()]) if (key.startsWith(prefix)) memory.delete(key);
        return;
      }
      try {
        const parent = await dirOf(top, segs, false);
        await parent.removeEntry(segs.at(-1)!, { recursive: true });
      } catch {
        // none there
      }
    },
    async create(path): Promise<FileWriter> {
      const segs = parts(path);
      const top = await opened();
      if (!top) {
        const chunks: Uint8Array[] = [];
        return {
          write: async (chunk) => void chunks.push(chunk),
          close: async () => void memory.set(segs.join('/'), new Blob(chunks as BlobPart[])),
          abort: async () => {
            chunks.length = 0;
            memory.delete(segs.join('/'));
          },
        };
      }
      const file = await (await dirOf(top, segs, true)).getFileHandle(segs.at(-1)!, { create: true });
      const out = await file.createWritable();
      return {
        write: (chunk) => out.write(chunk as BufferSource),
        close: () => out.close(),
        abort: async () => {
          await out.abort().catch(() => {});
          await api.remove(path);
        },
      };
    },
    async open(path): Promise<FileSource> {
      return blobSource(await api.read(path));
    },
    async address(path): Promise<FileAddress> {
      const url = URL.createObjectURL(await api.read(path));
      return { url, release: () => URL.revokeObjectURL(url) };
    },
    async patch(path, position, bytes) {
      const segs = parts(path);
      const top = await opened();
      if (!top) {
        memory.set(segs.join('/'), patchedBlob(await memoryBlob(path), position, bytes));
        return;
      }
      const file = await (await dirOf(top, segs, false)).getFileHandle(segs.at(-1)!);
      if (position < 0 || position + bytes.byteLength > (await file.getFile()).size)
        throw new Error('patch beyond the file');
      const out = await file.createWritable({ keepExistingData: true });
      try {
        await out.write({ type: 'write', position, data: bytes as BufferSource });
        await out.close();
      } catch (e) {
        await out.abort().catch(() => {});
        throw e;
      }
    },
  } satisfies Files;
  return api;
}
