import type { Device, DeviceInfo } from './device';

export type { Device, DeviceInfo, DevicePlatform } from './device';

const defaults: DeviceInfo = {
  deviceId: 'fakedeviceid',
  manufacturer: 'web',
  platform: 'web',
  model: 'web',
  userAgent: 'fake',
  appVersion: '0.0.0',
  packageName: 'com.yuanzhou.qinglan',
};

/** A device whose answers a test sets; `set` changes some fields, `reset` restores the defaults. */
export function createFakeDevice(initial: Partial<DeviceInfo> = {}) {
  let info: DeviceInfo = { ...defaults, ...initial };
  let renewed = 0;
  const api: Device = {
    deviceInfo: async () => ({ ...info }),
    // as the browser's: a new id from now on
    async renewId() {
      info = { ...info, deviceId: `${defaults.deviceId}${++renewed}` };
      return info.deviceId;
    },
  };
  return {
    api,
    set(fields: Partial<DeviceInfo>) {
      info = { ...info, ...fields };
    },
    reset() {
      info = { ...defaults, ...initial };
    },
  };
}

export const fakeDevice = createFakeDevice();
export const device = fakeDevice.api;

export function deviceInfo(): Promise<DeviceInfo> {
  return device.deviceInfo();
}

export function renewDeviceId(): Promise<string> {
  return device.renewId();
}
