import { defineConfig } from 'vitest/config';
import { sharedAlias } from './tools/shared-alias';

// Browser journeys: the built app served by the local service, driven in the system Chromium.
export default defineConfig({
  resolve: { alias: sharedAlias },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
