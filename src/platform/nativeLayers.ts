import { chooseBackButton } from './backButton';
import { chooseBadge } from './badge';
import { chooseClipboard } from './clipboard';
import { chooseDevice } from './device';
import { chooseFiles } from './files';
import { chooseInstaller } from './installer';
import { chooseKeepAwake } from './keepAwake';
import { chooseKeyboard } from './keyboard';
import { chooseLifecycle } from './lifecycle';
import { isNativePlatform } from './nativePlatform';
import { choosePagePicture } from './pagePicture';
import { choosePermissions } from './permissions';
import { choosePreferences } from './preferences';
import { choosePush } from './push';
import { chooseSystemBars } from './systemBars';
import { chooseVideoAlbum } from './videoAlbum';
import { chooseWechat } from './wechat';

/** Every layer that has a phone variant; each loads its plugin only when asked to. */
export const nativeChoosers = {
  backButton: chooseBackButton,
  badge: chooseBadge,
  clipboard: chooseClipboard,
  device: chooseDevice,
  files: chooseFiles,
  installer: chooseInstaller,
  keepAwake: chooseKeepAwake,
  keyboard: chooseKeyboard,
  lifecycle: chooseLifecycle,
  pagePicture: choosePagePicture,
  permissions: choosePermissions,
  preferences: choosePreferences,
  push: choosePush,
  systemBars: chooseSystemBars,
  videoAlbum: chooseVideoAlbum,
  wechat: chooseWechat,
} satisfies Record<string, (native: boolean) => Promise<void>>;

/**
 * On a phone, swaps every layer for its plugin variant; in a browser does nothing and loads nothing.
 * A layer whose plugin fails to load keeps its browser variant, so the app still starts.
 */
export async function chooseNativeLayers(native = isNativePlatform()): Promise<string[]> {
  if (!native) return [];
  const results = await Promise.allSettled(Object.values(nativeChoosers).map((choose) => choose(true)));
  const names = Object.keys(nativeChoosers);
  return results.flatMap((r, i) => (r.status === 'rejected' ? [names[i]] : []));
}
