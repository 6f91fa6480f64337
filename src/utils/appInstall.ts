import { deviceInfo } from '../platform/device';
import { files } from '../platform/files';
import { installer } from '../platform/installer';
import { permissions } from '../platform/permissions';
import { Config, OssConfig, YzbOssConfig } from '../static/config';
import { dialogFN } from '../tools/alertDialog';
import type { ProgressHandle } from '../tools/downloadProgress';
import type { PageContext } from '../tools/navigator';
import { isIos, type LatestVersion, text } from './appUpdate';
import { DioUtils } from './dioUtils';
import { Toast } from './myToast';
import { Utils } from './utils';

/** The app's page in the store (iOS). */
export const APP_STORE_URL: string = import.meta.env.VITE_APP_STORE_URL ?? '';
export const UPDATE_FOLDER = 'update';
/** Object storage answers a refused request with an XML error document. */
export const STORAGE_ERROR_TYPE = 'application/xml';
/** What storage serves a package as: its own type, or storage's default for an untyped object. */
export const PACKAGE_TYPES: readonly string[] = [
  'application/vnd.android.package-archive',
  'application/octet-stream',
];
export const DOWNLOAD_FAILED = '安装包下载失败，请稍后重试';
export const DOWNLOAD_DONE = '下载完成，准备安装';
/** No package of the app comes near this; a larger announcement or body would only fill the phone. */
export const MAX_PACKAGE_BYTES = 300 * 1024 * 1024;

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
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const length = res.headers.get('content-length');
  const total = length === null ? Number.NaN : Number(length);
  const bad = !Number.isInteger(total) || total < 0 || total > MAX_PACKAGE_BYTES;
  // an error document, a portal's page or anything else that is no package is not written
  if (!res.ok || type === STORAGE_ERROR_TYPE || !PACKAGE_TYPES.includes(type) || bad || !res.body) {
    await res.body?.cancel().catch(() => {});
    return { ok: false };
  }
  const writer = await files.create(path);
  let received = 0;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      // more than announced: stop before it reaches the disk
      if (received > total) throw new Error('longer than announced');
      await writer.write(value);
      onProgress(Math.floor((received * 100) / (total + 1)));
    }
    await writer.close();
  } catch {
    await reader.cancel().catch(() => {});
    await writer.abort();
    return { ok: false };
  }
  if (received !== total) {
    await files.remove(path);
    return { ok: false };
  }
  const verified = await installer.verify(path, Config.packageName).catch(() => false);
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
    // the progress view's code loads with the first download, not with the home page
    progress = (await import('../tools/downloadProgress')).showDownloadProgress(context);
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
