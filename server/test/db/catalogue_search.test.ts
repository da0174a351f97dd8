import { CompiledQuery, type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { OpenDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import {
  type BookSearch,
  searchBooks,
  searchBooksQuery,
} from '../../src/db/repositories/catalogue_repository.js';
import type { Database } from '../../src/db/schema.js';
import type { SourceBook } from '../../src/seed/catalogue_source.js';
import { bookIdFor, importCatalogue } from '../../src/seed/importer.js';
import { describeEachDialect, openTestDatabase } from '../helpers/build.js';
import { fixtureCatalogue } from '../helpers/fixture_catalogue.js';

const now = new Date('2026-12-16T09:30:00.000Z');

function book(key: string, title: string, author: string, cards = 1): SourceBook {
  return {
    key,
    title,
    author,
    tag: 'Classic',
    description: '',
    language: 'en',
    passages: Array.from({ length: cards }, (_, i) => `${title} ${i}`),
  };
}

// Titles whose characters a search must take literally, and one outside the basic plane, whose
// two characters are four UTF-16 units.
const oddBooks = [
  book('odd-quote', 'The "Odd" Book', 'A. N. Other'),
  book('odd-percent', '100% Cotton', 'Weaver'),
  book('odd-astral', '𠀀𠀁集', '無名氏'),
];

/** What a search must answer: every book holding the text, ignoring case, in display order. */
function expected(books: SourceBook[], { q, page, size }: BookSearch): string[] {
  const text = q.trim().toLowerCase();
  const holds = (s: string) => s.toLowerCase().includes(text);
  return books
    .filter((b) => holds(b.title) || holds(b.author))
    .sort(
      (a, b) =>
        (b.specialTag ?? 0) - (a.specialTag ?? 0) ||
        b.passages.length - a.passages.length ||
        (bookIdFor(a.key) < bookIdFor(b.key) ? -1 : 1),
    )
    .slice((page - 1) * size, page * size)
    .map((b) => b.title);
}

async function plan(
  db: Kysely<Database>,
  dialect: OpenDatabase['dialect'],
  search: BookSearch,
): Promise<string> {
  const query = searchBooksQuery(db, search).compile();
  const explain = dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
  const result = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(explain + query.sql, [...query.parameters]),
  );
  return result.rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join('\n');
}

describeEachDialect('catalogue search', (dialect) => {
  let database: OpenDatabase;
  const books = [...fixtureCatalogue, ...oddBooks];
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    await migrateToLatest(database.db);
    await importCatalogue(database.db, books, now);
  });
  afterAll(() => database.close());

  const search = async (q: string, page = 1, size = 10) =>
    (await searchBooks(database.db, { q, page, size })).map((b) => b.title);

  it.each([
    ['one Chinese character', '白'],
    ['two Chinese characters', '詩集'],
    ['three Chinese characters', '李白詩'],
    ['a whole Chinese title', '白居易詩集'],
    ['an author in Chinese', '孔子'],
    ['one ASCII letter', 'e'],
    ['two ASCII letters', 'am'],
    ['a title in another case', 'HAMLET'],
    ['part of an author', 'shakes'],
    ['a name across a space', 'david tho'],
    ['a text with a double quote', '"odd"'],
    ['a wildcard as itself', '0%'],
    ['a lone wildcard', '%'],
    ['an underscore', '_'],
    ['a backslash', '\\'],
    ['two characters outside the basic plane', '𠀀𠀁'],
    ['a text that holds nothing', 'xyzzy'],
    ['surrounding spaces', '  Emma '],
  ])('finds by %s what a substring search finds, in display order', async (_name, q) => {
    expect(await search(q)).toEqual(expected(books, { q, page: 1, size: 10 }));
  });

  it.each([
    ['', 1, 4],
    ['', 3, 4],
    ['詩', 2, 2],
    ['e', 2, 3],
    ['a', 2, 3],
  ])('pages through %j (page %i of %i)', async (q, page, size) => {
    expect(await search(q, page, size)).toEqual(expected(books, { q, page, size }));
  });

  it('follows books as an import renames them, and lists each book once', async () => {
    const renamed = { ...book('odd-quote', 'Renamed Volume', 'A. N. Other') };
    await importCatalogue(database.db, [...books, renamed], now);
    expect(await search('Odd')).toEqual([]);
    expect(await search('renamed vol')).toEqual(['Renamed Volume']);
    expect(await search('Other')).toEqual(['Renamed Volume']);
    await importCatalogue(database.db, books, now);
    expect(await search('odd" b')).toEqual(['The "Odd" Book']);
    expect(await search('集', 1, 50)).toEqual(expected(books, { q: '集', page: 1, size: 50 }));

    await database.db.deleteFrom('books').where('id', '=', bookIdFor('odd-percent')).execute();
    expect(await search('cotton')).toEqual([]);
    await importCatalogue(database.db, books, now);
  });

  it('reads the trigram index for a search and the display-order index for browsing', async () => {
    // Enough books that walking the display order to find a rare title costs more than the
    // trigram index.
    const fillers = Array.from({ length: 20_000 }, (_, i) => ({
      id: `filler${i}`,
      key: `filler-${i}`,
      title: `Volume ${i.toString(36)}`,
      author: `Writer ${(i * 7919).toString(36)}`,
      tag: 'Classic',
      description: '',
      language: 'en',
      cover_path: '',
      card_count: i % 50,
      created_at: now.toISOString(),
    }));
    for (let i = 0; i < fillers.length; i += 500) {
      await database.db
        .insertInto('books')
        .values(fillers.slice(i, i + 500))
        .execute();
    }
    await sql`analyze`.execute(database.db);
    // Planner settings belong to one connection, and a server's pool has several: the settings
    // and the plans they shape go through the same one.
    const [searching, searchingChinese, browsing, short] = await database.db
      .connection()
      .execute(async (db) => {
        // PostgreSQL still reads this many rows whole, rightly; forbidding that shows which
        // index it takes instead.
        if (dialect !== 'sqlite') await sql`set enable_seqscan = off`.execute(db);
        const plans = [
          await plan(db, database.dialect, { q: 'shakespeare', page: 1, size: 10 }),
          await plan(db, database.dialect, { q: '李白詩', page: 1, size: 10 }),
          await plan(db, database.dialect, { q: '', page: 3, size: 10 }),
          await plan(db, database.dialect, { q: '白', page: 1, size: 10 }),
        ];
        if (dialect !== 'sqlite') await sql`reset enable_seqscan`.execute(db);
        return plans;
      });
    if (dialect === 'sqlite') {
      for (const p of [searching, searchingChinese]) {
        expect(p).toMatch(/SCAN books_search VIRTUAL TABLE INDEX/);
        expect(p).toMatch(/SEARCH books USING INDEX sqlite_autoindex_books_1 \(id=\?\)/);
        expect(p).not.toMatch(/SCAN books( |$)/m);
      }
      for (const p of [browsing, short]) {
        expect(p).toMatch(/SCAN books USING INDEX books_display_order_idx/);
        expect(p).not.toMatch(/TEMP B-TREE/);
      }
    } else {
      for (const p of [searching, searchingChinese]) {
        expect(p).toMatch(/Bitmap Index Scan on books_title_trgm_idx/);
        expect(p).toMatch(/Bitmap Index Scan on books_author_trgm_idx/);
      }
      expect(browsing).toMatch(/Index Scan using books_display_order_idx/);
      expect(browsing).not.toMatch(/Sort/);
    }
  });
});
