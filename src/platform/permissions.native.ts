import type { PermissionState } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppPermissions, PermissionName, PermissionStatus } from './permissions';
import { createWebPermissions } from './permissions.web';
import { type JPushApi, jpushPlugin } from './push.native';

type PushApi = Pick<JPushApi, 'checkPermissions' | 'requestPermissions'>;
type SettingsApi = Pick<typeof NativeSettings, 'open'>;

/**
 * The notification permission is the system's, through the push plugin (a web view has no
 * Notification API). Camera and microphone stay with the web view, which asks the system for them
 * when a page opens them; the album and the app's files need nothing asked. The settings open at
 * the app's own page in the system settings.
 */
export function createNativePermissions(
  push: PushApi = jpushPlugin,
  web: AppPermissions = createWebPermissions(),
  settings: SettingsApi = NativeSettings,
): AppPermissions {
  const fromPush = (state: PermissionState): PermissionStatus => {
    if (state === 'granted') return 'granted';
    // iOS asks once, and Android says denied only after "don't ask again": only the settings undo it
    if (state === 'denied') return 'permanentlyDenied';
    // Android after a refusal it may still ask again
    return state === 'prompt-with-rationale' ? 'denied' : 'prompt';
  };
  const notification = async (ask: boolean): Promise<PermissionStatus> => {
    try {
      const { permission } = await push.checkPermissions();
      // the plugin's Android request never answers when the permission is already granted
      if (!ask || permission === 'granted') return fromPush(permission);
      return fromPush((await push.requestPermissions()).permission);
    } catch {
      return 'denied';
    }
  };

  return {
    status: (name) => (name === 'notification' ? notification(false) : web.status(name)),
    async request<N extends PermissionName>(names: N[]) {
      const result = {} as Record<N, PermissionStatus>;
      // one prompt at a time, as the system shows them
      for (const name of names) {
        result[name] ??=
          name === 'notification' ? await notification(true) : (await web.request([name]))[name];
      }
      return result;
    },
    async openAppSettings() {
      try {
        const { status } = await settings.open({
          optionAndroid: AndroidSettings.ApplicationDetails,
          optionIOS: IOSSettings.App,
        });
        return status === true;
      } catch {
        return false; // no settings page to go to: the dialog has closed, the page carries on
      }
    },
  };
}
