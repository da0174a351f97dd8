// `npm run seed [-- --full]`: imports the catalogue (the full corpus with --full) into the
// configured database, updating what is already there.
import { loadConfig } from '../config.js';
import { openConfiguredDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { catalogueSources } from './catalogue.js';
import { importCatalogue } from './importer.js';

const full = process.argv.includes('--full');
const config = loadConfig();
const database = openConfiguredDatabase(config);
try {
  await migrateToLatest(database.db);
  const started = performance.now();
  const summary = await importCatalogue(database.db, catalogueSources({ full }), new Date());
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `Imported ${summary.books} books and ${summary.cards} cards${full ? ' (full corpus)' : ''} in ${seconds} s`,
  );
} finally {
  await database.close();
}
