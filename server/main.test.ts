// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { type RunningStandin, startStandin } from './main';

let server: RunningStandin | undefined;
/**
 * An empty folder that exists, so the tests need no built app and startStandin does not warn about
 * a missing one.
 */
const dir = mkdtempSync(join(tmpdir(), 'standin-'));
afterEach(async () => {
  await server?.close();
  // Cleared so that a test whose start fails does not close the previous server again.
  server = undefined;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** This machine's first address that is not loopback, if it has one. */
const outsideAddress = () =>
  Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

/**
 * Gives the HTTP status, or null when the connection fails or takes over two seconds, so a test
 * can expect either as a plain value.
 */
const reachable = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    (r) => r.status,
    () => null,
  );

describe('startStandin', () => {
  it('listens on the loopback address only, and has no control API unless asked', async () => {
    server = await startStandin({ port: 0, staticDir: dir, quiet: true });
    expect(await reachable(`http://127.0.0.1:${server.port}/__standin/config`)).toBe(404);
    // A machine with no outside IPv4 address skips this check. Null means no answer at all, where
    // even a 404 would show the port is open.
    const outside = outsideAddress();
    if (outside) expect(await reachable(`http://${outside}:${server.port}/`)).toBeNull();
  });

  it('serves the control API for tests and demos', async () => {
    server = await startStandin({ port: 0, staticDir: dir, quiet: true, control: true });
    expect(await reachable(`http://127.0.0.1:${server.port}/__standin/config`)).toBe(200);
  });
});
