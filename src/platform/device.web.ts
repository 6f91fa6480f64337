import type { Device, DeviceInfo, DevicePlatform } from './device';
import { nativePlatformName } from './nativePlatform';
import { getInstance, type Preferences } from './preferences';

/** Our own key: the app's "deviceId" preference is written by sign-in and is not ours to touch. */
export const DEVICE_ID_KEY = 'platform.deviceId';
export const PACKAGE_NAME = 'com.yuanzhou.qinglan';

function randomId(): string {
  // randomUUID exists only in secure contexts; a phone on plain http still has getRandomValues
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID().replaceAll('-', '');
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

function appVersion(): string {
  return typeof __APP_VERSION__ === 'string' && __APP_VERSION__ ? __APP_VERSION__ : '0.0.0';
}

function toPlatform(name: string): DevicePlatform {
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** Maker and model as far as the user agent tells them. */
export function fromUserAgent(ua: string): { manufacturer: string; model: string } {
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android) return { manufacturer: 'Android', model: android[1].trim() };
  if (/Android/.test(ua)) return { manufacturer: 'Android', model: 'Android' };
  const apple = /iPhone|iPad|iPod|Macintosh/.exec(ua);
  if (apple) return { manufacturer: 'Apple', model: apple[0] };
  return { manufacturer: 'web', model: 'web' };
}

/** The answer of one load shared by every caller; a failed load is tried again by the next caller. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let answer: Promise<T> | undefined;
  return () => {
    answer ??= load().catch((e: unknown) => {
      answer = undefined;
      throw e;
    });
    return answer;
  };
}

export function createWebDevice(
  deps: { userAgent?: () => string; platform?: () => string; preferences?: () => Promise<Preferences> } = {},
) {
  const userAgent = deps.userAgent ?? (() => navigator.userAgent);
  const platform = deps.platform ?? (() => nativePlatformName());
  const preferences = deps.preferences ?? getInstance;

  async function load(): Promise<DeviceInfo> {
    const prefs = await preferences();
    let deviceId = prefs.getString(DEVICE_ID_KEY);
    if (!deviceId) {
      deviceId = randomId();
      await prefs.setString(DEVICE_ID_KEY, deviceId);
    }
    const ua = userAgent();
    return {
      deviceId,
      ...fromUserAgent(ua),
      platform: toPlatform(platform()),
      userAgent: ua,
      appVersion: appVersion(),
      packageName: PACKAGE_NAME,
    };
  }

  // one promise, so two early callers cannot make two ids
  let info = loadOnce(load);
  return {
    deviceInfo: () => info(),
    async renewId() {
      const prefs = await preferences();
      await prefs.setString(DEVICE_ID_KEY, randomId());
      info = loadOnce(load);
      return (await info()).deviceId;
    },
  } satisfies Device;
}
