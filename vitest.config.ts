import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'app',
      'server',
      'server/vitest.postgres.config.ts',
      {
        // The development scripts, run as a developer runs them (real processes and ports).
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.mjs'],
          testTimeout: 90_000,
        },
      },
    ],
  },
});
