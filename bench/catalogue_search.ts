// Catalogue search against catalogue size: imports the curated catalogue and the full corpus side
// by side (SQLite in memory; a throw-away PostgreSQL cluster too with BENCH_POSTGRES=1), times the
// same searches on both and prints the ratio of their median times, with the plan of each kind of
// search on the full corpus. Every search is one range of an index, so the ratio should stay near
// 1 however many books the catalogue holds (the target: at most 1.2).
import { type OpenDatabase, openPostgres, openSqlite } from '../server/src/db/database.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import {
  searchBooks,
  searchBooksQuery,
} from '../server/src/db/repositories/book_search_repository.js';
import { catalogueSources } from '../server/src/seed/catalogue.js';
import { importCatalogue } from '../server/src/seed/importer.js';
import {
  closeAdminConnections,
  createDatabase,
  type PostgresCluster,
  startPostgresCluster,
} from '../server/test/helpers/postgres_cluster.js';

/** Texts of each length that match nothing, a book or two, and most of the catalogue. */
const searches = [
  { kind: '1 char, none', q: 'ж' },
  { kind: '1 char, rare', q: '論' },
  { kind: '1 char, common', q: '詩' },
  { kind: '2 chars, none', q: 'zq' },
  { kind: '2 chars, rare', q: '李白' },
  { kind: '2 chars, common', q: '詩集' },
  { kind: '3+ chars, none', q: 'xyzzy' },
  { kind: '3+ chars, rare', q: 'shakespeare' },
  { kind: 'browsing', q: '' },
];
const runs = 400;
const target = 1.2;

/** Median times of the search on each database, one run on each in turn so that the machine's load weighs on both alike. */
async function medianMs(dbs: OpenDatabase['db'][], q: string): Promise<number[]> {
  const times = dbs.map((): number[] => []);
  for (let i = 0; i < runs + 50; i++) {
    for (const [d, db] of dbs.entries()) {
      const started = performance.now();
      await searchBooks(db, { q, page: 1, size: 10 });
      if (i >= 50) times[d]!.push(performance.now() - started);
    }
  }
  return times.map((t) => t.sort((x, y) => x - y)[Math.floor(t.length / 2)]!);
}

async function plan(database: OpenDatabase, q: string): Promise<string> {
  const query = searchBooksQuery(database.db, { q, page: 1, size: 10 })!.compile();
  const explain = database.dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
  const result = await database.db.executeQuery<Record<string, unknown>>({
    ...query,
    sql: explain + query.sql,
  });
  return result.rows.map((r) => `      ${String(r.detail ?? r['QUERY PLAN'])}`).join('\n');
}

async function imported(database: OpenDatabase, full: boolean): Promise<OpenDatabase> {
  await migrateToLatest(database.db);
  const started = performance.now();
  const summary = await importCatalogue(database.db, catalogueSources({ full }), new Date());
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`  ${full ? 'full' : 'curated'}: ${summary.books} books imported in ${seconds} s`);
  return database;
}

async function compare(name: string, open: () => OpenDatabase | Promise<OpenDatabase>) {
  console.log(`\n${name}`);
  const curated = await imported(await open(), false);
  const full = await imported(await open(), true);
  console.log(
    `  ${'search'.padEnd(18)} ${'curated'.padStart(9)} ${'full'.padStart(9)}  full ÷ curated`,
  );
  let worst = 0;
  for (const { kind, q } of searches) {
    const [a, b] = (await medianMs([curated.db, full.db], q)) as [number, number];
    worst = Math.max(worst, b / a);
    console.log(
      `  ${kind.padEnd(18)} ${a.toFixed(3).padStart(6)} ms ${b.toFixed(3).padStart(6)} ms  ${(b / a).toFixed(2)}×`,
    );
  }
  console.log(`  worst ratio ${worst.toFixed(2)}× (target ≤ ${target}×)`);
  console.log('  plans on the full corpus:');
  for (const q of ['詩', 'zq', 'shakespeare', ''])
    console.log(`    ${JSON.stringify(q)}\n${await plan(full, q)}`);
  await curated.close();
  await full.close();
}

await compare('SQLite (in memory)', () => openSqlite(':memory:'));
if (process.env.BENCH_POSTGRES === '1') {
  let cluster: PostgresCluster | undefined;
  try {
    cluster = await startPostgresCluster();
    const adminUrl = cluster.adminUrl;
    await compare('PostgreSQL (a throw-away cluster)', async () =>
      openPostgres(await createDatabase(adminUrl)),
    );
  } finally {
    await closeAdminConnections();
    cluster?.stop();
  }
}
