import { createWebDevice } from './device.web';
import { isNativePlatform } from './nativePlatform';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  /** On a phone the system's id (Android id, iOS vendor id); in a browser a random id kept in preferences. */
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

export let device: Device = createWebDevice();

/** On a phone, the system's device and package information; start-up awaits this. */
export async function chooseDevice(native = isNativePlatform()): Promise<void> {
  if (native) device = (await import('./device.native')).createNativeDevice();
}

export function deviceInfo(): Promise<DeviceInfo> {
  return device.deviceInfo();
}
