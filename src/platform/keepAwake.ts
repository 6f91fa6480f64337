import { createWebKeepAwake } from './keepAwake.web';

/** Keeps the screen on while held; holding twice is one hold, releasing without a hold is fine. */
export interface KeepAwake {
  hold(): Promise<void>;
  release(): Promise<void>;
}

export const keepAwake: KeepAwake = createWebKeepAwake();
