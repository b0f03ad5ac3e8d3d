import { defineConfig } from 'vitest/config';

export const serverTests = {
  environment: 'node' as const,
  include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  // Generous: the tests start real services and clusters, and CI machines can be slow.
  testTimeout: 60_000,
  hookTimeout: 60_000,
};

// The whole suite on SQLite; vitest.postgres.config.ts runs it again on PostgreSQL.
export default defineConfig({
  test: { name: 'server', ...serverTests },
});
