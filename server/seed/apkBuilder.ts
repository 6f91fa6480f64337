import { crc32, deflateRawSync } from 'node:zlib';

/** Android's compiled XML of a manifest root `<manifest package=… android:versionCode=…>`. */
export function binaryManifest(
  packageName: string,
  versionCode: number,
  { utf8 = false }: { utf8?: boolean } = {},
): Buffer {
  // strings with a resource id come first, as the build tools order them
  const strings = [
    'versionCode',
    'versionName',
    'android',
    'http://schemas.android.com/apk/res/android',
    'manifest',
    'package',
    packageName,
    '1.0',
  ];
  const ids = [0x0101021b, 0x0101021c];
  const idx = (s: string) => strings.indexOf(s);

  const encoded = strings.map((s) => {
    if (utf8) {
      const bytes = Buffer.from(s, 'utf8');
      if (s.length > 0x7f || bytes.length > 0x7f) throw new Error('long string');
      return Buffer.concat([Buffer.from([s.length, bytes.length]), bytes, Buffer.from([0])]);
    }
    const out = Buffer.alloc(2 + s.length * 2 + 2);
    out.writeUInt16LE(s.length, 0);
    for (let i = 0; i < s.length; i++) out.writeUInt16LE(s.charCodeAt(i), 2 + i * 2);
    return out;
  });
  let data = Buffer.concat(encoded);
  data = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  const offsets = Buffer.alloc(strings.length * 4);
  let o = 0;
  encoded.forEach((e, i) => {
    offsets.writeUInt32LE(o, i * 4);
    o += e.length;
  });
  const poolHeader = Buffer.alloc(28);
  poolHeader.writeUInt16LE(0x0001, 0);
  poolHeader.writeUInt16LE(28, 2);
  poolHeader.writeUInt32LE(28 + offsets.length + data.length, 4);
  poolHeader.writeUInt32LE(strings.length, 8);
  poolHeader.writeUInt32LE(0, 12);
  poolHeader.writeUInt32LE(utf8 ? 0x100 : 0, 16);
  poolHeader.writeUInt32LE(28 + offsets.length, 20);
  poolHeader.writeUInt32LE(0, 24);
  const pool = Buffer.concat([poolHeader, offsets, data]);

  const map = Buffer.alloc(8 + ids.length * 4);
  map.writeUInt16LE(0x0180, 0);
  map.writeUInt16LE(8, 2);
  map.writeUInt32LE(map.length, 4);
  ids.forEach((id, i) => {
    map.writeUInt32LE(id, 8 + i * 4);
  });

  const node = (type: number, body: Buffer) => {
    const h = Buffer.alloc(16);
    h.writeUInt16LE(type, 0);
    h.writeUInt16LE(16, 2);
    h.writeUInt32LE(16 + body.length, 4);
    h.writeUInt32LE(1, 8);
    h.writeInt32LE(-1, 12);
    return Buffer.concat([h, body]);
  };
  const ns = Buffer.alloc(8);
  ns.writeUInt32LE(idx('android'), 0);
  ns.writeUInt32LE(idx('http://schemas.android.com/apk/res/android'), 4);

  const attr = (nsIndex: number, name: number, raw: number, type: number, value: number) => {
    const a = Buffer.alloc(20);
    a.writeInt32LE(nsIndex, 0);
    a.writeUInt32LE(name, 4);
    a.writeInt32LE(raw, 8);
    a.writeUInt16LE(8, 12);
    a.writeUInt8(0, 14);
    a.writeUInt8(type, 15);
    a.writeUInt32LE(value >>> 0, 16);
    return a;
  };
  const androidNs = idx('http://schemas.android.com/apk/res/android');
  const attrs = [
    attr(androidNs, idx('versionCode'), -1, 0x10, versionCode),
    attr(androidNs, idx('versionName'), idx('1.0'), 0x03, idx('1.0')),
    attr(-1, idx('package'), idx(packageName), 0x03, idx(packageName)),
  ];
  const start = Buffer.alloc(20);
  start.writeInt32LE(-1, 0);
  start.writeUInt32LE(idx('manifest'), 4);
  start.writeUInt16LE(20, 8);
  start.writeUInt16LE(20, 10);
  start.writeUInt16LE(attrs.length, 12);
  const end = Buffer.alloc(8);
  end.writeInt32LE(-1, 0);
  end.writeUInt32LE(idx('manifest'), 4);

  const body = Buffer.concat([
    pool,
    map,
    node(0x0100, ns),
    node(0x0102, Buffer.concat([start, ...attrs])),
    node(0x0103, end),
    node(0x0101, ns),
  ]);
  const head = Buffer.alloc(8);
  head.writeUInt16LE(0x0003, 0);
  head.writeUInt16LE(8, 2);
  head.writeUInt32LE(8 + body.length, 4);
  return Buffer.concat([head, body]);
}

export interface ZipFile {
  name: string;
  data: Buffer;
  /** Stored as it is instead of deflated. */
  stored?: boolean;
}

/** A ZIP archive with a central directory, as any archiver writes it. */
export function zipArchive(entries: ZipFile[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const body = e.stored ? e.data : deflateRawSync(e.data);
    const crc = crc32(e.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(e.stored ? 0 : 8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(e.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(e.stored ? 0 : 8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(e.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, body);
    centrals.push(central, name);
    offset += local.length + name.length + body.length;
  }
  const dir = Buffer.concat(centrals);
  const eocd = Buffer.alloc(22);
  eocd.writeUInt32LE(0x06054b50, 0);
  eocd.writeUInt16LE(entries.length, 8);
  eocd.writeUInt16LE(entries.length, 10);
  eocd.writeUInt32LE(dir.length, 12);
  eocd.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, eocd]);
}

export interface PackageLayout {
  packageName: string;
  versionCode: number;
  /** The signing certificate's bytes, kept where a signed package keeps its signature block. */
  certificate: Buffer;
  /** Bytes of code, so the package is large enough to arrive in several chunks. */
  codeBytes?: number;
  utf8?: boolean;
}

/** An app package laid out as the build tools make one: compiled manifest, code, signature block. */
export function buildPackage(layout: PackageLayout): Buffer {
  const code = Buffer.alloc(layout.codeBytes ?? 4096);
  for (let i = 0; i < code.length; i++) code[i] = (i * 7919) % 251;
  return zipArchive([
    {
      name: 'AndroidManifest.xml',
      data: binaryManifest(layout.packageName, layout.versionCode, { utf8: layout.utf8 }),
    },
    { name: 'classes.dex', data: code, stored: true },
    { name: 'META-INF/CERT.RSA', data: layout.certificate },
  ]);
}
