import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HASHED_LIST } from '../scripts/compressBuild.ts';

export const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Files of the build named by their content; none when the build did not list them. */
function hashedFiles(dir: string): Set<string> {
  const list = join(dir, HASHED_LIST);
  if (!existsSync(list)) return new Set();
  const names: unknown = JSON.parse(readFileSync(list, 'utf8'));
  return new Set(Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []);
}

/**
 * Serves the built app as a static host would: the build's .br and .gz copies to browsers that take
 * them, hashed files cached for good, everything else (the page itself, the pictures under their own
 * names) asked again each time.
 */
export async function serveBuiltApp(app: FastifyInstance, dir: string): Promise<void> {
  const hashed = hashedFiles(dir);
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    // the build's own lists (.vite/) are no part of the site
    dotfiles: 'ignore',
    setHeaders(reply, path) {
      const name = relative(dir, path)
        .split(sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      reply.header('cache-control', hashed.has(name) ? CACHE_FOR_GOOD : REVALIDATE);
    },
  });
}
