import { registerPlugin } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { nativeUri } from './files.native';
import type { PackageInstaller } from './installer';
import { createWebInstaller } from './installer.web';

type OpenerApi = Pick<typeof FileOpener, 'open'>;

export const APK_TYPE = 'application/vnd.android.package-archive';
export const INSTALL_FAILED = '无法打开安装包，请稍后重试';

/** The app's own Android plugin: what the system's package manager reads of a package file. */
export const PACKAGE_CHECK_PLUGIN = 'PackageCheck';

export interface PackageFacts {
  packageName: string;
  versionCode: number;
  /** The running app's own version code. */
  installedVersionCode: number;
  /** Signed with exactly the running app's certificates. */
  sameSigner: boolean;
}

export interface PackageCheckApi {
  /** Refused ("notAPackage", "filesystemError") when the file is no package in the update folder. */
  inspect(options: { path: string }): Promise<PackageFacts>;
}

let packageCheckPlugin: PackageCheckApi | undefined;
// registered on first use: only Android has it
const packageCheck = () => (packageCheckPlugin ??= registerPlugin<PackageCheckApi>(PACKAGE_CHECK_PLUGIN));

/** The update the system may install: this very app, signed by us, newer than what runs. */
export const isAcceptedUpdate = (facts: PackageFacts, packageName: string) =>
  facts.packageName === packageName &&
  facts.sameSigner === true &&
  facts.versionCode > facts.installedVersionCode;

/**
 * The downloaded package goes to the system's installer, which asks the user to confirm; before that
 * the package manager reads the package itself (name, signature, version code).
 */
export function createNativeInstaller(
  opener: OpenerApi = FileOpener,
  uriOf: (path: string) => Promise<string> = (path) => nativeUri(path),
  check: () => PackageCheckApi = packageCheck,
): PackageInstaller {
  const web = createWebInstaller();
  return {
    async verify(path, packageName) {
      if (!packageName) return false;
      try {
        return isAcceptedUpdate(await check().inspect({ path: await uriOf(path) }), packageName);
      } catch {
        return false;
      }
    },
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
