// A build step: writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the
// build, so the host sends them without compressing per request, and lists the files whose names
// carry a content hash, which the host may let browsers keep for good.
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Where the list of hashed files lands, relative to the build folder (a dot folder is not served). */
export const HASHED_LIST = '.vite/hashed.json';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.wasm', '.txt']);
/** Below this, compression saves less than a packet. */
const MIN_BYTES = 1024;
/** Above this (the FFmpeg core), the slowest brotli level costs seconds per megabyte. */
const LARGE_BYTES = 2 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes `file`.br and `file`.gz when it is compressible and they come out smaller. */
export async function compressFile(file: string): Promise<void> {
  if (!COMPRESSIBLE.has(extname(file))) return;
  const { size } = await stat(file);
  if (size < MIN_BYTES) return;
  const data = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: size > LARGE_BYTES ? 5 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
    gzipped(data, { level: size > LARGE_BYTES ? 6 : 9 }),
  ]);
  await Promise.all([
    br.length < size ? writeFile(`${file}.br`, br) : undefined,
    gz.length < size ? writeFile(`${file}.gz`, gz) : undefined,
  ]);
}

export function compressBuild(): Plugin {
  let outDir = 'dist';
  let hashed: string[] = [];
  return {
    name: 'compress-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      // every file the bundler emitted is named by its content, except the page itself
      hashed = Object.keys(bundle).filter((f) => !f.endsWith('.html') && !f.endsWith('.map'));
    },
    // after the public folder has been copied in too
    async closeBundle() {
      const files = (await filesUnder(outDir)).filter((f) => !relative(outDir, f).startsWith(`.vite${sep}`));
      await Promise.all(files.map(compressFile));
      await mkdir(dirname(join(outDir, HASHED_LIST)), { recursive: true });
      await writeFile(join(outDir, HASHED_LIST), JSON.stringify(hashed.sort(), null, 1));
    },
  };
}
