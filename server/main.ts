import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app';
import { demoAccounts } from './seed/users';
import type { SmsLimits } from './smsLimits';
import { createStore } from './store';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The built app; `dist/` by default. */
  staticDir?: string;
  /** No banner and no SMS lines on the console (browser tests read codes through the control API). */
  quiet?: boolean;
  /** Where to listen; the loopback address unless `HOST` says otherwise. */
  host?: string;
  /** The control API under /__standin/; off for a plain start, on for tests and demos. */
  control?: boolean;
  /** In place of the SMS code limits a demo gets; browser tests sign in many times a minute. */
  smsLimits?: SmsLimits;
}

export interface RunningStandin {
  url: string;
  port: number;
  close(): Promise<void>;
}

const DIST = join(import.meta.dirname, '../dist');

export async function startStandin(opts: StartOptions = {}): Promise<RunningStandin> {
  const staticDir = opts.staticDir ?? DIST;
  if (!existsSync(staticDir)) {
    console.warn(`${staticDir} does not exist (run \`npm run build\`): serving the API only.`);
  }
  const store = createStore(opts.quiet ? { print: () => {} } : {});
  const control = opts.control ?? false;
  const settings = opts.smsLimits ? { sms: opts.smsLimits } : {};
  const app = await buildApp({ store, staticDir, control, settings });
  // "localhost" binds every address the machine resolves it to (127.0.0.1, and ::1 where listed).
  await app.listen({ port: opts.port ?? 0, host: opts.host ?? 'localhost' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const url = `http://localhost:${port}/`;
  if (!opts.quiet) printBanner(url, control);
  return { url, port, close: () => app.close() };
}

function printBanner(url: string, control: boolean) {
  const lines = [
    '远舟青岚 stand-in server (test and demo data only, not the firm’s server)',
    `  App and API: ${url}`,
    '  Demo accounts (sign in with the phone number and the SMS code):',
    ...demoAccounts.map((a) => `    ${a.phone}  ${a.role}`),
    '    13900000009  no account',
    control
      ? `  SMS codes appear on this console and at ${url}__standin/sms/<phone> (control API on)`
      : '  SMS codes appear on this console (control API off: set STANDIN_CONTROL=1 for tests and demos)',
  ];
  console.log(lines.join('\n'));
}

const launchedDirectly = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (launchedDirectly) {
  await startStandin({
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST || undefined,
    control: process.env.STANDIN_CONTROL === '1',
  });
}
