import { defineConfig } from 'vitest/config';

// The WebKit run: WebKitGTK driven through its WebDriver, one file after another.
export default defineConfig({
  test: {
    include: ['e2e-webkit/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 60_000,
    retry: process.env.CI ? 1 : 0,
  },
});
