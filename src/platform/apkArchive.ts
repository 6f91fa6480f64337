import type { FileSource } from './files';

/** What an app package's manifest says of itself. */
export interface PackageManifest {
  packageName: string;
  /** null when the manifest names none. */
  versionCode: number | null;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
// the end record is 22 bytes, followed by a comment of at most 65535
const EOCD_WINDOW = 22 + 0xffff;
/** A package's directory and its manifest are small; anything larger is no package of ours. */
const MAX_DIRECTORY = 4 * 1024 * 1024;
const MAX_ENTRY = 4 * 1024 * 1024;

export const MANIFEST_ENTRY = 'AndroidManifest.xml';

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

async function inflateRaw(bytes: Uint8Array, limit: number): Promise<Uint8Array | null> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > limit) {
        await reader.cancel();
        return null;
      }
      chunks.push(value);
    }
  } catch {
    return null;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * One entry of a ZIP archive, read through its central directory: only the directory and that entry
 * are read, never the rest. null when the file is no archive or has no such entry.
 */
export async function zipEntry(source: FileSource, name: string): Promise<Uint8Array | null> {
  const names = await zipEntries(source);
  const entry = names?.find((e) => e.name === name);
  return entry ? readEntry(source, entry) : null;
}

export interface ZipEntryInfo {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** The entries the archive's central directory lists; null when the file is no ZIP archive. */
export async function zipEntries(source: FileSource): Promise<ZipEntryInfo[] | null> {
  if (source.size < 22) return null;
  const tailStart = Math.max(0, source.size - EOCD_WINDOW);
  const tail = await source.read(tailStart, source.size);
  let end = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32(tail, i) === EOCD_SIGNATURE) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const count = u16(tail, end + 10);
  const dirSize = u32(tail, end + 12);
  const dirOffset = u32(tail, end + 16);
  if (dirSize > MAX_DIRECTORY || dirOffset + dirSize > tailStart + end) return null;
  const dir = await source.read(dirOffset, dirOffset + dirSize);
  const out: ZipEntryInfo[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > dir.length || u32(dir, at) !== CENTRAL_SIGNATURE) return null;
    const nameLength = u16(dir, at + 28);
    const skip = nameLength + u16(dir, at + 30) + u16(dir, at + 32);
    if (at + 46 + skip > dir.length) return null;
    out.push({
      name: new TextDecoder().decode(dir.subarray(at + 46, at + 46 + nameLength)),
      method: u16(dir, at + 10),
      compressedSize: u32(dir, at + 20),
      size: u32(dir, at + 24),
      localOffset: u32(dir, at + 42),
    });
    at += 46 + skip;
  }
  return out;
}

/** An entry's bytes, stored or deflated; null when it is larger than a manifest could be or broken. */
export async function readEntry(source: FileSource, entry: ZipEntryInfo): Promise<Uint8Array | null> {
  if (entry.compressedSize > MAX_ENTRY || entry.size > MAX_ENTRY) return null;
  if (entry.localOffset + 30 > source.size) return null;
  const local = await source.read(entry.localOffset, entry.localOffset + 30);
  if (u32(local, 0) !== LOCAL_SIGNATURE) return null;
  const start = entry.localOffset + 30 + u16(local, 26) + u16(local, 28);
  if (start + entry.compressedSize > source.size) return null;
  const data = await source.read(start, start + entry.compressedSize);
  if (entry.method === 0) return data.length === entry.size ? data : null;
  if (entry.method !== 8) return null;
  const inflated = await inflateRaw(data, MAX_ENTRY);
  return inflated && inflated.length === entry.size ? inflated : null;
}

// Android's compiled XML
const RES_XML = 0x0003;
const RES_STRING_POOL = 0x0001;
const RES_XML_RESOURCE_MAP = 0x0180;
const RES_XML_START_ELEMENT = 0x0102;
const UTF8_FLAG = 0x100;
const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;
const ATTR_VERSION_CODE = 0x0101021b;

function stringPool(b: Uint8Array, at: number): string[] {
  const count = u32(b, at + 8);
  const flags = u32(b, at + 16);
  const stringsStart = at + u32(b, at + 20);
  const utf8 = (flags & UTF8_FLAG) !== 0;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let p = stringsStart + u32(b, at + u16(b, at + 2) + i * 4);
    if (utf8) {
      // character count, then byte count, each one or two bytes
      p += b[p] & 0x80 ? 2 : 1;
      let length = b[p];
      if (length & 0x80) length = ((length & 0x7f) << 8) | b[++p];
      p += 1;
      out.push(new TextDecoder().decode(b.subarray(p, p + length)));
    } else {
      let length = u16(b, p);
      if (length & 0x8000) {
        length = ((length & 0x7fff) << 16) | u16(b, p + 2);
        p += 2;
      }
      p += 2;
      let s = '';
      for (let j = 0; j < length; j++) s += String.fromCharCode(u16(b, p + j * 2));
      out.push(s);
    }
  }
  return out;
}

/**
 * The package name and version code of a compiled (binary XML) manifest: the attributes of its root
 * element. null when the bytes are no compiled manifest.
 */
export function readManifest(b: Uint8Array): PackageManifest | null {
  try {
    if (b.length < 8 || u16(b, 0) !== RES_XML) return null;
    let strings: string[] = [];
    let resourceIds: number[] = [];
    let at = u16(b, 2);
    while (at + 8 <= b.length) {
      const type = u16(b, at);
      const size = u32(b, at + 4);
      if (size < 8 || at + size > b.length) return null;
      if (type === RES_STRING_POOL) strings = stringPool(b, at);
      else if (type === RES_XML_RESOURCE_MAP) {
        resourceIds = [];
        for (let p = at + 8; p + 4 <= at + size; p += 4) resourceIds.push(u32(b, p));
      } else if (type === RES_XML_START_ELEMENT) {
        const ext = at + u16(b, at + 2);
        if (strings[u32(b, ext + 4)] !== 'manifest') return null;
        const attrStart = ext + u16(b, ext + 8);
        const attrSize = u16(b, ext + 10);
        const attrCount = u16(b, ext + 12);
        let packageName: string | null = null;
        let versionCode: number | null = null;
        for (let i = 0; i < attrCount; i++) {
          const a = attrStart + i * attrSize;
          const nameIndex = u32(b, a + 4);
          const raw = u32(b, a + 8);
          const dataType = b[a + 15];
          const data = u32(b, a + 16);
          const name = strings[nameIndex];
          const isVersion = resourceIds[nameIndex] === ATTR_VERSION_CODE || name === 'versionCode';
          if (name === 'package' && !resourceIds[nameIndex]) {
            packageName = dataType === TYPE_STRING ? (strings[data] ?? null) : (strings[raw] ?? null);
          } else if (isVersion && (dataType === TYPE_INT_DEC || dataType === TYPE_INT_HEX)) {
            versionCode = data;
          }
        }
        return packageName ? { packageName, versionCode } : null;
      }
      at += size;
    }
    return null;
  } catch {
    return null;
  }
}

/** The manifest of an app package file; null when the file is none. */
export async function packageManifest(source: FileSource): Promise<PackageManifest | null> {
  const bytes = await zipEntry(source, MANIFEST_ENTRY);
  return bytes ? readManifest(bytes) : null;
}
