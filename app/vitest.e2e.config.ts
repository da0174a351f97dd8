// The browser journeys: Chromium against the built app and a real server (e2e/support).
import os from 'node:os';

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    // The journey files run at once: every test has a phone of its own, every file signs in with
    // accounts of its own, and every worker has a browser of its own (the global set-up starts
    // one for each), so nothing needs to run apart. Half the cores at most, and no more than
    // four, so that the real touch flicks keep their timing.
    maxWorkers: Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))),
    testTimeout: 60_000,
  },
});
