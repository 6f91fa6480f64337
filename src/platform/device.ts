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
  /**
   * Forgets the device id the browser made for itself and makes a new one (a sign-out leaves no id the
   * server knows). A phone's own id stays. Answers the id in use from now on.
   */
  renewId(): Promise<string>;
}

export let device: Device = createWebDevice();

/** On a phone, the system's device and package information; start-up awaits this. */
export async function chooseDevice(native = isNativePlatform()): Promise<void> {
  if (native) device = (await import('./device.native')).createNativeDevice();
}

export function deviceInfo(): Promise<DeviceInfo> {
  return device.deviceInfo();
}

export function renewDeviceId(): Promise<string> {
  return device.renewId();
}
