import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { JOURNEY_BUILD } from './service-process';

/** Each file starts its own service and browser (`journeyFile`); the run only needs the build. */
export function setup() {
  if (!existsSync(join(JOURNEY_BUILD, 'index.html'))) {
    throw new Error('The journeys need their build: run `npm run build:journeys` first (npm test does).');
  }
  if (!process.env.QUIRAVEL_TEST_DATABASE_URL) {
    console.warn(
      'The browser journey on PostgreSQL is SKIPPED: no QUIRAVEL_TEST_DATABASE_URL given (.ci/run gives one).',
    );
  }
}
