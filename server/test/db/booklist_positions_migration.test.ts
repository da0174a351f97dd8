/*
 * Checks that upgrading the database to unique places within a booklist repairs lists whose books
 * tie. One case goes to the latest schema, imports a catalogue with a four-book list, steps back
 * to an earlier migration, forces a tie and upgrades again. It compares the order the repository
 * shows before and after, and then confirms that the upgraded table refuses a tie.
 */
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { migrations } from '../../src/db/migrate.js';
import { booklistBooks } from '../../src/db/repositories/booklists_repository.js';
import { bookIdFor, booklistIdFor, importCatalogue } from '../../src/seed/importer.js';
import { describeEachDialect, openTestDatabase, type TestDatabase } from '../helpers/build.js';
import { fixtureCatalogue } from '../helpers/fixture_catalogue.js';

const listKey = 'tied';

describeEachDialect('unique places of the books in a list', (dialect) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
  });
  afterAll(() => database.close());

  it('renumbers a list whose books tie for a place, keeping the order it showed', async () => {
    const migrator = new Migrator({
      db: database.db,
      provider: { getMigrations: async () => migrations },
    });
    // The importer writes today's tables: import first, then go back before the unique places.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    await importCatalogue(database.db, fixtureCatalogue, new Date('2026-12-16T09:30:00Z'), [
      {
        key: listKey,
        title: { en: 'Tied', zh: '並列' },
        description: { en: '', zh: '' },
        bookKeys: ['en-2', 'en-0', 'en-1', 'zh-lunyu'],
      },
    ]);
    expect((await migrator.migrateTo('0011_scheduled_job_runs')).error).toBeUndefined();
    // The importer takes a list key, while the rows carry an id derived from it, so the id is
    // worked out here in the same way.
    const listId = booklistIdFor(listKey);
    // Two adds at once could once take the same place.
    await database.db
      .updateTable('booklist_items')
      .set({ position: 1 })
      .where('list_id', '=', listId)
      .where('book_id', 'in', [bookIdFor('en-0'), bookIdFor('en-1')])
      .execute();
    // Read while en-0 and en-1 both hold place 1, so this records how the repository itself
    // settles the tie.
    const before = (await booklistBooks(database.db, listId)).map((book) => book.id);

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect((await booklistBooks(database.db, listId)).map((book) => book.id)).toEqual(before);
    const held = await database.db
      .selectFrom('booklist_items')
      .select('position')
      .where('list_id', '=', listId)
      .orderBy('position')
      .execute();
    expect(held.map((row) => Number(row.position))).toEqual([0, 1, 2, 3]);
    // Giving all four rows place 0 has to break the new uniqueness rule, so the statement must be
    // rejected.
    await expect(
      database.db
        .updateTable('booklist_items')
        .set({ position: 0 })
        .where('list_id', '=', listId)
        .execute(),
    ).rejects.toThrow();
  });
});
