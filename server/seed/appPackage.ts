import { PACKAGE_NAME } from '../../src/platform/device.web';
import { buildPackage } from './apkBuilder';

/** Object name of the newest Android package in the practice bucket. */
export const PACKAGE_OBJECT = 'app/yzql-release.apk';
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';
/** Large enough to arrive in several chunks, so the progress moves. */
const CODE_BYTES = 384 * 1024;
/** The version code of the stand-in's package: above any build's own. */
export const PACKAGE_VERSION_CODE = 990000;
/** The demo signing certificate the stand-in's package carries. */
export const PACKAGE_CERTIFICATE = Buffer.from('stand-in release certificate');

/** A stand-in package, laid out as a real one (compiled manifest, code, signature block). */
let cached: Buffer | undefined;

export function packageBytes(packageName: string = PACKAGE_NAME): Buffer {
  if (packageName === PACKAGE_NAME && cached) return cached;
  const out = buildPackage({
    packageName,
    versionCode: PACKAGE_VERSION_CODE,
    certificate: PACKAGE_CERTIFICATE,
    codeBytes: CODE_BYTES,
  });
  if (packageName === PACKAGE_NAME) cached = out;
  return out;
}
