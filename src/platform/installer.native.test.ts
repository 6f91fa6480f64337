import { describe, expect, it, vi } from 'vitest';
import { APK_TYPE, createNativeInstaller, INSTALL_FAILED } from './installer.native';

const open = vi.hoisted(() => vi.fn(async (_o: { filePath: string; contentType?: string }) => {}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open } }));

const uriOf = async (path: string) => `file:///data/files/${path}`;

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

  it('checks a package as the browser layer does', async () => {
    const zip = new Blob([
      Uint8Array.of(0x50, 0x4b, 0x03, 0x04),
      new TextEncoder().encode('com.yuanzhou.qinglan'),
    ]);
    const installer = createNativeInstaller(undefined, uriOf);
    await expect(installer.verify(zip, 'com.yuanzhou.qinglan')).resolves.toBe(true);
    await expect(installer.verify(new Blob(['<html>']), 'com.yuanzhou.qinglan')).resolves.toBe(false);
  });

  it('checks a package file by its head alone, never reading the rest', async () => {
    const head = [Uint8Array.of(0x50, 0x4b, 0x03, 0x04), new TextEncoder().encode('com.yuanzhou.qinglan')];
    const size = 80 * 1024 * 1024;
    const ranges: number[][] = [];
    const source = {
      size,
      read: async (start: number, end: number) => {
        ranges.push([start, end]);
        const out = new Uint8Array(end - start);
        out.set(head[0], 0);
        out.set(head[1], 100);
        return out;
      },
    };
    await expect(
      createNativeInstaller(undefined, uriOf).verify(source, 'com.yuanzhou.qinglan'),
    ).resolves.toBe(true);
    expect(ranges).toEqual([[0, 64 * 1024]]);
  });
});
