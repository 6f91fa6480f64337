import { StatusBar } from '@capacitor/status-bar';
import type { SystemBars } from './systemBars';

type StatusBarApi = Pick<typeof StatusBar, 'hide' | 'show'>;

/** The status bar through the system; the navigation bar keeps to the system's own rules. */
export function createNativeSystemBars(bar: StatusBarApi = StatusBar): SystemBars {
  return {
    // a bar the system will not change stays as it is: pages carry on either way
    hide: () => bar.hide().catch(() => {}),
    show: () => bar.show().catch(() => {}),
  };
}
