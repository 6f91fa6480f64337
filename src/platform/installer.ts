import { createWebInstaller } from './installer.web';
import { isNativePlatform } from './nativePlatform';

export interface InstallAnswer {
  ok: boolean;
  /** Why nothing was installed, in words for the user. */
  reason?: string;
}

/** Installing a downloaded app package and opening the app's store page. */
export interface PackageInstaller {
  /**
   * Whether the app file at `path` is an app package of exactly that id; on a phone also signed with
   * the running app's certificate and of a higher version code.
   */
  verify(path: string, packageName: string): Promise<boolean>;
  install(path: string, packageName: string): Promise<InstallAnswer>;
  openStore(url: string): Promise<boolean>;
}

export let installer: PackageInstaller = createWebInstaller();

/** On a phone, the system's package installer. Start-up awaits this before the first page. */
export async function chooseInstaller(native = isNativePlatform()): Promise<void> {
  if (native) installer = (await import('./installer.native')).createNativeInstaller();
}
