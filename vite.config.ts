import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };
import { axiosWithoutFetch } from './scripts/axiosWithoutFetch.ts';
import { compressBuild } from './scripts/compressBuild.ts';
import { earlyEntry } from './scripts/earlyEntry.ts';

const zoneTests = [
  'src/utils/chinaTime.test.ts',
  'src/model/exerData.test.ts',
  'src/model/taskListModel.test.ts',
  'src/pages/task/taskForm.test.ts',
  'src/pages/schedule/scheduleData.test.ts',
  'src/pages/schedule/scheduleHome.test.tsx',
];

export default defineConfig({
  plugins: [react(), axiosWithoutFetch(), earlyEntry(), compressBuild()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // the first screen is one chunk on purpose (no chain of chunks found one after another)
  // no source maps: `cap sync` copies dist/ whole into both phone projects. The media library's
  // chunks (the answer merge, the video editor and the codec check, some 800 kB) load only when a
  // recording is processed; the first screen's own budget is checked by its test.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1000 },
  server: {
    // `npm run dev` runs a stand-in on STANDIN_PORT and proxies the API to it
    proxy: Object.fromEntries(
      ['/train', '/files', '/orva_algo', '/__standin'].map((p) => [
        p,
        `http://localhost:${process.env.STANDIN_PORT ?? 8081}`,
      ]),
    ),
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/test/setup.ts'],
    // the app runs on the phones of the firm's people, on China time, as the browser tests' phones do
    env: { TZ: 'Asia/Shanghai' },
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      // the server's clock is China's whatever the phone's zone: these run again on other zones
      ...['UTC', 'America/New_York'].map((tz) => ({
        extends: true as const,
        test: { name: tz, include: zoneTests, env: { TZ: tz } },
      })),
    ],
  },
});
