import { blobSource } from './files.web';
import type { PackageInstaller } from './installer';

export const NO_INSTALL_IN_BROWSER = '浏览器中无法安装安装包，请在手机上更新';

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
// The manifest sits near the start of a package; there is no need to read a large file whole.
const MANIFEST_WINDOW = 64 * 1024;

function includes(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * A browser can neither install a package nor read its signature: `verify` checks what it can (an
 * archive naming the package id) and `install` says plainly that it cannot.
 */
export function createWebInstaller(open: (url: string) => unknown = (url) => window.open(url, '_blank')) {
  return {
    async verify(file, packageName) {
      if (!packageName) return false;
      const source = file instanceof Blob ? blobSource(file) : file;
      const head = await source.read(0, Math.min(MANIFEST_WINDOW, source.size));
      if (!ZIP_MAGIC.every((b, i) => head[i] === b)) return false;
      return includes(head, new TextEncoder().encode(packageName));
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
