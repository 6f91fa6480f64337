// A small static file server for the measuring scripts: each URL prefix maps to a folder.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
};

/** Serves `mounts` (prefix → folder, longest prefix first); "/" answers index.html. */
export function serveStatic(mounts: Record<string, string>): Promise<{ url: string; close(): void }> {
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const prefix = prefixes.find((p) => path.startsWith(p));
    const base = prefix === undefined ? undefined : mounts[prefix];
    const rest = prefix === undefined ? '' : path.slice(prefix.length - 1);
    const file = base === undefined ? '' : join(base, rest === '/' ? 'index.html' : rest);
    // no path may leave its folder
    if (!base || !file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ok({ url: `http://localhost:${port}/`, close: () => server.close() });
    });
  });
}
