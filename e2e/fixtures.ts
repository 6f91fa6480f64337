import { resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { mediaFiles } from '../scripts/makeMedia';
import { startStandin } from '../server/main';
import { RELAXED_SMS_LIMITS } from '../server/smsLimits';
import { Standin } from './standin';

export type { FailNext, LoggedRequest } from './standin';
export { Standin };

interface Options {
  /** What the fake camera shows: a moving face, or black as from a covered lens. */
  fakeCamera: 'face' | 'black';
}

export const test = base.extend<{ standin: Standin }, Options>({
  fakeCamera: ['face', { scope: 'worker', option: true }],
  launchOptions: [
    async ({ launchOptions, fakeCamera }, use) => {
      await use({
        ...launchOptions,
        executablePath: process.env.CHROMIUM_PATH,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${resolve(mediaFiles[fakeCamera])}`,
          `--use-file-for-fake-audio-capture=${resolve(mediaFiles.speech)}`,
          '--autoplay-policy=no-user-gesture-required',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
        ],
      });
    },
    { scope: 'worker' },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  standin: async ({}, use) => {
    const server = await startStandin({
      port: 0,
      staticDir: resolve(process.env.E2E_DIST || 'dist'),
      quiet: true,
      control: true,
      smsLimits: RELAXED_SMS_LIMITS,
    });
    await use(new Standin(server.url));
    await server.close();
  },
  baseURL: async ({ standin }, use) => use(standin.url),
});

export { expect };
