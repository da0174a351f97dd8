// Feed paging cost against catalogue size: pages through a small and a large catalogue side by
// side in one run and prints the ratio of their median page times. A page is a range scan of
// about `limit` rows, so the ratio should stay near 1 however large the catalogue grows.
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openSqlite } from '../server/src/db/database.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { fixedClock } from '../server/src/domain/clock.js';
import { seededRandom } from '../server/src/domain/feed_order.js';
import type { SourceBook } from '../server/src/seed/catalogue_source.js';
import { importCatalogue } from '../server/src/seed/importer.js';

/**
 * Rounds up to whole books, so 4,000 cards at 40 a book give 100 books and 200,000 give 5,000. The
 * index in each key keeps books distinct, while authors repeat after 97 books and tags after 7.
 */
function syntheticCatalogue(cards: number, perBook: number): SourceBook[] {
  return Array.from({ length: Math.ceil(cards / perBook) }, (_, b) => ({
    key: `bench-${b}`,
    title: `Book ${b}`,
    author: `Author ${b % 97}`,
    tag: `Tag ${b % 7}`,
    description: 'A book for measuring.',
    language: b % 2 === 0 ? 'en' : 'zh-TW',
    passages: Array.from(
      { length: perBook },
      (_, i) => `Passage ${i} of book ${b}, long enough to look like a quotation.`,
    ),
  }));
}

/**
 * Each call builds its own in-memory database and app, so the two sizes share only the process.
 * The same fixed clock and random seed go into both, leaving catalogue size as the intended
 * difference.
 */
async function measure(label: string, cards: number) {
  const database = openSqlite(':memory:');
  await migrateToLatest(database.db);
  const started = performance.now();
  await importCatalogue(database.db, syntheticCatalogue(cards, 40), new Date());
  const importSeconds = (performance.now() - started) / 1000;
  const app = await buildApp({
    db: database.db,
    config: {
      ...loadConfig({ DATA_DIR: '/nonexistent', PUBLIC_ORIGIN: 'http://bench' }),
      appDistDir: '/nonexistent',
    },
    clock: fixedClock('2026-12-01T00:00:00Z'),
    random: seededRandom(7),
  });
  // Collects 20 sessions of 25 pages, 500 samples in milliseconds.
  const times: number[] = [];
  for (let session = 0; session < 20; session++) {
    // A session's first request carries no cursor or session id; each answer supplies both for the
    // next, so pages must be fetched one after another.
    let url = '/api/feed?limit=10';
    for (let page = 0; page < 25; page++) {
      const t = performance.now();
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-language': 'en' } });
      // Taken before the body is parsed, so JSON decoding here stays out of the sample.
      times.push(performance.now() - t);
      const data = res.json().data;
      url = `/api/feed?limit=10&cursor=${data.nextCursor}&session_id=${data.sessionId}`;
    }
  }
  await app.close();
  await database.close();
  // Without the comparator, sort would order the numbers as strings.
  times.sort((a, b) => a - b);
  // With 500 samples this reads index 250, the upper of the two middle values, and p95 reads index
  // 475.
  const median = times[Math.floor(times.length / 2)]!;
  const p95 = times[Math.floor(times.length * 0.95)]!;
  console.log(
    `${label.padEnd(6)} ${String(cards).padStart(7)} cards  import ${importSeconds.toFixed(1)} s  page median ${median.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms`,
  );
  return median;
}

/**
 * Awaited in turn, so the two runs never compete for the processor.
 */
const small = await measure('small', 4_000);
const large = await measure('large', 200_000);
console.log(
  `feed page time, large / small catalogue: ${(large / small).toFixed(2)}x (target: about 1)`,
);
