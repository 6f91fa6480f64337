// `npm start` on a fresh clone: install when needed, build the app, run the stand-in serving it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('node_modules')) run('npm', [existsSync('package-lock.json') ? 'ci' : 'install']);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
// A demo: the control API (SMS codes, switches) is on.
process.env.STANDIN_CONTROL ??= '1';
run('npx', ['tsx', 'server/main.ts']);
