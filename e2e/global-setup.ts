import type { TestProject } from 'vitest/node';
import { startService, type RunningService } from './service-process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The journeys run the build made with the stand-ins (`npm run build:journeys`). */
const JOURNEY_BUILD = join(process.cwd(), 'dist-journeys');

const services: RunningService[] = [];

export async function setup(project: TestProject) {
  if (!existsSync(join(JOURNEY_BUILD, 'index.html'))) {
    throw new Error('The journeys need their build: run `npm run build:journeys` first (npm test does).');
  }
  const service = await startService(process.cwd(), { appDir: JOURNEY_BUILD });
  services.push(service);
  project.provide('serviceUrl', service.url);
  project.provide('serviceDatabaseEnv', service.databaseEnv);
  // The same app on a service that keeps its data in PostgreSQL, when the run has a server.
  const postgres = process.env.QUIRAVEL_TEST_DATABASE_URL ?? '';
  if (postgres === '') {
    console.warn(
      'The browser journey on PostgreSQL is SKIPPED: no QUIRAVEL_TEST_DATABASE_URL given (.ci/run gives one).',
    );
    project.provide('postgresServiceUrl', '');
    return;
  }
  const onPostgres = await startService(process.cwd(), { database: { postgres }, appDir: JOURNEY_BUILD });
  services.push(onPostgres);
  project.provide('postgresServiceUrl', onPostgres.url);
}

export async function teardown() {
  await Promise.all(services.splice(0).map((s) => s.stop()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
    /** The journey service's storage settings, for the operator's commands (desk:add-staff). */
    serviceDatabaseEnv: Record<string, string>;
    /** Empty when the run has no PostgreSQL server. */
    postgresServiceUrl: string;
  }
}
