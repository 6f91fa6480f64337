import { FileOpener } from '@capacitor-community/file-opener';
import { nativeUri } from './files.native';
import type { PackageInstaller } from './installer';
import { createWebInstaller } from './installer.web';

type OpenerApi = Pick<typeof FileOpener, 'open'>;

export const APK_TYPE = 'application/vnd.android.package-archive';
export const INSTALL_FAILED = '无法打开安装包，请稍后重试';

/** The downloaded package goes to the system's installer, which asks the user to confirm. */
export function createNativeInstaller(
  opener: OpenerApi = FileOpener,
  uriOf: (path: string) => Promise<string> = (path) => nativeUri(path),
): PackageInstaller {
  const web = createWebInstaller();
  return {
    verify: (file, packageName) => web.verify(file, packageName),
    async install(path, packageName) {
      if (!packageName) return { ok: false, reason: INSTALL_FAILED };
      try {
        await opener.open({ filePath: await uriOf(path), contentType: APK_TYPE, openWithDefault: true });
        return { ok: true };
      } catch {
        // no installer, or installing from this app not allowed yet
        return { ok: false, reason: INSTALL_FAILED };
      }
    },
    openStore: (url) => web.openStore(url),
  };
}
