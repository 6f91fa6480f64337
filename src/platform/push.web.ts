import type { PushClient, PushMessage } from './push';

export interface PushCall {
  name: string;
  args: unknown[];
}

/** What the app asked of the push client in this page, for tests and debugging. */
export const pushCalls: PushCall[] = [];

export function createWebPush() {
  const record = (name: string, ...args: unknown[]) => pushCalls.push({ name, args });
  const openers: ((m: PushMessage) => void)[] = [];
  const receivers: ((m: PushMessage) => void)[] = [];
  const client = {
    setup: (options) => record('setup', { ...options, appKey: options.appKey ? '(set)' : '' }),
    applyPushAuthority: (rights) => record('applyPushAuthority', rights),
    getRegistrationID: async () => {
      record('getRegistrationID');
      return 'web-registration';
    },
    setAlias: async (alias) => record('setAlias', alias),
    deleteAlias: async () => record('deleteAlias'),
    setBadge: async (badge) => record('setBadge', badge),
    clearAllNotifications: async () => record('clearAllNotifications'),
    addEventHandler: (handlers) => {
      record('addEventHandler');
      if (handlers.onOpenNotification) openers.push(handlers.onOpenNotification);
      if (handlers.onReceiveNotification) receivers.push(handlers.onReceiveNotification);
    },
    getLaunchAppNotification: async () => {
      record('getLaunchAppNotification');
      return {}; // a browser is never launched from a notification
    },
  } satisfies PushClient;
  // Lets a test open a notification as the phone would.
  if (typeof window !== 'undefined') {
    window.addEventListener('yz-push-open', (e) => {
      for (const open of openers) open((e as CustomEvent<PushMessage>).detail);
    });
    window.addEventListener('yz-push-receive', (e) => {
      for (const receive of receivers) receive((e as CustomEvent<PushMessage>).detail);
    });
  }
  return client;
}
