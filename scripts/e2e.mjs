// Browser tests: check for Chromium, make the fake media, build the app, run Playwright.
import { spawnSync } from 'node:child_process';
import { findChromium } from './findChromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

// Some tests read what the app recorded with ffprobe.
if (spawnSync('ffprobe', ['-version'], { stdio: 'ignore' }).error) {
  console.error('The browser tests need ffprobe: install FFmpeg (Debian: apt-get install ffmpeg).');
  process.exit(1);
}

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

// E2E_DIST lets runs side by side keep their builds apart
const dist = process.env.E2E_DIST || 'dist';
run('npx', ['tsx', 'scripts/makeMedia.ts']);
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium, E2E_DIST: dist });
