/// <reference types="capacitor-plugin-jpush" />
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import type { CapacitorConfig } from '@capacitor/cli';

// The build settings the app reads (see .env; the command line runs at the repository's top);
// variables already in the environment win, as for the app.
const envFile = join(process.cwd(), '.env');
const fileEnv = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
const setting = (name: string) => process.env[name] ?? fileEnv[name] ?? '';

// The push plugin reads its key here, not from the app's calls. A release build registers with the
// production push service; the Android SDK logs at debug level unless `debugMode` (which the plugin
// reads but its types omit) says otherwise.
const push = {
  appKey: setting('VITE_JPUSH_APP_KEY'),
  channel: setting('VITE_JPUSH_CHANNEL') || 'theChannel',
  isProduction: setting('VITE_IS_RELEASE') === 'true',
  debugMode: false,
};

const config: CapacitorConfig = {
  appId: 'com.yuanzhou.qinglan',
  appName: '远舟青岚',
  webDir: 'dist',
  plugins: {
    // The page asks for viewport-fit=cover: on Android the web view then runs under the system bars and
    // gets their insets through env(safe-area-inset-*) (older web views, which report none, are kept
    // inside the bars instead). Knowing it from the start spares the first frame a jump.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    JPush: push,
  },
};

export default config;
