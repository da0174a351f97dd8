// What a starting server puts into an empty database: the catalogue, the official lists of a
// catalogue seeded before lists existed, and the demo community when asked for. Several servers
// may start at once on one PostgreSQL database, so the checks and the seeding run under one
// database lock, and each check is made again once the lock is held: a server that waited finds
// the work done by the one before it and does nothing.
import { type Kysely, sql } from 'kysely';

import type { OpenDatabase } from '../db/database.js';
import { hasOfficialBooklists } from '../db/repositories/booklists_repository.js';
import { countBooks } from '../db/repositories/catalogue_repository.js';
import type { Database } from '../db/schema.js';
import type { SourceBook } from './catalogue_source.js';
import { hasDemoReaders, seedDemoCommunity } from './demo_community.js';
import { importCatalogue, seedOfficialBooklists } from './importer.js';
import { type OfficialBooklist, officialBooklists } from './official_booklists.js';

/** The advisory lock's number, taken for this one purpose (the letters "QSEED"). */
export const STARTUP_SEED_LOCK = 0x5153454544;

export interface StartupSeedOptions {
  /** The catalogue to import when the database has no books. */
  sources: () => AsyncIterable<SourceBook> | Iterable<SourceBook>;
  officialLists?: readonly OfficialBooklist[];
  demoCommunity: boolean;
  now: () => Date;
  log: (line: string) => void;
}

async function seedUnlocked(db: Kysely<Database>, options: StartupSeedOptions): Promise<void> {
  const lists = options.officialLists ?? officialBooklists;
  if ((await countBooks(db)) === 0) {
    const started = performance.now();
    const summary = await importCatalogue(db, options.sources(), options.now(), lists);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    options.log(
      `Seeded the catalogue: ${summary.books} books, ${summary.cards} cards in ${seconds} s`,
    );
  } else if (!(await hasOfficialBooklists(db))) {
    // A catalogue seeded before booklists existed gets its official lists without a full re-seed.
    await db.transaction().execute((trx) => seedOfficialBooklists(trx, lists, options.now()));
  }

  if (options.demoCommunity && !(await hasDemoReaders(db))) {
    const demo = await seedDemoCommunity(db, options.now());
    options.log(
      `Created the demo community: ${demo.readers} demo readers, ${demo.likes} likes, ${demo.saves} saved books, ${demo.lists} lists`,
    );
  }
}

/**
 * Seeds what is missing. On PostgreSQL one connection holds a session advisory lock for the whole
 * seeding (the seeding's own transactions run on that connection); a server that dies while it
 * holds the lock drops its connection and with it the lock. SQLite serves one server process, and
 * its file lock already keeps a second writer out of the seeding transactions.
 */
export async function seedAtStartup(
  database: OpenDatabase,
  options: StartupSeedOptions,
): Promise<void> {
  if (database.dialect !== 'postgres') return seedUnlocked(database.db, options);
  await database.db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_SEED_LOCK}::bigint)`.execute(connection);
    try {
      await seedUnlocked(connection, options);
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_SEED_LOCK}::bigint)`.execute(connection);
    }
  });
}
