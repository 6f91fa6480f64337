import type { AppPermissions, PermissionName as Name, PermissionStatus as Status } from './permissions';

/** Shown where the browser gives no settings page to open. */
export const appSettingsGuidance = '请在浏览器的网站设置中允许使用摄像头和麦克风';

/** What we use of `navigator`; tests pass their own. */
export interface PermissionsNavigator {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: PermissionState }> };
  mediaDevices?: {
    getUserMedia(constraints: MediaStreamConstraints): Promise<{ getTracks(): { stop(): void }[] }>;
  };
}

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

type MediaName = 'camera' | 'microphone';

const constraints: Record<MediaName, MediaStreamConstraints> = {
  camera: { video: true },
  microphone: { audio: true },
};

function defaultNotification(): NotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function fromNotification(p: NotificationPermission): Status {
  // a browser never asks again once the user said no
  return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'prompt';
}

export function createWebPermissions(
  nav: PermissionsNavigator = navigator,
  notification: NotificationApi | undefined = defaultNotification(),
) {
  /** The Permissions API's answer; null where the browser does not know the name (Firefox, older Safari). */
  async function query(name: MediaName): Promise<PermissionState | null> {
    try {
      return nav.permissions ? (await nav.permissions.query({ name })).state : null;
    } catch {
      return null;
    }
  }

  async function mediaStatus(name: MediaName): Promise<Status> {
    if (!nav.mediaDevices) return 'denied'; // insecure page or no media support: never usable
    const state = await query(name);
    // 'denied' here means blocked in the site settings: asking again shows nothing
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'prompt';
  }

  async function requestMedia(name: MediaName): Promise<Status> {
    if (!nav.mediaDevices) return 'denied';
    try {
      const stream = await nav.mediaDevices.getUserMedia(constraints[name]);
      for (const t of stream.getTracks()) t.stop(); // a live track keeps the camera light on
      return 'granted';
    } catch (e) {
      const error = (e as { name?: unknown } | null)?.name;
      if (error === 'NotAllowedError') {
        return (await query(name)) === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      // no such device: WebKit says so with OverconstrainedError even for a bare `video: true`
      if (error === 'NotFoundError' || error === 'OverconstrainedError') return 'unavailable';
      // held by another app (a call, another camera app): the permission is not the trouble
      if (error === 'NotReadableError') return 'busy';
      // the device is broken; the permission itself may well be there
      return (await query(name)) === 'granted' ? 'granted' : 'denied';
    }
  }

  async function status(name: Name): Promise<Status> {
    switch (name) {
      case 'camera':
      case 'microphone':
        return mediaStatus(name);
      case 'storage':
      case 'photos':
        return 'granted'; // the browser's file picker and storage need no permission
      case 'notification':
        return notification ? fromNotification(notification.permission) : 'denied';
    }
  }

  async function requestOne(name: Name): Promise<Status> {
    switch (name) {
      case 'camera':
      case 'microphone':
        return requestMedia(name);
      case 'notification':
        if (!notification) return 'denied';
        try {
          return fromNotification(await notification.requestPermission());
        } catch {
          return fromNotification(notification.permission);
        }
      default:
        return status(name);
    }
  }

  return {
    status,
    async request<N extends Name>(names: N[]) {
      const result = {} as Record<N, Status>;
      // one prompt at a time: browsers drop a second prompt raised while one is showing
      for (const name of names) result[name] ??= await requestOne(name);
      return result;
    },
    openAppSettings: async () => false,
  } satisfies AppPermissions;
}
