import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const servicePort = process.env.PORT ?? '8080';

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
    include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
    environment: 'node',
    // Component tests opt into happy-dom with a `@vitest-environment happy-dom` comment.
    restoreMocks: true,
    setupFiles: ['src/test-support/setup.ts'],
    // Vant's style entries import CSS, which only Vite's transform understands.
    server: { deps: { inline: ['vant'] } },
  },
});
