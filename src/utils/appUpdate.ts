import { AppStatus } from '../apis/appStatus';
import { crashReporter } from '../platform/crashReporter';
import { type DeviceInfo, deviceInfo } from '../platform/device';
import { getInstance } from '../platform/preferences';
import { Config } from '../static/config';
import type { PageContext } from '../tools/navigator';
import { DioUtils } from './dioUtils';
import { Toast } from './myToast';

export const OLD_IOS = '请升级你的iOS系统至10.0或更新版本，否则将不能进行训练和演讲比赛';

/** A version's numeric parts; null when it is not dotted whole numbers. */
function versionParts(version: string): number[] | null {
  const text = version.trim();
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map((p) => Number.parseInt(p, 10));
}

/**
 * Compares part by part as numbers (1.3.0 > 1.2.10, 2.0.0 > 1.10.0; 1.2 equals 1.2.0). A text that
 * is no version counts as 0, so it is older than any version and offers no update as the latest.
 */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): number {
  const pa = versionParts(a ?? '') ?? [0];
  const pb = versionParts(b ?? '') ?? [0];
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** The installed version is older than the latest. */
export const needUpdate = (current: string | null | undefined, latest: string | null | undefined) =>
  compareVersions(current, latest) < 0;

/** True when the major number of an iOS system version is below 10. */
export function comp(systemVersion: string): boolean {
  const major = Number.parseInt(systemVersion.split('.')[0] ?? '', 10);
  return Number.isInteger(major) && major < 10;
}

/** What the server says of the newest version. */
export interface LatestVersion {
  version: string;
  /** Object name of the Android package in the practice bucket. */
  packageName: string;
  description: string;
  /** Whether the installed version is below `force_version`; null when the server named none. */
  forced: boolean | null;
}

export const text = (v: unknown, fallback: string) =>
  typeof v === 'string' ? v : v == null ? fallback : String(v);

export function latestFromReply(data: unknown, appVersion: string | null): LatestVersion {
  const o = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const force = text(o.force_version, '');
  return {
    version: text(o.version, '0'),
    packageName: text(o.androidpackage_name, ''),
    description: text(o.update_description, ''),
    forced: force === '' ? null : needUpdate(appVersion, force),
  };
}

/** Reads the package information into `Config.appVersion` and `Config.packageName`. */
export async function getAppVersion(): Promise<string> {
  const info = await deviceInfo();
  Config.appVersion = info.appVersion;
  Config.packageName = info.packageName;
  return info.appVersion;
}

export const isIos = (info: DeviceInfo) => info.platform === 'ios';

/** The device fields of the version request; a browser knows only some of them. */
export function deviceParameters(info: DeviceInfo): Record<string, unknown> {
  if (isIos(info)) {
    return {
      identifierForVendor: info.deviceId,
      isPhysicalDevice: true,
      localizedModel: info.model,
      model: info.model,
      name: info.model,
      systemName: 'iOS',
      systemVersion: iosVersion(info.userAgent) ?? '',
      machine: info.model,
      sysname: 'Darwin',
    };
  }
  return {
    androidVersion: '',
    androidId: info.deviceId,
    board: '',
    bootloader: '',
    brand: info.manufacturer,
    device: info.model,
    display: '',
    hardware: '',
    host: '',
    id: '',
    isPhysicalDevice: info.platform !== 'web',
    manufacturer: info.manufacturer,
    model: info.model,
    product: info.model,
    tags: '',
    type: '',
  };
}

/** "OS 9_3 like Mac OS X" → "9.3". */
export function iosVersion(userAgent: string): string | null {
  const m = /OS (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(userAgent);
  return m ? [m[1], m[2], m[3]].filter(Boolean).join('.') : null;
}

/**
 * Asks the server for the newest version, sending the device description; stores the device id that
 * signing reads. Answers null when the request failed (the routine toasts the server's `msg`).
 */
export async function getLatestVersion(context?: PageContext): Promise<LatestVersion | null> {
  const prefs = await getInstance();
  const info = await deviceInfo();
  const parameters: Record<string, unknown> = {
    platform: isIos(info) ? 'ios' : 'android',
    app_version: Config.appVersion ?? '',
    ...deviceParameters(info),
  };
  if (isIos(info)) {
    crashReporter.setUserData('machine', String(parameters.machine));
    crashReporter.setUserData('systemVersion', String(parameters.systemVersion));
    await prefs.setString('deviceId', info.deviceId);
  } else {
    crashReporter.setUserData('brand', String(parameters.brand));
    crashReporter.setUserData('display', String(parameters.display));
    await prefs.setString('deviceId', info.deviceId);
    await prefs.setString('manufacturer', info.manufacturer);
  }
  let latest: LatestVersion | null = null;
  await DioUtils.request(
    `${Config.domain}chat_api/app_version`,
    (response) => {
      latest = latestFromReply(response.data.data, Config.appVersion);
    },
    { context, parameters },
  );
  return latest;
}

/** The offer the home page shows, or null when the app is up to date or the check did not run. */
export interface UpdateCheck {
  latest: LatestVersion | null;
  offer: boolean;
}

/**
 * The silent check at start, once per process and only for a signed-in user. When no update is due an
 * iOS system below 10 gets a warning.
 */
export async function checkUpdate(context: PageContext): Promise<UpdateCheck> {
  if (!AppStatus.hasLogin() || Config.isVersionCheck) return { latest: null, offer: false };
  Config.isVersionCheck = true;
  await getAppVersion();
  const latest = await getLatestVersion(context);
  if (latest && needUpdate(Config.appVersion, latest.version)) {
    const user = Config.userInfo;
    crashReporter.setUserData('username', user?.username ? user.username : 'not login');
    crashReporter.setUserData('version', Config.appVersion ?? '');
    return { latest, offer: true };
  }
  const info = await deviceInfo();
  if (isIos(info)) {
    const version = iosVersion(info.userAgent);
    if (version && comp(version)) Toast.show(OLD_IOS, context);
  }
  return { latest, offer: false };
}

/** The update dialog for `latest`; its "立即更新" runs `startUpdate` and leaves the dialog open. */
export function showUpdateOffer(context: PageContext, latest: LatestVersion, forced: boolean): void {
  // the dialog's and the download's code load when an update is offered, not with the home page
  void Promise.all([import('../tools/update'), import('./appInstall')]).then(
    ([{ showMyMaterialDialog }, { startUpdate }]) =>
      showMyMaterialDialog(
        context,
        latest.version,
        latest.description,
        () => void startUpdate(context, latest),
        forced,
      ),
  );
}
