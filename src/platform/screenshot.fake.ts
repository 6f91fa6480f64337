import type { ScreenshotDetector } from './screenshot';

export type { ScreenshotDetector } from './screenshot';

/** Detectors for tests: `trigger()` is a screenshot seen by every detector not yet disposed. */
export function createFakeScreenshot() {
  const live = new Set<Set<() => void>>();
  let made = 0;
  const create = (): ScreenshotDetector => {
    made++;
    const listeners = new Set<() => void>();
    live.add(listeners);
    return {
      addListener(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      dispose() {
        listeners.clear();
        live.delete(listeners);
      },
    };
  };
  return {
    create,
    trigger() {
      for (const ls of [...live]) for (const l of [...ls]) l();
    },
    /** Detectors made and not yet disposed: a page that forgets `dispose` leaves one behind. */
    liveCount: () => live.size,
    madeCount: () => made,
    reset() {
      live.clear();
      made = 0;
    },
  };
}

export const fakeScreenshot = createFakeScreenshot();
export const createScreenshotDetector = fakeScreenshot.create;
