// Before the browser journeys: the built app, served with the API by a freshly seeded real
// server (its own binary, a temporary data directory, local sign-in); stopped after them.
import type { TestProject } from 'vitest/node';

import { startServer } from '../../test/support/real_server';
import { builtApp } from './built_app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the app and its API are served, without a trailing slash. */
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const appDistDir = builtApp();
  const server = await startServer({ LOCAL_SIGN_IN: '1', APP_DIST_DIR: appDistDir });
  project.provide('baseUrl', server.baseUrl);
  return () => server.stop();
}
