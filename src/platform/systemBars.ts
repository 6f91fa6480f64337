import { createWebSystemBars } from './systemBars.web';

/** The status and navigation bars; in a browser, full screen stands for hiding them. */
export interface SystemBars {
  hide(): Promise<void>;
  show(): Promise<void>;
}

export const systemBars: SystemBars = createWebSystemBars();
