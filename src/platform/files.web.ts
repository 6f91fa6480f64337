import type { Files, FileWriter } from './files';

/** The path's segments; a path that is empty or climbs out with ".." is refused. */
export function parts(path: string): string[] {
  const segs = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segs.length === 0 || segs.includes('..')) throw new Error(`bad file path: ${path}`);
  return segs;
}

/** The origin's private file at `path`, for a writer that goes back to patch what it wrote (a muxer). */
export async function privateFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segs = parts(path);
  let dir = await navigator.storage.getDirectory();
  for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create });
  return dir.getFileHandle(segs.at(-1)!, { create });
}

/** The origin's private file system where there is one; memory otherwise (and in tests). */
export function createWebFiles(
  root: (() => Promise<FileSystemDirectoryHandle>) | null = typeof navigator !== 'undefined' &&
  navigator.storage?.getDirectory
    ? () => navigator.storage.getDirectory()
    : null,
) {
  const memory = new Map<string, Blob>();

  async function dirOf(segs: string[], create: boolean) {
    let dir = await root!();
    for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  const api = {
    async write(path, data) {
      const segs = parts(path);
      const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
      if (!root) {
        memory.set(segs.join('/'), blob);
        return;
      }
      const file = await (await dirOf(segs, true)).getFileHandle(segs.at(-1)!, { create: true });
      const out = await file.createWritable();
      await out.write(blob);
      await out.close();
    },
    async read(path) {
      const segs = parts(path);
      if (!root) {
        const blob = memory.get(segs.join('/'));
        if (!blob) throw new Error(`no such file: ${path}`);
        return blob;
      }
      const file = await (await dirOf(segs, false)).getFileHandle(segs.at(-1)!);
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
      if (!root) {
        memory.delete(segs.join('/'));
        return;
      }
      try {
        await (await dirOf(segs, false)).removeEntry(segs.at(-1)!);
      } catch {
        // already gone
      }
    },
    async create(path): Promise<FileWriter> {
      const segs = parts(path);
      if (!root) {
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
      const file = await (await dirOf(segs, true)).getFileHandle(segs.at(-1)!, { create: true });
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
  } satisfies Files;
  return api;
}
