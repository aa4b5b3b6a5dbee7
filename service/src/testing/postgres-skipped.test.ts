import { it } from 'vitest';

// Stands in for the service's tests on PostgreSQL when the run has no server to give them.
it.skip('SKIPPED: the service tests on PostgreSQL (set QUIRAVEL_TEST_DATABASE_URL, as .ci/run does)', () => {});
