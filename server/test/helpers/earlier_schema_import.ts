// Today's catalogue import over a database migrated only part of the way, for the tests of a
// migration that rewrites imported rows. The import also raises the catalogue's answer version,
// in a table of a later migration: it is made for the import and dropped again, so the
// migrations still to come make it in their turn.
import type { Kysely } from 'kysely';

import { migrations } from '../../src/db/migrate.js';
import type { Database } from '../../src/db/schema.js';
import { importCatalogue } from '../../src/seed/importer.js';

export async function importUnderEarlierSchema(
  db: Kysely<Database>,
  ...rest: Parameters<typeof importCatalogue> extends [unknown, ...infer R] ? R : never
): Promise<void> {
  const [, versions] = Object.entries(migrations).find(([name]) =>
    name.endsWith('_answer_versions'),
  )!;
  await versions.up(db);
  await importCatalogue(db, ...rest);
  await versions.down!(db);
}
