import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readSettings } from './shared/app-settings';
import { precompress } from './tools/precompress';
import { screenBudget } from './tools/screen-budget';
import { iconFont } from './tools/icon-font';
import { sharedAlias } from './tools/shared-alias';

const servicePort = process.env.PORT ?? '8080';

/**
 * The app's settings, resolved when the bundle is made: only the named `VITE_*` settings are
 * read, and only their resolved values reach the bundle, never the rest of the environment nor a
 * development default that the build replaced.
 */
function appSettings(): Plugin {
  return {
    name: 'quiravel-settings',
    config(_, { mode }) {
      const settings = readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
      // Stand-ins for the outside world go into dev builds, and into a build asked for with
      // QUIRAVEL_STAND_INS=1 (the browser journeys'); QUIRAVEL_STAND_IN_APPS names the apps
      // they count as installed.
      const standIns = mode === 'development' || process.env.QUIRAVEL_STAND_INS === '1';
      const apps = (process.env.QUIRAVEL_STAND_IN_APPS ?? '').split(',').filter(Boolean);
      return {
        define: {
          __APP_SETTINGS__: JSON.stringify(settings),
          __STAND_INS__: JSON.stringify(standIns),
          __STAND_IN_APPS__: JSON.stringify(apps),
          // The journeys' build registers its worker only where a journey asks for it.
          __SERVICE_WORKER__: JSON.stringify(
            process.env.QUIRAVEL_SERVICE_WORKER === 'on-request' ? 'on-request' : 'on',
          ),
        },
      };
    },
  };
}

/**
 * The installable app: its manifest, and a worker that keeps this build's page and chunks on the
 * phone so the app starts with no network. The front desk, the API, the pictures and uploads and
 * the development endpoints are never cached by it.
 */
function installableApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/offline',
    filename: 'service-worker.ts',
    injectRegister: false,
    // public/manifest.webmanifest, linked from the app's page only (not the front desk's).
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      // The front desk's page and its own chunks (its QR scanner) stay out.
      globIgnores: ['desk/**', 'assets/desk-*', 'assets/QrScanner-*', '**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
    },
  });
}

// The service's tests run a second time on PostgreSQL when a server is given (.ci/run starts one).
const postgresUrl = process.env.QUIRAVEL_TEST_DATABASE_URL ?? '';
const SKIPPED_NOTICE = 'service/src/testing/postgres-skipped.test.ts';
// Compares the answers of both databases: part of the PostgreSQL run only.
const PARITY = 'service/src/db/storage-parity.test.ts';
// Said once: the config is read again for each test project.
if (process.env.VITEST && !postgresUrl && !process.env.QUIRAVEL_SKIP_NOTICE_SHOWN) {
  process.env.QUIRAVEL_SKIP_NOTICE_SHOWN = '1';
  console.warn('The service tests on PostgreSQL are SKIPPED: no QUIRAVEL_TEST_DATABASE_URL given (.ci/run gives one).');
}

export default defineConfig({
  plugins: [vue(), appSettings(), iconFont(), screenBudget(), installableApp(), precompress()],
  resolve: { alias: sharedAlias },
  // The dev server hands API calls and the service's pictures to the local service.
  server: {
    host: '127.0.0.1',
    proxy: {
      '/m.api': `http://127.0.0.1:${servicePort}`,
      '/images': `http://127.0.0.1:${servicePort}`,
      '/csmr': `http://127.0.0.1:${servicePort}`,
      // The development stand-ins' endpoints (WeChat login and pay, the SMS outbox).
      '/dev': `http://127.0.0.1:${servicePort}`,
      '/desk/api': `http://127.0.0.1:${servicePort}`,
    },
  },
  build: {
    target: 'es2020',
    // The guest app, and the landlords' front desk at /desk/: two pages, each with its own chunks.
    rollupOptions: { input: { index: 'index.html', desk: 'desk/index.html' } },
    // Legacy bundles and inlined assets would only grow the first load.
    assetsInlineLimit: 0,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'shared/**/*.test.ts', 'service/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: [SKIPPED_NOTICE, PARITY],
        },
      },
      {
        extends: true,
        test: {
          name: 'service-postgres',
          include: postgresUrl ? ['service/**/*.test.ts'] : [SKIPPED_NOTICE],
          exclude: postgresUrl ? [SKIPPED_NOTICE] : [],
          env: { QUIRAVEL_TEST_STORAGE: 'postgres' },
          // Each service seeds a schema of its own on the server: on a busy machine that takes a while.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
    environment: 'node',
    // Component tests opt into happy-dom with a `@vitest-environment happy-dom` comment.
    restoreMocks: true,
    setupFiles: ['src/test-support/setup.ts'],
    // Vant's style entries import CSS, which only Vite's transform understands.
    server: { deps: { inline: ['vant'] } },
  },
});
