import { createWebBadge } from './badge.web';

/** The number on the app's icon. */
export interface AppBadge {
  /** 0 clears the number. Never fails: a device without a badge simply shows nothing. */
  set(count: number): Promise<void>;
}

export const appBadge: AppBadge = createWebBadge();
