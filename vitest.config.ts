/*
 * Sets up three Vitest projects that run one after another by group order: jsdom tests, then tests
 * inside headless Chromium, then end-to-end tests in Node. Build settings are computed once, when
 * the config loads, and turned into compile-time replacements. The first two projects inherit
 * these through `extends: true`; the end-to-end project does not extend the root, so it gets
 * neither the replacements nor the React plugin.
 */
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './tools/chromium';
import { buildSettingDefaults } from './tools/buildSettings';

/**
 * The spread comes first, so the fixture flag is '1' here even if the shell sets it to something
 * else.
 */
const settings = buildSettingDefaults({ ...process.env, VITE_FIXTURE_CATALOGUE: '1' });
/**
 * Vite pastes define values in as source code, so each is stringified: a setting of '1' must
 * arrive as "1" with its quotes, or it would be read as a number.
 */
const define = Object.fromEntries(
  Object.entries(settings).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
);

/**
 * A name like `a.browser.test.ts` also matches the unit glob, so the unit `exclude` keeps it out
 * of jsdom. An unset or empty `BROWSER_TEST_PORT` falls back to 63315.
 */
export default defineConfig({
  plugins: [react()],
  define,
  worker: { format: 'es' },
  optimizeDeps: {
    include: [
      'rxjs',
      'music-metadata',
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      'hls.js/light',
      'dashjs',
      '@breezystack/lamejs',
      // Found only once a test imports them: optimized then, they reload the page mid-run.
      '@mui/material/styles',
      '@mui/material/utils',
      '@fortawesome/free-brands-svg-icons',
      '@fortawesome/free-solid-svg-icons',
      'workbox-window',
      'image-size',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}', 'node_modules'],
          setupFiles: ['tests/setup/unit.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          sequence: { groupOrder: 1 },
          include: ['src/**/*.browser.test.{ts,tsx}'],
          globalSetup: ['tests/setup/browserAudio.ts'],
          browser: {
            enabled: true,
            // Vitest's page server; a busy port moves it to the next free one.
            api: { port: Number(process.env.BROWSER_TEST_PORT || 63315) },
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'e2e',
          // Last, on its own: each worker drives a browser against the one preview server.
          sequence: { groupOrder: 2 },
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
