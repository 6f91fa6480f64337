import { describe, expect, it, vi } from 'vitest';
import { buildPackage, type PackageLayout, zipArchive } from '../../server/seed/apkBuilder';
import { files } from './files';
import { APK_TYPE, createNativeInstaller, INSTALL_FAILED } from './installer.native';
import { createFakePackageCheck } from './packageCheck.fake';

const open = vi.hoisted(() => vi.fn(async (_o: { filePath: string; contentType?: string }) => {}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open } }));

const ROOT = 'file:///data/files/';
const ID = 'com.yuanzhou.qinglan';
const uriOf = async (path: string) => `${ROOT}${path}`;

describe('createNativeInstaller', () => {
  it("hands the package file to the system's installer", async () => {
    await expect(
      createNativeInstaller(undefined, uriOf).install('update/app.apk', 'com.yuanzhou.qinglan'),
    ).resolves.toEqual({ ok: true });
    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({ filePath: 'file:///data/files/update/app.apk', contentType: APK_TYPE }),
    );
  });

  it.each([
    { name: 'the installer will not open', pkg: 'com.yuanzhou.qinglan', fail: true },
    { name: 'no package id is known', pkg: '', fail: false },
  ])('tells the user when $name', async ({ pkg, fail }) => {
    open.mockClear();
    if (fail) open.mockRejectedValueOnce(new Error('no activity'));
    await expect(createNativeInstaller(undefined, uriOf).install('update/app.apk', pkg)).resolves.toEqual({
      ok: false,
      reason: INSTALL_FAILED,
    });
    expect(open).toHaveBeenCalledTimes(fail ? 1 : 0);
  });

  const own = { versionCode: 10203, certificate: Buffer.from('release certificate') };
  const pkg = (o: Partial<PackageLayout> = {}) =>
    buildPackage({ packageName: ID, versionCode: 10204, certificate: own.certificate, ...o });
  const check = createFakePackageCheck({
    pathOf: (uri) => (uri.startsWith(ROOT) ? uri.slice(ROOT.length) : null),
    open: (path) => files.open(path),
    installed: own,
  });

  it.each([
    { name: 'the newer package of this app, signed like it', bytes: pkg(), ok: true },
    { name: 'another package name', bytes: pkg({ packageName: `${ID}.other` }), ok: false },
    { name: 'a package of a prefix of the id', bytes: pkg({ packageName: 'com.yuanzhou' }), ok: false },
    { name: 'another signer', bytes: pkg({ certificate: Buffer.from('someone else') }), ok: false },
    { name: 'the same version code', bytes: pkg({ versionCode: own.versionCode }), ok: false },
    { name: 'an older version code', bytes: pkg({ versionCode: 1 }), ok: false },
    {
      name: 'a ZIP with a file named after the id',
      bytes: zipArchive([{ name: ID, data: Buffer.from(ID) }]),
      ok: false,
    },
  ])('lets the package manager judge $name', async ({ bytes, ok }) => {
    await files.write('update/app.apk', bytes);
    const installer = createNativeInstaller(undefined, uriOf, () => check.api);
    await expect(installer.verify('update/app.apk', ID)).resolves.toBe(ok);
    expect(check.asked.at(-1)).toBe(`${ROOT}update/app.apk`);
  });

  it('refuses a file outside the update folder and a missing file', async () => {
    await files.write('speech_record/app.apk', pkg());
    const installer = createNativeInstaller(undefined, uriOf, () => check.api);
    await expect(installer.verify('speech_record/app.apk', ID)).resolves.toBe(false);
    await expect(installer.verify('update/none.apk', ID)).resolves.toBe(false);
    await expect(check.api.inspect({ path: `${ROOT}speech_record/app.apk` })).rejects.toMatchObject({
      code: 'filesystemError',
    });
  });
});
