import { PACKAGE_NAME } from '../../src/platform/device.web';

/** Object name of the newest Android package in the practice bucket. */
export const PACKAGE_OBJECT = 'app/yzql-release.apk';
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';
/** Large enough to arrive in several chunks, so the progress moves. */
const PACKAGE_BYTES = 384 * 1024;

/** A stand-in package: an archive header, a manifest line naming the app id, then filler. */
let cached: Buffer | undefined;

export function packageBytes(packageName: string = PACKAGE_NAME): Buffer {
  if (packageName === PACKAGE_NAME && cached) return cached;
  const head = Buffer.concat([
    Buffer.from([0x50, 0x4b, 0x03, 0x04]),
    Buffer.from(`AndroidManifest.xml package=${packageName}\n`),
  ]);
  const out = Buffer.alloc(PACKAGE_BYTES);
  head.copy(out);
  for (let i = head.length; i < out.length; i++) out[i] = i % 251;
  if (packageName === PACKAGE_NAME) cached = out;
  return out;
}
