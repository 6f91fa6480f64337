// Builds the app and runs the Capacitor command line on it: `npm run cap:sync [-- <cap arguments>]`.
// Without arguments it adds the missing native projects and syncs both; with arguments it runs
// `cap <arguments>` (e.g. `npm run cap:sync -- sync android`). The command line needs Node 24 or newer:
// on an older Node a Node 24 is fetched once from the package registry into a cache folder.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NEEDED_MAJOR = 24;
const cacheRoot = process.env.YZ_NODE_CACHE ?? join(homedir(), '.cache', 'yuanzhou-node');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The registry's package name of a Node binary for this machine. */
function nodePackage() {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  if (!os) throw new Error(`no Node package for ${process.platform}`);
  return `node-${os}-${process.arch}`;
}

/** A Node new enough for the command line: this one, or one kept in the cache folder. */
function nodeForCli() {
  if (Number(process.versions.node.split('.')[0]) >= NEEDED_MAJOR) return process.execPath;
  const dir = join(cacheRoot, `${nodePackage()}-${NEEDED_MAJOR}`);
  const bin = join(dir, process.platform === 'win32' ? 'node.exe' : join('bin', 'node'));
  if (existsSync(bin)) return bin;
  console.log(
    `Node ${process.versions.node} is older than ${NEEDED_MAJOR}: fetching ${nodePackage()}@${NEEDED_MAJOR}`,
  );
  const work = join(cacheRoot, `.fetch-${process.pid}`);
  mkdirSync(work, { recursive: true });
  try {
    run('npm', ['pack', `${nodePackage()}@${NEEDED_MAJOR}`, '--silent', '--pack-destination', work]);
    const tgz = readdirSync(work).find((f) => f.endsWith('.tgz'));
    if (!tgz) throw new Error('the Node package did not download');
    run('tar', ['xzf', tgz], { cwd: work });
    rmSync(dir, { recursive: true, force: true });
    // moved in whole, so a broken download never leaves a half folder behind
    renameSync(join(work, 'package'), dir);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (process.platform !== 'win32') chmodSync(bin, 0o755);
  return bin;
}

const node = nodeForCli();
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const cap = (...args) => run(node, [cli, ...args]);

run('npm', ['run', 'build']);
const args = process.argv.slice(2);
if (args.length > 0) cap(...args);
else {
  for (const platform of ['android', 'ios']) if (!existsSync(join(root, platform))) cap('add', platform);
  cap('sync');
}
