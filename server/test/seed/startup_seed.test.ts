import { type Kysely, sql } from 'kysely';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';

import { type OpenDatabase, openPostgres } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { Database } from '../../src/db/schema.js';
import type { SourceBook } from '../../src/seed/catalogue_source.js';
import { DEMO_PROVIDER, DEMO_READERS } from '../../src/seed/demo_community.js';
import { seedAtStartup, type StartupSeedOptions } from '../../src/seed/startup_seed.js';
import { describeEachDialect, openTestDatabase } from '../helpers/build.js';
import { fixtureCatalogue } from '../helpers/fixture_catalogue.js';
import { createDatabase, dropDatabase } from '../helpers/postgres_cluster.js';
import { selectedDialects } from '../helpers/test_dialects.js';

const NOW = new Date('2026-12-16T09:30:00.000Z');

function seedOptions(
  log: string[],
  sources: StartupSeedOptions['sources'] = () => fixtureCatalogue,
): StartupSeedOptions {
  return {
    sources,
    demoCommunity: true,
    now: () => NOW,
    log: (line) => log.push(line),
  };
}

/** Whether a session waits for an advisory lock on this database. */
async function lockAwaited(db: Kysely<Database>): Promise<boolean> {
  const { rows } = await sql<{ n: string }>`select count(*) as n from pg_locks l
    join pg_database d on d.oid = l.database
    where l.locktype = 'advisory' and not l.granted and d.datname = current_database()`.execute(db);
  return Number(rows[0]!.n) > 0;
}

async function contents(db: Kysely<Database>) {
  const count = async (table: 'books' | 'cards' | 'feed_slots' | 'booklists') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const demoReaders = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('provider', '=', DEMO_PROVIDER)
    .executeTakeFirstOrThrow();
  return {
    books: await count('books'),
    cards: await count('cards'),
    feedSlots: await count('feed_slots'),
    booklists: await count('booklists'),
    demoReaders: Number(demoReaders.n),
  };
}

describeEachDialect('start-up seeding', (dialect) => {
  let database: OpenDatabase | undefined;
  afterEach(async () => {
    await database?.close();
    database = undefined;
  });

  it('seeds an empty database once, and a second start finds nothing to do', async () => {
    database = await openTestDatabase(dialect);
    await migrateToLatest(database.db);
    const log: string[] = [];
    await seedAtStartup(database, seedOptions(log));
    const first = await contents(database.db);
    expect(first.books).toBe(fixtureCatalogue.length);
    expect(first.demoReaders).toBe(DEMO_READERS);
    expect(log).toHaveLength(2);

    await seedAtStartup(database, seedOptions(log));
    expect(log).toHaveLength(2);
    expect(await contents(database.db)).toEqual(first);
  });

  it('gives a catalogue without official lists its lists', async () => {
    database = await openTestDatabase(dialect);
    await migrateToLatest(database.db);
    const options = { ...seedOptions([]), demoCommunity: false };
    await seedAtStartup(database, options);
    const seeded = await contents(database.db);
    expect(seeded.booklists).toBeGreaterThan(0);
    await database.db.deleteFrom('booklist_items').execute();
    await database.db.deleteFrom('booklists').execute();

    await seedAtStartup(database, options);
    expect(await contents(database.db)).toEqual(seeded);
  });
});

describe.runIf(selectedDialects().includes('postgres'))(
  'start-up seeding of servers starting together [postgres]',
  () => {
    it('ends with one catalogue and one demo community', async () => {
      const adminUrl = inject('postgresAdminUrl')!;
      const url = await createDatabase(adminUrl);
      // Each server has a pool of its own, as two processes would.
      const servers = [openPostgres(url), openPostgres(url)];
      try {
        await migrateToLatest(servers[0]!.db);
        const log: string[] = [];
        // The catalogue is read once the other server has come as far as the seeding too: waiting
        // for its lock, or, were there no lock, reading the catalogue as well.
        let reading = 0;
        async function* bothInside(): AsyncGenerator<SourceBook> {
          reading += 1;
          await vi.waitFor(
            async () => expect(reading === 2 || (await lockAwaited(servers[0]!.db))).toBe(true),
            {
              timeout: 10_000,
            },
          );
          yield* fixtureCatalogue;
        }
        await Promise.all(
          servers.map((server) => seedAtStartup(server, seedOptions(log, bothInside))),
        );

        expect(log.filter((line) => line.startsWith('Seeded the catalogue'))).toHaveLength(1);
        expect(log.filter((line) => line.startsWith('Created the demo community'))).toHaveLength(1);
        const seeded = await contents(servers[1]!.db);
        expect(seeded.books).toBe(fixtureCatalogue.length);
        expect(seeded.demoReaders).toBe(DEMO_READERS);
        // The feed holds each card once per order, as one seeding lays it out.
        const orders = await servers[1]!.db.selectFrom('feed_order_sizes').select('size').execute();
        expect(seeded.feedSlots).toBe(orders.reduce((sum, o) => sum + o.size, 0));
      } finally {
        await Promise.all(servers.map((server) => server.close()));
        await dropDatabase(adminUrl, url);
      }
    });
  },
);
