// Global set-up of the PostgreSQL test run: a throwaway cluster, or the server named by
// TALVO_TEST_DATABASE_URL. Each test service then gets a database of its own on it.
import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres_cluster';

export default async function setup(project: TestProject) {
  const given = process.env.TALVO_TEST_DATABASE_URL;
  if (given) {
    project.provide('postgresAdminUrl', given);
    return undefined;
  }
  const cluster = await startCluster({ durable: false, maxConnections: 500 });
  project.provide('postgresAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
