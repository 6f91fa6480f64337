import { packageManifest } from './apkArchive';
import { files } from './files';
import type { PackageInstaller } from './installer';

export const NO_INSTALL_IN_BROWSER = '浏览器中无法安装安装包，请在手机上更新';

/**
 * A browser can neither install a package nor read its signature: `verify` checks what it can (an
 * app package whose compiled manifest names exactly this package) and `install` says plainly that it
 * cannot.
 */
export function createWebInstaller(open: (url: string) => unknown = (url) => window.open(url, '_blank')) {
  return {
    async verify(path, packageName) {
      if (!packageName) return false;
      const manifest = await packageManifest(await files.open(path));
      return manifest?.packageName === packageName;
    },
    async install() {
      return { ok: false, reason: NO_INSTALL_IN_BROWSER };
    },
    async openStore(url) {
      if (!url) return false;
      return open(url) != null;
    },
  } satisfies PackageInstaller;
}
