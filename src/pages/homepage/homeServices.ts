import { AppStatus } from '../../apis/appStatus';
import { appBadge } from '../../platform/badge';
import { type LifecycleState, lifecycle } from '../../platform/lifecycle';
import { getInstance } from '../../platform/preferences';
import { createPushClient, type PushClient } from '../../platform/push';
import { createScreenshotDetector } from '../../platform/screenshot';
import { wechat } from '../../platform/wechat';
import { Config } from '../../static/config';
import { initJpush } from '../../static/jpush_config';
import type { PageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import { unreadTotal } from './homeData';
import { homeSettings } from './homeSettings';

export const MESSAGE_INTERVAL_MS = 120_000;
/** After a successful upload the next one may start this much later. */
export const UPLOAD_PAUSE_MS = 1_000;

export interface HomeServicesOptions {
  context: PageContext;
  /** The home page is still on screen. */
  isShown(): boolean;
  /** A new unread total for the header's badge. */
  onUnread(total: number): void;
  /** The link handling: at the signed-in start and at every return to the foreground. */
  startLinks?(resumed: boolean): void;
  /** Push handlers and the notification prompt, once the client exists. */
  startPush?(jpush: PushClient): void;
  /** WeChat's launch message and later messages. */
  startWechat?(): void;
}

/** What the home page keeps running for a signed-in user while the app is open. */
export interface HomeServices {
  /** The signed-in start-up; does nothing at all while nobody is signed in. */
  mainInitState(): void;
  /** (Re)starts the message timer: the unread count at once, then log upload and count every 120 s. */
  setTimer(): void;
  getMsg(): void;
  /** Uploads the pending action log; a second call while one is under way returns at once. */
  userbehavior(): Promise<void>;
  /** Starts observing the app lifecycle. */
  observe(): void;
  /** Stops the timer and the lifecycle observer. */
  dispose(): void;
}

export function createHomeServices({
  context,
  isShown,
  onUnread,
  startLinks,
  startPush,
  startWechat,
}: HomeServicesOptions): HomeServices {
  let timer: ReturnType<typeof setInterval> | null = null;
  let busy = false;
  let unobserve: (() => void) | null = null;
  const url = (path: string) => `${Config.domain}${path}`;
  const signedInAndShown = () => AppStatus.hasLogin() && isShown();

  const cancelTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const getMsg = () => {
    if (!signedInAndShown()) return;
    void DioUtils.request(
      url('users_api/message'),
      (response) => {
        if (!isShown()) return;
        const total = unreadTotal(response.data.data);
        if (total === null) return;
        Config.msgLength = total;
        onUnread(total);
      },
      { context },
    );
  };

  const userbehavior = async () => {
    if (busy) return;
    busy = true;
    let sent = false;
    try {
      const prefs = await getInstance();
      const text = prefs.getString('userActionList') ?? '';
      if (!signedInAndShown()) return;
      const form = new FormData();
      form.append('data', text);
      sent = true;
      const release = () => {
        busy = false;
      };
      await DioUtils.request(
        url('users_api/user_behavior'),
        () => {
          // only what went up leaves the log: entries written meanwhile wait for the next upload
          if (isShown()) void Utils.cleanUserActionModel(text);
          setTimeout(release, UPLOAD_PAUSE_MS);
        },
        { context, method: 'POST', parameters: form, onError: release },
      ).catch(release);
    } finally {
      if (!sent) busy = false;
    }
  };

  const setTimer = () => {
    cancelTimer();
    getMsg();
    timer = setInterval(() => {
      void userbehavior();
      getMsg();
    }, MESSAGE_INTERVAL_MS);
  };

  const reportScreenshot = () => {
    // a report after sign-out would only be refused
    if (!AppStatus.hasLogin()) return;
    const parameters: Record<string, unknown> = { is_shot: 1 };
    if (Config.currentRoute != null) parameters.info = Config.currentRoute;
    void DioUtils.request(url('chat_api/scene_shot'), undefined, { context, parameters });
  };

  const onLifecycle = (state: LifecycleState) => {
    if (state !== 'resumed') cancelTimer();
    switch (state) {
      case 'resumed':
        startLinks?.(true);
        setTimer();
        void Utils.setUserActionModel('main', 'resumed', {});
        break;
      case 'paused':
      case 'inactive':
        // the entry is written first, so this very upload carries it
        void Utils.setUserActionModel('main', state, {})
          .catch(() => {})
          .then(() => userbehavior());
        break;
    }
  };

  return {
    mainInitState() {
      if (!AppStatus.hasLogin()) return;
      // one detector per signed-in start: an earlier one would report every screenshot twice
      Config.screenshotCallback?.dispose();
      const detector = createScreenshotDetector();
      Config.screenshotCallback = detector;
      detector.addListener(reportScreenshot);

      startLinks?.(false);
      const jpush = createPushClient();
      Config.jpush = jpush;
      void initJpush().catch(() => {});
      // the push service keeps a count of its own that it would put back on the icon
      void jpush.setBadge(0).catch(() => {});
      void appBadge.set(0);
      startPush?.(jpush);

      setTimer();

      void wechat
        .register({ appId: homeSettings.wechatAppId, universalLink: homeSettings.wechatUniversalLink })
        .catch(() => false)
        .then(() => startWechat?.());
    },
    setTimer,
    getMsg,
    userbehavior,
    observe() {
      unobserve ??= lifecycle.onLifecycle(onLifecycle);
    },
    dispose() {
      cancelTimer();
      unobserve?.();
      unobserve = null;
    },
  };
}
