import { isNativePlatform } from './nativePlatform';
import { createWebPermissions, appSettingsGuidance as webGuidance } from './permissions.web';

export type PermissionName = 'camera' | 'microphone' | 'storage' | 'photos' | 'notification';
/**
 * 'unavailable': the device has no such hardware (no camera at all); no permission can help.
 * 'busy': another app holds the device (NotReadableError); it may be allowed, and freeing it helps.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt' | 'unavailable' | 'busy';

export interface AppPermissions {
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Asks for each name in turn; the answer holds one status per name asked. */
  request<N extends PermissionName>(names: N[]): Promise<Record<N, PermissionStatus>>;
  /** Opens the system settings of the app; false where there are none to open (show the guidance). */
  openAppSettings(): Promise<boolean>;
}

export let permissions: AppPermissions = createWebPermissions();

/** What to tell the user to do by hand; none on a phone, where "去设置" opens the app's settings. */
export let appSettingsGuidance: string | null = webGuidance;

/**
 * On a phone, the system's notification permission and settings page. Start-up awaits this before
 * the first page.
 */
export async function choosePermissions(native = isNativePlatform()): Promise<void> {
  if (!native) return;
  permissions = (await import('./permissions.native')).createNativePermissions();
  appSettingsGuidance = null;
}
