import { describe, expect, it } from 'vitest';
import { binaryManifest, buildPackage, zipArchive } from '../../server/seed/apkBuilder';
import { packageManifest, readManifest } from './apkArchive';
import type { FileSource } from './files';
import { blobSource } from './files.web';

const ID = 'com.yuanzhou.qinglan';
const cert = Buffer.from('release certificate');

/** A source that records every range read. */
function recorded(bytes: Uint8Array) {
  const ranges: [number, number][] = [];
  const base = blobSource(new Blob([bytes as BlobPart]));
  const source: FileSource = {
    size: base.size,
    read: (start, end) => {
      ranges.push([start, end]);
      return base.read(start, end);
    },
  };
  return { source, ranges };
}

describe('packageManifest', () => {
  it.each([
    { name: 'UTF-16 strings', utf8: false },
    { name: 'UTF-8 strings', utf8: true },
  ])('reads the package name and version code of a compiled manifest with $name', async ({ utf8 }) => {
    const apk = buildPackage({ packageName: ID, versionCode: 10203, certificate: cert, utf8 });
    await expect(packageManifest(blobSource(new Blob([apk as BlobPart])))).resolves.toEqual({
      packageName: ID,
      versionCode: 10203,
    });
  });

  it.each([
    // a small archive whose only entry is named after the app id
    {
      name: 'a ZIP with a file named after the id',
      bytes: zipArchive([{ name: ID, data: Buffer.from(ID) }]),
    },
    {
      name: 'a manifest written as plain text',
      bytes: zipArchive([{ name: 'AndroidManifest.xml', data: Buffer.from(`<manifest package="${ID}"/>`) }]),
    },
    { name: 'a page of HTML', bytes: Buffer.from('<html>502 Bad Gateway</html>') },
    {
      name: 'an archive header and the id as text',
      bytes: Buffer.concat([Buffer.from([0x50, 0x4b, 3, 4]), Buffer.from(ID)]),
    },
  ])('finds no package in $name', async ({ bytes }) => {
    await expect(packageManifest(blobSource(new Blob([bytes as BlobPart])))).resolves.toBeNull();
  });

  it('reads only the archive directory and the manifest of a large package', async () => {
    const apk = buildPackage({
      packageName: ID,
      versionCode: 1,
      certificate: cert,
      codeBytes: 8 * 1024 * 1024,
    });
    const { source, ranges } = recorded(apk);
    await expect(packageManifest(source)).resolves.toMatchObject({ packageName: ID });
    const read = ranges.reduce((n, [s, e]) => n + (e - s), 0);
    expect(read).toBeLessThan(80 * 1024);
  });

  it('refuses a manifest whose root is not the manifest element', () => {
    const bytes = binaryManifest(ID, 1);
    // rename the root's name index to another string of the pool ("package")
    const view = Buffer.from(bytes);
    const at = view.indexOf(Buffer.from([0x02, 0x01, 0x10, 0x00]));
    view.writeUInt32LE(5, at + 16 + 4);
    expect(readManifest(view)).toBeNull();
    expect(readManifest(bytes)).toEqual({ packageName: ID, versionCode: 1 });
  });
});
