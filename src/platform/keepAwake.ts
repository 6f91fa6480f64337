import { createWebKeepAwake } from './keepAwake.web';
import { isNativePlatform } from './nativePlatform';

/** Keeps the screen on while held; holding twice is one hold, releasing without a hold is fine. */
export interface KeepAwake {
  hold(): Promise<void>;
  release(): Promise<void>;
}

export let keepAwake: KeepAwake = createWebKeepAwake();

/** On a phone, the system keeps the screen on. Start-up awaits this before the first page. */
export async function chooseKeepAwake(native = isNativePlatform()): Promise<void> {
  if (native) keepAwake = (await import('./keepAwake.native')).createNativeKeepAwake();
}
