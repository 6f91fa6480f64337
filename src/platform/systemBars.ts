import { isNativePlatform } from './nativePlatform';
import { createWebSystemBars } from './systemBars.web';

/** The status and navigation bars; in a browser, full screen stands for hiding them. */
export interface SystemBars {
  hide(): Promise<void>;
  show(): Promise<void>;
}

export let systemBars: SystemBars = createWebSystemBars();

/** On a phone, the status bar through the system. Start-up awaits this before the first page. */
export async function chooseSystemBars(native = isNativePlatform()): Promise<void> {
  if (native) systemBars = (await import('./systemBars.native')).createNativeSystemBars();
}
