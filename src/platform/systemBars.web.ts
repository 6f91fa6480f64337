import type { SystemBars } from './systemBars';

export function createWebSystemBars(doc: Document = document): SystemBars {
  return {
    async hide() {
      // refused without a user gesture or where full screen is not allowed: the bars stay
      if (!doc.fullscreenElement) await doc.documentElement.requestFullscreen?.().catch(() => {});
    },
    async show() {
      if (doc.fullscreenElement) await doc.exitFullscreen?.().catch(() => {});
    },
  };
}
