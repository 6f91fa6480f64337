import { isNativePlatform } from './nativePlatform';
import { createWebPush } from './push.web';

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushMessage {
  title?: string;
  alert?: string;
  extras?: Record<string, unknown>;
}

/** The push service's client: set-up, the device alias, the badge and the shown notifications. */
export interface PushClient {
  setup(options: PushSetup): void;
  applyPushAuthority(rights: { sound: boolean; alert: boolean; badge: boolean }): void;
  getRegistrationID(): Promise<string>;
  setAlias(alias: string): Promise<unknown>;
  deleteAlias(): Promise<unknown>;
  setBadge(badge: number): Promise<unknown>;
  clearAllNotifications(): Promise<unknown>;
  addEventHandler(handlers: {
    onReceiveNotification?: (message: PushMessage) => void;
    onOpenNotification?: (message: PushMessage) => void;
  }): void;
  /** The notification the app was launched from (iOS); an empty map when none. */
  getLaunchAppNotification(): Promise<Record<string, unknown>>;
}

// No push service reaches a browser: its client records what was asked of it.
let makeClient: () => PushClient = createWebPush;

/** On a phone, the system's push service; start-up awaits this, so a launching tap is not missed. */
export async function choosePush(native = isNativePlatform()): Promise<void> {
  if (!native) return;
  const { createNativePush, createPushHub } = await import('./push.native');
  const hub = createPushHub();
  makeClient = () => createNativePush(hub);
}

export function createPushClient(): PushClient {
  return makeClient();
}
