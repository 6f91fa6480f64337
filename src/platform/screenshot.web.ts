import type { ScreenshotDetector } from './screenshot';

/** Browsers give pages no sign of a screenshot; this event stands in for one, for tests and demos. */
export const SCREENSHOT_EVENT = 'yz-screenshot';

export function createWebScreenshot(target: EventTarget = window) {
  const listeners = new Set<() => void>();
  const onShot = () => {
    for (const l of [...listeners]) l();
  };
  target.addEventListener(SCREENSHOT_EVENT, onShot);
  return {
    addListener(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispose() {
      listeners.clear();
      target.removeEventListener(SCREENSHOT_EVENT, onShot);
    },
  } satisfies ScreenshotDetector;
}
