import { Capacitor } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { settings } from '../static/settings';
import { appBadge } from './badge';
import type { PushClient, PushMessage } from './push';

type PushApi = Pick<
  typeof PushNotifications,
  'register' | 'unregister' | 'requestPermissions' | 'removeAllDeliveredNotifications' | 'addListener'
>;

/** Where the home page reads an Android notification's extras: a JSON text under this key. */
export const ANDROID_EXTRAS_KEY = 'cn.jpush.android.EXTRA';

type Handlers = Parameters<PushClient['addEventHandler']>[0];

/**
 * The system's push service, shared by every client of the process. Its listeners are made at
 * start-up, so a tap that started the app is caught before any page installs its handlers: on iOS it
 * is the launch notification; elsewhere it waits for the first handler of opened notifications.
 */
export function createPushHub(
  plugin: PushApi = PushNotifications,
  platform = Capacitor.getPlatform(),
  // On Android the plugin ends the app when asked to register without the service's set-up file.
  canRegister = platform !== 'android' || settings.androidPush,
) {
  const receivers = new Set<(m: PushMessage) => void>();
  const openers = new Set<(m: PushMessage) => void>();
  const waiting: PushMessage[] = [];
  let launch: Record<string, unknown> | null = null;
  let launchTaken = platform !== 'ios';
  let token: Promise<string> | null = null;
  let tokenWaiters: { resolve(t: string): void; reject(e: unknown): void }[] = [];

  /** FCM and APNs hand the extras as plain data; Android pages read them as one JSON text. */
  function toMessage(n: PushNotificationSchema): PushMessage {
    const data: Record<string, unknown> =
      typeof n.data === 'object' && n.data !== null && !Array.isArray(n.data) ? n.data : {};
    const extras =
      platform === 'ios' || typeof data[ANDROID_EXTRAS_KEY] === 'string'
        ? data
        : { [ANDROID_EXTRAS_KEY]: JSON.stringify(data) };
    return { title: n.title, alert: n.body, extras };
  }

  const settle = (fn: (w: (typeof tokenWaiters)[number]) => void) => {
    const ws = tokenWaiters;
    tokenWaiters = [];
    for (const w of ws) fn(w);
  };

  void plugin.addListener('registration', ({ value }) => settle((w) => w.resolve(value)));
  void plugin.addListener('registrationError', ({ error }) => {
    token = null; // the next ask tries again
    settle((w) => w.reject(new Error(error)));
  });
  void plugin.addListener('pushNotificationReceived', (n) => {
    const m = toMessage(n);
    for (const r of [...receivers]) r(m);
  });
  void plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const m = toMessage(notification);
    if (openers.size > 0) {
      for (const o of [...openers]) o(m);
    } else if (!launchTaken) {
      launchTaken = true;
      launch = m.extras ?? {};
    } else waiting.push(m);
  });

  return {
    registrationId(): Promise<string> {
      if (!canRegister) return Promise.reject(new Error('push is not set up in this build'));
      token ??= new Promise<string>((resolve, reject) => {
        tokenWaiters.push({ resolve, reject });
        plugin.register().catch((e: unknown) => {
          token = null;
          settle((w) => w.reject(e));
        });
      });
      return token;
    },
    async unregister() {
      token = null;
      if (canRegister) await plugin.unregister();
    },
    askRights: () => plugin.requestPermissions(),
    clearDelivered: () => plugin.removeAllDeliveredNotifications(),
    install(handlers: Handlers) {
      if (handlers.onReceiveNotification) receivers.add(handlers.onReceiveNotification);
      const open = handlers.onOpenNotification;
      if (open) {
        openers.add(open);
        for (const m of waiting.splice(0)) open(m);
      }
    },
    launchNotification: () => launch ?? {},
    platform,
  };
}

export type PushHub = ReturnType<typeof createPushHub>;

/**
 * The push client over the system's service (FCM on Android, APNs on iOS). Those have no alias: the
 * registration token names the device, and deleting the alias at sign-out unregisters the device, so
 * it gets no more notifications of the user who left; the next signed-in start registers it again.
 */
export function createNativePush(hub: PushHub): PushClient {
  return {
    setup: () => {}, // the service's keys come with the native project
    applyPushAuthority: () => {
      // only iOS asks here; Android asks through the notification permission
      if (hub.platform === 'ios') void hub.askRights().catch(() => {});
    },
    getRegistrationID: () => hub.registrationId(),
    setAlias: () => hub.registrationId(),
    deleteAlias: () => hub.unregister(),
    setBadge: (badge) => appBadge.set(badge),
    clearAllNotifications: () => hub.clearDelivered(),
    addEventHandler: (handlers) => hub.install(handlers),
    getLaunchAppNotification: async () => hub.launchNotification(),
  };
}
