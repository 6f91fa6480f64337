import { Capacitor, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import { JPush } from 'capacitor-plugin-jpush';
import { appBadge } from './badge';
import type { PushClient, PushMessage } from './push';

/** The calls of the push plugin used here; its events are named loosely, as it sends more than it types. */
export interface JPushApi {
  startJPush(): Promise<void>;
  getRegistrationID(): Promise<{ registrationId: string }>;
  setAlias(options: { alias: string }): Promise<void>;
  deleteAlias(options?: { sequence?: number }): Promise<void>;
  setBadgeNumber(options: { badge: number }): Promise<void>;
  checkPermissions(): Promise<{ permission: PermissionState }>;
  requestPermissions(): Promise<{ permission: PermissionState }>;
  addListener(event: string, listener: (data: never) => void): Promise<PluginListenerHandle>;
}

export const jpushPlugin = JPush as unknown as JPushApi;

/** Where the home page reads an Android notification's extras: a JSON text under this key. */
export const ANDROID_EXTRAS_KEY = 'cn.jpush.android.EXTRA';

type Handlers = Parameters<PushClient['addEventHandler']>[0];

interface Notification {
  title?: unknown;
  content?: unknown;
  rawData?: { extra?: unknown };
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The plugin hands a notification's fields under `rawData.extra`: on Android the SDK's message,
 * whose `notificationExtras` is the server's JSON text; on iOS the payload, the server's keys beside
 * the system's `aps` and the service's `_j_` keys.
 */
export function toPushMessage(n: Notification, platform: string): PushMessage {
  const raw = isMap(n.rawData) && isMap(n.rawData.extra) ? n.rawData.extra : {};
  let extras: Record<string, unknown>;
  if (platform === 'ios') {
    extras = Object.fromEntries(Object.entries(raw).filter(([k]) => k !== 'aps' && !k.startsWith('_j_')));
  } else {
    const text = typeof raw.notificationExtras === 'string' ? raw.notificationExtras : raw.extra;
    extras = typeof text === 'string' ? { [ANDROID_EXTRAS_KEY]: text } : {};
  }
  return {
    title: typeof n.title === 'string' ? n.title : undefined,
    alert: typeof n.content === 'string' ? n.content : undefined,
    extras,
  };
}

/** How long a caller waits for the service's id: without APNs (no network, no entitlement) none comes. */
export const REGISTRATION_WAIT_MS = 30_000;
/** How often the id is asked again after a registration: iOS tells of the system's token, not of the id. */
export const REGISTRATION_POLL_MS = 2_000;
/** Sign-out goes on after this: the iOS SDK answers an alias change only once it reaches its server. */
export const ALIAS_DELETE_WAIT_MS = 3_000;

/**
 * The push service, shared by every client of the process. Its listeners are made at start-up, so
 * a tap that started the app is caught before any page installs its handlers: on iOS it is the
 * launch notification; elsewhere it waits for the first handler of opened notifications.
 */
export function createPushHub(plugin: JPushApi = jpushPlugin, platform = Capacitor.getPlatform()) {
  const receivers = new Set<(m: PushMessage) => void>();
  const openers = new Set<(m: PushMessage) => void>();
  const waiting: PushMessage[] = [];
  let launch: Record<string, unknown> | null = null;
  let launchTaken = platform !== 'ios';
  let started: Promise<void> | null = null;
  let known = '';
  const idWaiters = new Set<(id: string) => void>();
  // the alias asked for while the service had no id yet; set once it has one, dropped at sign-out
  let pendingAlias: { alias: string; resolve: () => void; reject: (e: Error) => void } | null = null;
  let pollUntil = 0;
  let polling = false;

  const ask = async () => (await plugin.getRegistrationID()).registrationId ?? '';
  const anyoneWaits = () => idWaiters.size > 0 || pendingAlias !== null;

  const found = (id: string) => {
    if (!id) return;
    known = id;
    for (const w of [...idWaiters]) w(id);
    idWaiters.clear();
    const p = pendingAlias;
    pendingAlias = null;
    if (p) plugin.setAlias({ alias: p.alias }).then(p.resolve, p.reject);
  };

  /** Asks for the id until it is named, for a while after each registration or ask. */
  const schedulePoll = () => {
    if (polling) return;
    polling = true;
    setTimeout(poll, REGISTRATION_POLL_MS);
  };
  const poll = () => {
    polling = false;
    if (known || !anyoneWaits()) return;
    void ask()
      .then(found)
      .catch(() => {})
      .finally(() => {
        if (!known && anyoneWaits() && Date.now() < pollUntil) schedulePoll();
      });
  };
  const pollAWhile = () => {
    pollUntil = Date.now() + REGISTRATION_WAIT_MS;
    schedulePoll();
  };
  const registered = (data?: { registrationId?: unknown }) => {
    const told = typeof data?.registrationId === 'string' ? data.registrationId : '';
    if (told) found(told);
    else if (!known && anyoneWaits()) {
      pollAWhile();
      void ask().then(found, () => {});
    }
  };
  const listen = <T>(event: string, fn: (data: T) => void) =>
    void plugin.addListener(event, fn as (data: never) => void).catch(() => {});

  // Android names the id once the service has it; iOS only tells of the system's token, after which
  // the service registers
  listen('receiveRegistrationId', registered);
  listen('registration', () => registered());
  listen<Notification>('notificationReceived', (n) => {
    const m = toPushMessage(n, platform);
    for (const r of [...receivers]) r(m);
  });
  listen<Notification>('notificationOpened', (n) => {
    const m = toPushMessage(n, platform);
    if (openers.size > 0) {
      for (const o of [...openers]) o(m);
    } else if (!launchTaken) {
      launchTaken = true;
      launch = m.extras ?? {};
    } else waiting.push(m);
  });

  /** Starts the service once; a failed start is tried again at the next ask. */
  const start = () => {
    started ??= plugin.startJPush().catch((e: unknown) => {
      started = null;
      throw e;
    });
    return started;
  };

  /** The id the service has now, remembered once named. */
  const current = async () => {
    if (!known) found(await ask());
    return known;
  };

  return {
    start,
    /**
     * The service's id of this device; while it has none, the id it names at its registration. A
     * registration that does not come within the wait fails the ask.
     */
    async registrationId(): Promise<string> {
      await start();
      const id = await current();
      if (id) return id;
      return new Promise<string>((resolve, reject) => {
        const take = (named: string) => {
          clearTimeout(timer);
          resolve(named);
        };
        const timer = setTimeout(() => {
          idWaiters.delete(take);
          reject(new Error('the push service named no registration id'));
        }, REGISTRATION_WAIT_MS);
        idWaiters.add(take);
        pollAWhile();
      });
    },
    /**
     * Names this device. Android's SDK keeps an alias until it registers; iOS's refuses it without an
     * id, so there the device is named once the service registers.
     */
    async setAlias(alias: string) {
      await start();
      if (platform !== 'ios' || (await current())) return plugin.setAlias({ alias });
      return new Promise<void>((resolve, reject) => {
        pendingAlias?.reject(new Error('another alias was asked for'));
        pendingAlias = { alias, resolve, reject };
        pollAWhile();
      });
    },
    /** Unnames this device; fails rather than holding up the sign-out when the service does not answer. */
    deleteAlias() {
      pendingAlias?.reject(new Error('signed out'));
      pendingAlias = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the push service did not answer')), ALIAS_DELETE_WAIT_MS);
      });
      return Promise.race([plugin.deleteAlias({}), late]).finally(() => clearTimeout(timer));
    },
    setBadge: (badge: number) => plugin.setBadgeNumber({ badge }),
    askRights: () => plugin.requestPermissions(),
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
 * The push client over the push service. Its app key and channel are in the native projects'
 * Capacitor configuration (made from the same settings), as the plugin reads them there.
 */
export function createNativePush(hub: PushHub): PushClient {
  return {
    setup: () => void hub.start().catch(() => {}),
    applyPushAuthority: () => {
      // only iOS asks here; Android asks through the notification permission
      if (hub.platform === 'ios') void hub.askRights().catch(() => {});
    },
    getRegistrationID: () => hub.registrationId(),
    setAlias: (alias) => hub.setAlias(alias),
    deleteAlias: () => hub.deleteAlias(),
    async setBadge(badge) {
      // the service keeps the count it puts on the icon; launchers it does not know get ours
      await appBadge.set(badge);
      await hub.setBadge(badge);
    },
    clearAllNotifications: async () => {
      throw new Error('the push plugin cannot clear shown notifications');
    },
    addEventHandler: (handlers) => hub.install(handlers),
    getLaunchAppNotification: async () => hub.launchNotification(),
  };
}
