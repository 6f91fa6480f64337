import { createWebDevice } from './device.web';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  /** Random id made on first use and kept in preferences; not a hardware id. */
  deviceId: string;
  manufacturer: string;
  platform: DevicePlatform;
  model: string;
  userAgent: string;
  appVersion: string;
  packageName: string;
}

export interface Device {
  deviceInfo(): Promise<DeviceInfo>;
}

export const device: Device = createWebDevice();

export function deviceInfo(): Promise<DeviceInfo> {
  return device.deviceInfo();
}
