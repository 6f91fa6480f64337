import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app';
import { demoAccounts } from './seed/users';
import { createStore } from './store';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The built app; `dist/` by default. */
  staticDir?: string;
  /** No banner and no SMS lines on the console (browser tests read codes through the control API). */
  quiet?: boolean;
}

export interface RunningStandin {
  url: string;
  port: number;
  close(): Promise<void>;
}

const DIST = join(import.meta.dirname, '../dist');

/** '::' also accepts IPv4 where the machine has IPv6, so both of Chromium's localhost addresses work. */
function dualStackHost(): Promise<string> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done('0.0.0.0'));
    probe.listen(0, '::', () => probe.close(() => done('::')));
  });
}

export async function startStandin(opts: StartOptions = {}): Promise<RunningStandin> {
  const staticDir = opts.staticDir ?? DIST;
  if (!existsSync(staticDir)) {
    console.warn(`${staticDir} does not exist (run \`npm run build\`): serving the API only.`);
  }
  const store = createStore(opts.quiet ? { print: () => {} } : {});
  const app = await buildApp({ store, staticDir });
  await app.listen({ port: opts.port ?? 0, host: await dualStackHost() });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const url = `http://localhost:${port}/`;
  if (!opts.quiet) printBanner(url);
  return { url, port, close: () => app.close() };
}

function printBanner(url: string) {
  const lines = [
    '远舟青岚 stand-in server (test and demo data only, not the firm’s server)',
    `  App and API: ${url}`,
    '  Demo accounts (sign in with the phone number and the SMS code):',
    ...demoAccounts.map((a) => `    ${a.phone}  ${a.role}`),
    '    13900000009  no account',
    `  SMS codes appear on this console and at ${url}__standin/sms/<phone>`,
  ];
  console.log(lines.join('\n'));
}

const launchedDirectly = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (launchedDirectly) {
  await startStandin({ port: Number(process.env.PORT ?? 8080) });
}
