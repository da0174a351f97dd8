/*
 * Checks, for each dialect, that importing a catalogue again leaves the creation times of known
 * books alone. The set-up imports the fixture once; the test imports it again nine days later with
 * one more book, then compares times by book id.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { OpenDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { SourceBook } from '../../src/seed/catalogue_source.js';
import { bookIdFor, importCatalogue } from '../../src/seed/importer.js';
import { describeEachDialect, openTestDatabase } from '../helpers/build.js';
import { fixtureCatalogue } from '../helpers/fixture_catalogue.js';

describeEachDialect('the times books join the catalogue', (dialect) => {
  let database: OpenDatabase;
  const first = new Date('2026-12-01T00:00:00.000Z');
  const later = new Date('2026-12-10T00:00:00.000Z');
  // The key must differ from the copied book's, since ids are derived from it through `bookIdFor`.
  const added: SourceBook = { ...fixtureCatalogue[0]!, key: 'zh-added', title: '新增之書' };
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    await migrateToLatest(database.db);
    await importCatalogue(database.db, fixtureCatalogue, first, []);
  });
  afterAll(() => database.close());

  const times = async () =>
    new Map(
      (await database.db.selectFrom('books').select(['id', 'created_at']).execute()).map((r) => [
        r.id,
        r.created_at,
      ]),
    );

  it('keeps the first time of a book imported again, and stamps a new one with the new import', async () => {
    const before = await times();
    // The new book goes first, so the known ones also shift by one place.
    await importCatalogue(database.db, [added, ...fixtureCatalogue], later, []);
    const after = await times();
    for (const b of fixtureCatalogue)
      expect(after.get(bookIdFor(b.key))).toBe(before.get(bookIdFor(b.key)));
    // `toBe` needs `created_at` to read back as exactly the string 2026-12-10T00:00:00.000Z; a
    // Date object would fail.
    expect(after.get(bookIdFor(added.key))).toBe(later.toISOString());
  });
});
