import { Utils } from '../utils/utils';
import { Config } from './config';
import { releaseBuild } from './settings';

const ALIAS_DELAY_MS = 10_000;

/** Sets up the push client and, once it has a registration id (or gave up waiting), names this device by the signed-in user. */
export async function initJpush(): Promise<void> {
  const jpush = Config.jpush;
  if (!jpush) throw new Error('push client missing');
  try {
    jpush.setup({
      appKey: Config.jpushAppKey,
      channel: Config.jpushChannel,
      production: releaseBuild,
      debug: false,
    });
    jpush.applyPushAuthority({ sound: true, alert: true, badge: true });
  } catch {
    // the push service reports nothing to the user
  }
  // the id may come only after the client stops waiting for it: the client then names the device
  // once the service registers
  void jpush
    .getRegistrationID()
    .catch(() => undefined)
    .then(() => {
      const username = Config.userInfo?.username;
      if (username === undefined) return;
      const alias = Utils.generateMd5(username);
      setTimeout(() => {
        // a sign-out in the meantime unnamed the device
        if (Config.userInfo?.username !== username) return;
        void jpush.setAlias(alias).catch(() => {});
      }, ALIAS_DELAY_MS);
    });
}
