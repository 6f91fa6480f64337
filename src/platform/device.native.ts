import { App } from '@capacitor/app';
import { Device as DevicePlugin } from '@capacitor/device';
import type { Device, DeviceInfo, DevicePlatform } from './device';
import { createWebDevice, loadOnce, PACKAGE_NAME } from './device.web';

type DeviceApi = Pick<typeof DevicePlugin, 'getId' | 'getInfo'>;
type AppApi = Pick<typeof App, 'getInfo'>;

/**
 * The system's device id (the Android id, on iOS the identifier for vendor) with the maker, model and
 * the installed package's version and id. Where the system gives no id, the browser's kept random id
 * stands in, so signing in still works.
 */
export function createNativeDevice(
  deps: {
    device?: DeviceApi;
    app?: AppApi;
    fallback?: Pick<Device, 'deviceInfo'>;
    userAgent?: () => string;
  } = {},
) {
  const device = deps.device ?? DevicePlugin;
  const app = deps.app ?? App;
  const fallback = deps.fallback ?? createWebDevice();
  const userAgent = deps.userAgent ?? (() => navigator.userAgent);

  async function load(): Promise<DeviceInfo> {
    const [id, sys, pkg] = await Promise.all([
      device.getId().catch(() => null),
      device.getInfo().catch(() => null),
      app.getInfo().catch(() => null),
    ]);
    const web = id?.identifier && sys && pkg ? null : await fallback.deviceInfo();
    const platform: DevicePlatform =
      sys?.platform === 'android' || sys?.platform === 'ios' ? sys.platform : (web?.platform ?? 'web');
    return {
      deviceId: id?.identifier || web!.deviceId,
      manufacturer: sys?.manufacturer || web?.manufacturer || '',
      platform,
      model: sys?.model || web?.model || '',
      userAgent: userAgent(),
      appVersion: pkg?.version || web?.appVersion || '0.0.0',
      packageName: pkg?.id || PACKAGE_NAME,
    };
  }

  const info = loadOnce(load);
  return {
    deviceInfo: info,
    // the phone's own id stays
    renewId: async () => (await info()).deviceId,
  } satisfies Device;
}
