// Reads the configuration, opens and migrates the database, seeds it when empty, and serves.
import { buildApp } from './app.js';
import { type Config, ConfigError, loadConfig } from './config.js';
import { openConfiguredDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { hasOfficialBooklists } from './db/repositories/booklists_repository.js';
import { countBooks } from './db/repositories/catalogue_repository.js';
import { systemClock } from './domain/clock.js';
import { installGracefulShutdown } from './http/graceful_shutdown.js';
import { catalogueSources } from './seed/catalogue.js';
import { hasDemoReaders, seedDemoCommunity } from './seed/demo_community.js';
import { importCatalogue, seedOfficialBooklists } from './seed/importer.js';
import { officialBooklists } from './seed/official_booklists.js';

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
if ((await countBooks(database.db)) === 0) {
  const started = performance.now();
  const summary = await importCatalogue(
    database.db,
    catalogueSources({ full: config.seedFull }),
    new Date(),
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `Seeded the catalogue: ${summary.books} books, ${summary.cards} cards in ${seconds} s`,
  );
} else if (!(await hasOfficialBooklists(database.db))) {
  // A catalogue seeded before booklists existed gets its official lists without a full re-seed.
  await database.db
    .transaction()
    .execute((trx) => seedOfficialBooklists(trx, officialBooklists, new Date()));
}

if (config.demoCommunity && !(await hasDemoReaders(database.db))) {
  const demo = await seedDemoCommunity(database.db, systemClock.now());
  console.log(
    `Created the demo community: ${demo.readers} demo readers, ${demo.likes} likes, ${demo.saves} saved books, ${demo.lists} lists`,
  );
}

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
