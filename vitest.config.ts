// `vitest run` at the root runs the server's and the app's unit suites, and the tests of the
// repository's own scripts, at once in one process pool; each workspace keeps its own config.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'server/vitest.config.ts',
      'app/vitest.config.ts',
      {
        test: {
          name: 'scripts',
          root: 'scripts',
          include: ['test/**/*.test.ts'],
          testTimeout: 60_000,
        },
      },
    ],
  },
});
