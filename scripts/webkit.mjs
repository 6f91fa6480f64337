// The WebKit run (what iOS users meet): checks for WebKitGTK's driver and Xvfb, builds the app, runs the
// tests of e2e-webkit/ through WebDriver.
import { spawnSync } from 'node:child_process';
import { missingTools } from '../e2e-webkit/tools.mjs';

const missing = missingTools();
if (missing.length > 0) {
  console.error(
    `The WebKit tests need WebKitGTK's WebDriver and Xvfb: install them (Debian: apt-get install ${missing.join(' ')}).`,
  );
  process.exit(1);
}
if (spawnSync('ffprobe', ['-version'], { stdio: 'ignore' }).error) {
  console.error('The WebKit tests need ffprobe: install FFmpeg (Debian: apt-get install ffmpeg).');
  process.exit(1);
}

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const dist = process.env.E2E_DIST || 'dist';
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir']);
run('npx', ['vitest', 'run', '--config', 'vitest.webkit.config.ts', ...process.argv.slice(2)], {
  E2E_DIST: dist,
});
