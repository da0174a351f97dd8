// Starts the run's PostgreSQL cluster once, before any suite, when the run covers the postgres
// dialect; every suite makes its own databases on it.
import type { TestProject } from 'vitest/node';

import { startPostgresCluster } from './postgres_cluster.js';
import { selectedDialects } from './test_dialects.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl: string | undefined;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  if (!selectedDialects().includes('postgres')) {
    project.provide('postgresAdminUrl', undefined);
    return () => {};
  }
  const cluster = await startPostgresCluster();
  project.provide('postgresAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
