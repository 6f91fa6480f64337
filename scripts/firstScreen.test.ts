// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, createLogger, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASHED_LIST } from './compressBuild';

/** What the first screen's scripts may weigh as the host sends them (brotli), in bytes. */
const FIRST_SCREEN_SCRIPTS_BR = 140_000;
// Libraries of pages and phone layers the first screen does not use, and the carousels' and
// pull-to-refresh's animation and gesture code, which comes after the first frame.
const LATER_LIBRARIES =
  /node_modules\/(@capacitor\/core|qrcode|html-to-image|jsqr|@react-spring\/[^/]+|@use-gesture\/[^/]+)\//;
// The app's own pages that the first screen may carry; every other page loads when it opens.
const FIRST_SCREEN_PAGES = [/^src\/pages\/homepage\//, /^src\/pages\/scene\/search\/sceneList\.ts$/];

let outDir: string;
let chunks: Rollup.OutputChunk[];
let html: string;
const warnings: string[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'release-build-'));
  const before = { VITE_IS_RELEASE: process.env.VITE_IS_RELEASE, NODE_ENV: process.env.NODE_ENV };
  process.env.VITE_IS_RELEASE = 'true';
  // the test runner's "test" would build React's development variant
  process.env.NODE_ENV = 'production';
  try {
    const out = await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      customLogger: {
        ...createLogger('silent'),
        warn: (msg) => void warnings.push(msg),
        warnOnce: (msg) => void warnings.push(msg),
      },
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
    chunks = outputs.flatMap((o) => o.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk'));
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  html = readFileSync(join(outDir, 'index.html'), 'utf8');
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The entry and every chunk it imports statically: what the first screen downloads. */
function firstScreen(): Rollup.OutputChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const walk = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of byName.get(name)?.imports ?? []) walk(next);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName);
  return [...seen].map((n) => byName.get(n)!).filter(Boolean);
}

/** Phone-only code: the plugin variants of the platform layers and the plugins themselves. */
const NATIVE_MODULE =
  /(\.native\.ts$|node_modules\/@capacitor\/(?!core\/)|node_modules\/@capacitor-community\/|node_modules\/@capawesome\/|node_modules\/@capgo\/|node_modules\/capacitor-native-settings\/)/;

/**
 * Every chunk a browser can come to load: from the entry through static and dynamic imports, except
 * the dynamic imports of phone variants, which the layers make only on a native platform.
 */
function browserReachable(): Rollup.OutputChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const isNativeVariant = (c: Rollup.OutputChunk | undefined) =>
    !!c?.moduleIds.some((id) => /\.native\.ts$/.test(id));
  const seen = new Set<string>();
  const walk = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const c = byName.get(name);
    for (const next of c?.imports ?? []) walk(next);
    for (const next of c?.dynamicImports ?? []) if (!isNativeVariant(byName.get(next))) walk(next);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName);
  return [...seen].map((n) => byName.get(n)!).filter(Boolean);
}

const modules = (cs: Rollup.OutputChunk[]) =>
  cs.flatMap((c) => c.moduleIds).map((id) => relative(process.cwd(), id.replace(/\?.*$/, '')));

describe('a release build', () => {
  // a newcomer's first build must not look broken
  it('builds without warnings', () => {
    expect(warnings).toEqual([]);
  });

  it('lists its hashed files for the host and writes compressed copies of the first screen', () => {
    const hashed = JSON.parse(readFileSync(join(outDir, HASHED_LIST), 'utf8')) as string[];
    expect(hashed).toEqual(expect.arrayContaining(chunks.map((c) => c.fileName)));
    expect(hashed.filter((f) => f.endsWith('.html'))).toEqual([]);
    for (const c of firstScreen()) {
      const size = statSync(join(outDir, c.fileName)).size;
      for (const ext of ['.br', '.gz']) {
        const packed = statSync(join(outDir, c.fileName + ext)).size;
        // a file of a few hundred bytes is mostly the format's own header once compressed
        expect(packed).toBeLessThan(size < 2048 ? size : size / 2);
      }
    }
  });

  it('names every script and style sheet of the first screen in the page', () => {
    const first = firstScreen();
    expect(first.length).toBeGreaterThan(0);
    for (const c of first) {
      expect(html).toContain(`/${c.fileName}`);
      for (const css of c.viteMetadata?.importedCss ?? []) expect(html).toContain(`/${css}`);
    }
  });

  it('keeps the shell and the home tab on the first screen and every other page off it', () => {
    const own = modules(firstScreen()).filter((m) => m.startsWith('src/'));
    expect(own).toEqual(expect.arrayContaining(['src/home.tsx', 'src/pages/homepage/YZHomePage.tsx']));
    const pages = own.filter((m) => m.startsWith('src/pages/'));
    expect(pages.filter((m) => !FIRST_SCREEN_PAGES.some((p) => p.test(m)))).toEqual([]);
  });

  it(`keeps the first screen's scripts under ${FIRST_SCREEN_SCRIPTS_BR / 1000} kB compressed`, () => {
    expect(modules(firstScreen()).filter((m) => LATER_LIBRARIES.test(m))).toEqual([]);
    const br = firstScreen().reduce((n, c) => n + statSync(join(outDir, `${c.fileName}.br`)).size, 0);
    expect(br).toBeLessThan(FIRST_SCREEN_SCRIPTS_BR);
  });

  it('leaves FFmpeg off the first screen and the test hooks out entirely', () => {
    expect(modules(firstScreen()).filter((m) => /@ffmpeg|ffmpeg\.web/.test(m))).toEqual([]);
    expect(modules(chunks).filter((m) => m.includes('testHooks'))).toEqual([]);
    expect(chunks.some((c) => c.code.includes('__yzTest'))).toBe(false);
  });

  it('loads no phone layer or plugin in a browser', () => {
    const all = modules(chunks);
    // the phone variants are built, in chunks of their own
    expect(all.filter((m) => /\.native\.ts$/.test(m)).length).toBeGreaterThan(10);
    expect(modules(browserReachable()).filter((m) => NATIVE_MODULE.test(m))).toEqual([]);
    expect(modules(firstScreen()).filter((m) => NATIVE_MODULE.test(m))).toEqual([]);
  });
});
