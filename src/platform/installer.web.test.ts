import { describe, expect, it } from 'vitest';
import { buildPackage, zipArchive } from '../../server/seed/apkBuilder';
import { files } from './files';
import { createWebInstaller, NO_INSTALL_IN_BROWSER } from './installer.web';

const ID = 'com.yuanzhou.qinglan';
const certificate = Buffer.from('release certificate');

describe('createWebInstaller', () => {
  it.each([
    {
      name: 'a package built like a real one',
      bytes: buildPackage({ packageName: ID, versionCode: 2, certificate }),
      ok: true,
    },
    {
      name: 'a package of another id that contains ours',
      bytes: buildPackage({ packageName: `${ID}.x`, versionCode: 2, certificate }),
      ok: false,
    },
    // a small archive whose one file is named after the id, with the id as its text
    {
      name: 'a ZIP with a file named after the id',
      bytes: zipArchive([{ name: ID, data: Buffer.from(ID), stored: true }]),
      ok: false,
    },
  ])('checks $name by its compiled manifest', async ({ bytes, ok }) => {
    await files.write('update/p.apk', bytes);
    await expect(createWebInstaller().verify('update/p.apk', ID)).resolves.toBe(ok);
  });

  it('says it cannot install', async () => {
    await expect(createWebInstaller().install()).resolves.toEqual({
      ok: false,
      reason: NO_INSTALL_IN_BROWSER,
    });
  });
});
