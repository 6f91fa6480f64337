import { AppStatus } from '../apis/appStatus';
import { crashReporter } from '../platform/crashReporter';
import { type DeviceInfo, deviceInfo } from '../platform/device';
import { files } from '../platform/files';
import { installer } from '../platform/installer';
import { permissions } from '../platform/permissions';
import { getInstance } from '../platform/preferences';
import { Config, OssConfig, YzbOssConfig } from '../static/config';
import { dialogFN } from '../tools/alertDialog';
import { type ProgressHandle, showDownloadProgress } from '../tools/downloadProgress';
import type { PageContext } from '../tools/navigator';
import { showMyMaterialDialog } from '../tools/update';
import { DioUtils } from './dioUtils';
import { Toast } from './myToast';
import { Utils } from './utils';

/** The app's page in the store (iOS). */
export const APP_STORE_URL: string = import.meta.env.VITE_APP_STORE_URL ?? '';
export const UPDATE_FOLDER = 'update';
/** Object storage answers a refused request with an XML error document. */
export const STORAGE_ERROR_TYPE = 'application/xml';
export const DOWNLOAD_FAILED = '安装包下载失败，请稍后重试';
export const DOWNLOAD_DONE = '下载完成，准备安装';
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

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : v == null ? fallback : String(v));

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

const isIos = (info: DeviceInfo) => info.platform === 'ios';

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

/** The file a package is kept in: its object name cut down to a plain file name. */
export function localPackageName(objectName: string): string | null {
  const base = objectName.split(/[/\\]/).pop() ?? '';
  if (base === '' || base === '.' || base === '..' || [...base].some((c) => c.charCodeAt(0) < 0x20))
    return null;
  return base;
}

export type DownloadResult = { ok: true; path: string } | { ok: false };

function objectAddress(objectName: string): string {
  const path = objectName
    .replace(/^\/+/, '')
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/');
  return `${OssConfig.scheme}://${YzbOssConfig.host}/${path}`;
}

/**
 * Fetches the package with a download authorisation and streams it into the update folder, reporting
 * ⌊received × 100 / (total + 1)⌋ per chunk; then checks the package before anything may install it.
 */
export async function downloadPackage(
  objectName: string,
  auth: { date: string; authorization: string },
  onProgress: (value: number) => void,
): Promise<DownloadResult> {
  const name = localPackageName(objectName);
  if (!name || !Config.packageName) return { ok: false };
  const path = `${UPDATE_FOLDER}/${name}`;
  let res: Response;
  try {
    // Browsers refuse to set Date and Host: storage takes x-oss-date in place of Date.
    res = await fetch(objectAddress(objectName), {
      headers: {
        'x-oss-date': auth.date,
        Authorization: auth.authorization,
        'content-type': YzbOssConfig.downloadContentType,
      },
    });
  } catch {
    return { ok: false };
  }
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim();
  const length = res.headers.get('content-length');
  const total = length === null ? Number.NaN : Number(length);
  if (!res.ok || type === STORAGE_ERROR_TYPE || !Number.isInteger(total) || total < 0 || !res.body) {
    await res.body?.cancel().catch(() => {});
    return { ok: false };
  }
  const writer = await files.create(path);
  let received = 0;
  try {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
      received += value.length;
      onProgress(Math.floor((received * 100) / (total + 1)));
    }
    await writer.close();
  } catch {
    await writer.abort();
    return { ok: false };
  }
  if (received !== total) {
    await files.remove(path);
    return { ok: false };
  }
  const verified = await installer.verify(await files.read(path), Config.packageName).catch(() => false);
  if (!verified) {
    await files.remove(path);
    return { ok: false };
  }
  return { ok: true, path };
}

/**
 * Asks storage for a download authorisation of the package. A refusal answers whether the request
 * routine already showed the server's message.
 */
async function downloadAuthorisation(
  context: PageContext,
  objectName: string,
): Promise<{ date: string; authorization: string } | { refused: true; told: boolean }> {
  const answer = await DioUtils.ask('video_api/oss_header', {
    context,
    params: { filename: objectName, method: 'download', oss_type: 'new' },
  });
  // a lost connection, an HTTP error or a reply that is not an envelope carries no message
  if (!answer.ok) return { refused: true, told: answer.msg.length > 0 && answer.status !== 40001 };
  const data = answer.data as Record<string, unknown> | null | undefined;
  return { date: text(data?.date, ''), authorization: text(data?.authorization, '') };
}

let downloading = false;

/** Hands the downloaded package to the installer; a browser says it cannot install. */
export async function installApk(context: PageContext, path: string): Promise<void> {
  const answer = await installer.install(path, Config.packageName ?? '');
  if (!answer.ok && answer.reason) Toast.show(answer.reason, context);
}

/** The progress view and the download; every failure closes the view with a message. */
export async function getInstallMarket(context: PageContext, objectName: string): Promise<void> {
  if (downloading) return;
  downloading = true;
  let progress: ProgressHandle | null = null;
  try {
    progress = showDownloadProgress(context);
    const auth = await downloadAuthorisation(context, objectName);
    if ('refused' in auth) {
      progress.close();
      if (!auth.told) Toast.show(DOWNLOAD_FAILED, context);
      return;
    }
    const view = progress;
    const result = await downloadPackage(objectName, auth, (v) => view.update(v));
    if (!result.ok) {
      progress.close();
      Toast.show(DOWNLOAD_FAILED, context);
      return;
    }
    progress.update(100, DOWNLOAD_DONE);
    progress.close();
    setTimeout(() => void installApk(context, result.path), 0);
  } catch {
    progress?.close();
    Toast.show(DOWNLOAD_FAILED, context);
  } finally {
    downloading = false;
  }
}

/** "立即更新": the store page on iOS; elsewhere the storage permission, then the download. */
export async function startUpdate(context: PageContext, latest: LatestVersion): Promise<void> {
  const info = await deviceInfo();
  if (isIos(info)) {
    await installer.openStore(APP_STORE_URL);
    return;
  }
  const answer = await permissions.request(['storage']);
  if (answer.storage !== 'granted') {
    await dialogFN(
      context,
      '存储权限未开启',
      '不开启存储权限将无法查看条款原文，点击去设置开启此权限',
      '去设置',
      () => void Utils.openSettings(),
      '取消',
      () => {},
    );
    return;
  }
  await getInstallMarket(context, latest.packageName);
}

/** The update dialog for `latest`; its "立即更新" runs `startUpdate` and leaves the dialog open. */
export function showUpdateOffer(context: PageContext, latest: LatestVersion, forced: boolean): void {
  showMyMaterialDialog(
    context,
    latest.version,
    latest.description,
    () => void startUpdate(context, latest),
    forced,
  );
}
