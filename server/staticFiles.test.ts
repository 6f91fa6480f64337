// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFile, HASHED_LIST } from '../scripts/compressBuild';
import { CACHE_FOR_GOOD, REVALIDATE } from './staticFiles';
import { testApp } from './test/helpers';

// A build in miniature: the page, a hashed script, a picture under its own name, a tiny style sheet.
const script = `export const text = ${JSON.stringify('大家都在练 '.repeat(400))};\n`;
const page = `<!doctype html><html><head><script type="module" src="/assets/index-AbC123xy.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'built-app-'));
  mkdirSync(join(dir, 'assets/images'), { recursive: true });
  mkdirSync(join(dir, '.vite'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets/index-AbC123xy.js'), script);
  writeFileSync(join(dir, 'assets/small-Zz9.css'), 'a{color:red}');
  writeFileSync(join(dir, 'assets/images/home.png'), png);
  writeFileSync(join(dir, HASHED_LIST), JSON.stringify(['assets/index-AbC123xy.js', 'assets/small-Zz9.css']));
  for (const f of [
    'index.html',
    'assets/index-AbC123xy.js',
    'assets/small-Zz9.css',
    'assets/images/home.png',
  ]) {
    await compressFile(join(dir, f));
  }
  app = await testApp({ staticDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('compressed copies of the build', () => {
  it('writes .br and .gz beside a compressible file, each unpacking to the original', () => {
    const file = join(dir, 'assets/index-AbC123xy.js');
    const original = readFileSync(file);
    expect(brotliDecompressSync(readFileSync(`${file}.br`))).toEqual(original);
    expect(gunzipSync(readFileSync(`${file}.gz`))).toEqual(original);
    expect(readFileSync(`${file}.br`).length).toBeLessThan(original.length / 4);
  });

  it.each([
    { name: 'a picture', file: 'assets/images/home.png' },
    { name: 'a file too small to gain', file: 'assets/small-Zz9.css' },
  ])('leaves $name alone', ({ file }) => {
    expect(() => readFileSync(join(dir, `${file}.br`))).toThrow();
    expect(() => readFileSync(join(dir, `${file}.gz`))).toThrow();
  });
});

describe('the built app as a static host serves it', () => {
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', unpack: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', unpack: gunzipSync },
  ])('sends $encoding to a browser that takes "$accept"', async ({ accept, encoding, unpack }) => {
    const res = await get('/assets/index-AbC123xy.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(unpack(res.rawPayload).toString()).toBe(script);
  });

  it('sends the plain file to a client that takes no encoding', async () => {
    const res = await get('/assets/index-AbC123xy.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it.each([
    { name: 'a hashed script', url: '/assets/index-AbC123xy.js', cache: CACHE_FOR_GOOD },
    { name: 'a hashed style sheet without copies', url: '/assets/small-Zz9.css', cache: CACHE_FOR_GOOD },
    { name: 'the page at "/"', url: '/', cache: REVALIDATE },
    { name: 'the page by name', url: '/index.html', cache: REVALIDATE },
    { name: 'a picture under its own name', url: '/assets/images/home.png', cache: REVALIDATE },
  ])('caches $name as "$cache"', async ({ url, cache }) => {
    for (const accept of ['br', undefined]) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
    }
  });

  it('compresses the page too and answers a revalidation with 304', async () => {
    const first = await get('/', 'gzip, br');
    expect(first.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(first.rawPayload).toString()).toBe(page);
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'gzip, br', 'if-none-match': String(etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('does not serve the build list', async () => {
    expect((await get(`/${HASHED_LIST}`)).statusCode).toBe(404);
  });
});
