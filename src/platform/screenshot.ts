import { createWebScreenshot } from './screenshot.web';

/** Screenshots of the app. Browsers cannot see them: the web layer takes a test trigger instead. */
export interface ScreenshotDetector {
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export function createScreenshotDetector(): ScreenshotDetector {
  return createWebScreenshot();
}
