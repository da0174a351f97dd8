import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/helpers/postgres_global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
