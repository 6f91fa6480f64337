import { lazy, type ReactNode } from 'react';
import type { DevicePlatform } from '../../platform/device';
import { permissions } from '../../platform/permissions';
import { getInstance } from '../../platform/preferences';
import type { PushClient, PushMessage } from '../../platform/push';
import { dialogFN } from '../../tools/alertDialog';
import type { PageContext } from '../../tools/navigator';
import { Utils } from '../../utils/utils';

const MessageListPage = lazy(() => import('./MessageListPage'));
const SignInPage = lazy(() => import('../sign_in/signIn'));
const TaskHomePage = lazy(() => import('../task/TaskHomePage'));

export const pushPages = { MessageListPage, SignInPage, TaskHomePage };

export const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';
export const PROMPT_KEY = 'show_noti_time';
export const DAY_MS = 86_400_000;

/** The page of a push action; codes are texts, a number opens nothing. */
export const pushActions: Readonly<Record<string, () => ReactNode>> = {
  '0': () => <MessageListPage />,
  '1': () => <SignInPage />,
  '4': () => <TaskHomePage />,
};

/**
 * The extras of an opened notification: an object, null when there are none, or undefined when
 * they cannot be read (the handling then stops).
 */
export function pushExtras(
  message: PushMessage,
  platform: DevicePlatform,
): Record<string, unknown> | null | undefined {
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  const extras: unknown = message.extras;
  if (platform === 'ios') {
    if (extras == null) return null;
    return isObject(extras) ? extras : undefined;
  }
  if (!isObject(extras)) return undefined;
  const raw = extras[ANDROID_EXTRA];
  if (raw == null) return null;
  if (typeof raw !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (parsed === null) return null;
  return isObject(parsed) ? parsed : undefined;
}

export interface HomePushOptions {
  context: PageContext;
  platform: () => DevicePlatform;
  isShown(): boolean;
  getMsg(): void;
  now?: () => number;
}

export interface HomePush {
  initJpushEvent(jpush: PushClient): void;
  getAppNoti(jpush: PushClient | null): Promise<void>;
  requestPermiss(): Promise<void>;
  setShowNotiTime(): Promise<void>;
}

export function createHomePush({
  context,
  platform,
  isShown,
  getMsg,
  now = Date.now,
}: HomePushOptions): HomePush {
  let launchHandled = false;

  const setShowNotiTime = async () => {
    const prefs = await getInstance();
    const last = prefs.getInt(PROMPT_KEY);
    const t = now();
    // a stored time ahead of the clock also keeps the prompt away until a day past it
    if (last !== null && t - last <= DAY_MS) return;
    await prefs.setInt(PROMPT_KEY, t);
    if (!isShown()) return;
    void dialogFN(
      context,
      '推送权限未开启',
      '不开启推送权限将无法接收到通知，点击去设置开启此权限',
      '去设置',
      () => void Utils.openSettings(),
      '取消',
      () => {},
    );
  };

  return {
    initJpushEvent(jpush) {
      jpush.addEventHandler({
        onReceiveNotification: () => {
          if (isShown()) getMsg();
        },
        onOpenNotification: (message) => {
          // handlers outlive a home page that was replaced after a new sign-in
          if (!isShown()) return;
          const extras = pushExtras(message, platform());
          if (extras === undefined) return;
          getMsg();
          void jpush.setBadge(0).catch(() => {});
          const action = extras?.action;
          const open =
            typeof action === 'string' && Object.hasOwn(pushActions, action) ? pushActions[action] : null;
          if (open) void context.navigator.push(open());
        },
      });
    },
    async getAppNoti(jpush) {
      if (platform() !== 'ios' || !jpush) return;
      const launch = await jpush.getLaunchAppNotification().catch(() => ({}));
      if (launchHandled || !launch || Object.keys(launch).length === 0 || !isShown()) return;
      launchHandled = true;
      getMsg();
      void jpush.setBadge(0).catch(() => {});
      void context.navigator.push(<MessageListPage />);
    },
    async requestPermiss() {
      try {
        const answer = await permissions.request(['notification']);
        if (answer.notification !== 'granted') await setShowNotiTime();
      } catch {
        // statuses or preferences unreadable: no prompt
      }
    },
    setShowNotiTime,
  };
}
