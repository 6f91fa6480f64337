import { createWebBadge } from './badge.web';
import { isNativePlatform } from './nativePlatform';

/** The number on the app's icon. */
export interface AppBadge {
  /** 0 clears the number. Never fails: a device without a badge simply shows nothing. */
  set(count: number): Promise<void>;
}

export let appBadge: AppBadge = createWebBadge();

/** On a phone, the launcher's icon number. Start-up awaits this before the first page. */
export async function chooseBadge(native = isNativePlatform()): Promise<void> {
  if (native) appBadge = (await import('./badge.native')).createNativeBadge();
}
