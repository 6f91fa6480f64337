import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: 'dist', sourcemap: true },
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
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
});
