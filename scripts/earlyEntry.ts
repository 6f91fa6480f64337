// A build step: a second, small entry (src/early.ts) that the page loads as an async module beside
// the main script, so that it runs as soon as it and what it shares with the main script are in.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = 'src/early.ts';
const NAME = 'early';

export function earlyEntry(): Plugin {
  let base = '/';
  // the app's page only: the probe and bench pages built with the app's settings have entries of their own
  let active = false;
  return {
    name: 'early-entry',
    config: (config) => {
      active = resolve(config.root ?? '.') === resolve(APP_ROOT);
      if (!active) return;
      const input = config.build?.rolldownOptions?.input;
      if (input !== undefined) throw new Error('early-entry: the build inputs are set elsewhere');
      return {
        build: {
          rolldownOptions: {
            input: {
              index: resolve(APP_ROOT, 'index.html'),
              [NAME]: resolve(APP_ROOT, SOURCE),
            },
          },
        },
      };
    },
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!active) return;
        let src = `${base}${SOURCE}`;
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find(
            (c) => c.type === 'chunk' && c.isEntry && c.name === NAME,
          );
          if (!chunk) throw new Error('early-entry: no chunk for the entry');
          src = `${base}${chunk.fileName}`;
        }
        // first in the head, so its request leaves before the main script's
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
