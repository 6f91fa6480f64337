// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from './staticServer';

let server: Awaited<ReturnType<typeof serveStatic>>;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'site'));
  mkdirSync(join(dir, 'media'));
  writeFileSync(join(dir, 'site', 'index.html'), '<p>page</p>');
  writeFileSync(join(dir, 'media', 'a.wav'), 'RIFF');
  writeFileSync(join(dir, 'secret.txt'), 'no');
  server = await serveStatic({ '/': join(dir, 'site'), '/media/': join(dir, 'media') });
});
afterAll(() => server.close());

// a raw request, so that ".." reaches the server as sent
const get = (path: string) =>
  new Promise<{ status?: number; type?: string; body: string }>((done, fail) => {
    const url = new URL(server.url);
    request({ host: url.hostname, port: url.port, path }, (res) => {
      let body = '';
      res.on('data', (c) => {
        body += c;
      });
      res.on('end', () => done({ status: res.statusCode, type: res.headers['content-type'], body }));
    })
      .on('error', fail)
      .end();
  });

describe('serveStatic', () => {
  it.each([
    { path: '/', want: { status: 200, type: 'text/html; charset=utf-8', body: '<p>page</p>' } },
    { path: '/media/a.wav', want: { status: 200, type: 'audio/wav', body: 'RIFF' } },
    { path: '/media/../secret.txt', want: { status: 404 } },
    { path: '/%2e%2e/secret.txt', want: { status: 404 } },
    { path: '/missing.js', want: { status: 404 } },
  ])('$path', async ({ path, want }) => {
    expect(await get(path)).toMatchObject(want);
  });
});
