// A build step: a second, small entry (src/early.ts) that the page loads as an async module beside
// the main script, so that it runs as soon as it and what it shares with the main script are in.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const SOURCE = 'src/early.ts';
const NAME = 'early';

export function earlyEntry(): Plugin {
  let base = '/';
  return {
    name: 'early-entry',
    config: (config) => {
      const input = config.build?.rolldownOptions?.input;
      if (input !== undefined) throw new Error('early-entry: the build inputs are set elsewhere');
      return {
        build: {
          rolldownOptions: {
            input: {
              index: resolve(config.root ?? '.', 'index.html'),
              [NAME]: resolve(config.root ?? '.', SOURCE),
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
