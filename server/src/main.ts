// Reads the configuration, opens and migrates the database, seeds it when empty, and serves.
import { buildApp } from './app.js';
import { type Config, ConfigError, loadConfig } from './config.js';
import { openConfiguredDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { systemClock } from './domain/clock.js';
import { installGracefulShutdown } from './http/graceful_shutdown.js';
import { catalogueSources } from './seed/catalogue.js';
import { seedAtStartup } from './seed/startup_seed.js';

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}

const database = openConfiguredDatabase(config);
await migrateToLatest(database.db);
await seedAtStartup(database, {
  sources: () => catalogueSources({ full: config.seedFull }),
  demoCommunity: config.demoCommunity,
  now: () => systemClock.now(),
  log: (line) => console.log(line),
});

// The leaderboard snapshots are computed before the server listens when they are missing or
// stale (see leaderboard_job.ts), so the first answers already have content.
const app = await buildApp(
  { db: database.db, config, clock: systemClock, random: Math.random },
  { logger: { level: config.logLevel } },
);

const shutdown = installGracefulShutdown(app, {
  graceSeconds: config.shutdownGraceSeconds,
  closeDatabase: () => database.close(),
});
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
  console.log(`Quillora is serving on ${config.publicOrigin}`);
} catch (error) {
  console.error(`Cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`);
  process.exit(1);
}
