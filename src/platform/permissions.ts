import { Capacitor } from '@capacitor/core';
import { createWebPermissions } from './permissions.web';

export { appSettingsGuidance } from './permissions.web';

export type PermissionName = 'camera' | 'microphone' | 'storage' | 'photos' | 'notification';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt';

export interface AppPermissions {
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Asks for each name in turn; the answer holds one status per name asked. */
  request<N extends PermissionName>(names: N[]): Promise<Record<N, PermissionStatus>>;
  /** Opens the system settings of the app; false where there are none to open (show the guidance). */
  openAppSettings(): Promise<boolean>;
}

export let permissions: AppPermissions = createWebPermissions();

/** On a phone, the system's notification permission. Start-up awaits this before the first page. */
export async function choosePermissions(native = Capacitor.isNativePlatform()): Promise<void> {
  if (native) permissions = (await import('./permissions.native')).createNativePermissions();
}
