import { defineConfig } from 'vitest/config';
import { clusterUnavailableReason } from './test/postgres_cluster';
import { serverTests } from './vitest.config';

// The service suite again, on PostgreSQL: a throwaway cluster (test/postgres_setup.ts), or the
// server of TALVO_TEST_DATABASE_URL. Skipped, saying why, where neither is possible.
const skipped = process.env.TALVO_TEST_DATABASE_URL ? null : clusterUnavailableReason();
if (skipped) console.warn(`\nService tests on PostgreSQL skipped: ${skipped}\n`);

export default defineConfig({
  test: {
    name: 'server-postgres',
    ...serverTests,
    ...(skipped
      ? { include: [] }
      : { globalSetup: ['test/postgres_setup.ts'], env: { TALVO_TEST_ENGINE: 'postgres' } }),
  },
});
