// @vitest-environment node
import { resolve } from 'node:path';
import type { ConfigEnv, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { earlyEntry } from './earlyEntry';

const env: ConfigEnv = { command: 'build', mode: 'production' };
const configOf = (config: UserConfig) => {
  const hook = earlyEntry().config;
  if (typeof hook !== 'function') throw new Error('no config hook');
  return hook.call({} as never, config, env);
};

describe('earlyEntry', () => {
  it("adds the start-up entry beside the app's own page", () => {
    for (const root of [undefined, '.', resolve('.')])
      expect(configOf({ root })).toEqual({
        build: {
          rolldownOptions: { input: { index: resolve('index.html'), early: resolve('src/early.ts') } },
        },
      });
  });

  it('leaves a page of its own, built with the app settings, to its own entries', () => {
    for (const root of [resolve('bench/processing'), resolve('scripts/probe')])
      expect(configOf({ root })).toBeUndefined();
  });
});
