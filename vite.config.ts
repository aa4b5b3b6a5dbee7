import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const servicePort = process.env.PORT ?? '8080';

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
  plugins: [vue()],
  // The dev server hands API calls and the service's pictures to the local service.
  server: {
    host: '127.0.0.1',
    proxy: {
      '/m.api': `http://127.0.0.1:${servicePort}`,
      '/images': `http://127.0.0.1:${servicePort}`,
      '/csmr': `http://127.0.0.1:${servicePort}`,
    },
  },
  build: {
    target: 'es2020',
    // Legacy bundles and inlined assets would only grow the first load.
    assetsInlineLimit: 0,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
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
