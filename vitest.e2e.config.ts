import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { sharedAlias } from './tools/shared-alias';

// Browser journeys: the built app served by the local service, driven in the system Chromium.
// Files run side by side, each with its own browser and service (`journeyFile`). A file keeps
// up to three cores busy (its Chromium, its service, the runner) but mostly waits for them: a
// file per three cores keeps the machine busy and leaves room for other jobs on it.
// `--maxWorkers` chooses another count.
export default defineConfig({
  resolve: { alias: sharedAlias },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 3)),
  },
});
