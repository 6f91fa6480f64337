// The processing bench's page, built with the app's own Vite settings so it bundles FFmpeg as the app does.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import appConfig from '../../vite.config.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default mergeConfig(appConfig, {
  root: here('.'),
  // the app's settings (.env), so requests are signed with the keys the stand-in checks
  envDir: here('../..'),
  base: './',
  // its own dependency cache, apart from the app's dev server
  cacheDir: here('.vite'),
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
});
