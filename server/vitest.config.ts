import { defineConfig } from 'vitest/config';

export const serverTests = {
  environment: 'node' as const,
  include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  testTimeout: 20_000,
  hookTimeout: 20_000,
};

// The whole suite on SQLite; vitest.postgres.config.ts runs it again on PostgreSQL.
export default defineConfig({
  test: { name: 'server', ...serverTests },
});
