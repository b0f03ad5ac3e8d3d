import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/storage.ts'],
    // Report and build tests do seconds of real work; a busy machine must not fail them.
    testTimeout: 30_000,
  },
});
