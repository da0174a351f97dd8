// Before the browser journeys: the built app, served with the API by a freshly seeded real
// server (its own binary, a temporary data directory, local sign-in), and one Chromium for each
// worker that runs journeys at once; all stopped after them.
import type { BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';

import { startServer } from '../../test/support/real_server';
import { launchBrowserServer } from './browser';
import { builtApp } from './built_app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the app and its API are served, without a trailing slash. */
    baseUrl: string;
    /** The web socket addresses of the run's browsers, one for each worker (`VITEST_POOL_ID`). */
    browserEndpoints: string[];
  }
}

export default async function setup(project: TestProject) {
  const appDistDir = builtApp();
  const server = await startServer({ LOCAL_SIGN_IN: '1', APP_DIST_DIR: appDistDir });
  // A browser to each worker rather than one for all: journeys at once in one Chromium share its
  // browser and GPU processes, which then answer late enough to turn a flick into a pause.
  const launched = await Promise.allSettled(
    Array.from({ length: project.config.maxWorkers }, () => launchBrowserServer()),
  );
  const browsers = launched.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  const stop = async () => {
    try {
      await Promise.all(browsers.map((browser: BrowserServer) => browser.close()));
    } finally {
      server.stop();
    }
  };
  const failed = launched.find((result) => result.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  project.provide('baseUrl', server.baseUrl);
  project.provide(
    'browserEndpoints',
    browsers.map((browser) => browser.wsEndpoint()),
  );
  return stop;
}
