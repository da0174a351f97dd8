import { CompiledQuery, type Kysely, sql, type SqlBool } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { byteOrder } from '../../src/db/byte_order.js';
import type { OpenDatabase } from '../../src/db/database.js';
import { migrateToLatest, migrations } from '../../src/db/migrate.js';
import {
  type BookSearch,
  SEARCH_REACH,
  searchBooks,
  searchBooksQuery,
  writeBookSearchGrams,
} from '../../src/db/repositories/book_search_repository.js';
import type { Database, NewBook } from '../../src/db/schema.js';
import type { SourceBook } from '../../src/seed/catalogue_source.js';
import { bookIdFor, importCatalogue } from '../../src/seed/importer.js';
import { describeEachDialect, openTestDatabase } from '../helpers/build.js';
import { fixtureCatalogue } from '../helpers/fixture_catalogue.js';

const now = new Date('2026-12-16T09:30:00.000Z');

function book(key: string, title: string, author: string, cards = 1, specialTag?: number) {
  return {
    key,
    title,
    author,
    tag: 'Classic',
    description: '',
    language: 'en',
    ...(specialTag === undefined ? {} : { specialTag }),
    passages: Array.from({ length: cards }, (_, i) => `${title} ${i}`),
  } satisfies SourceBook;
}

// Titles a search must take literally, characters outside the basic plane (one character each,
// two UTF-16 units), capitals beyond ASCII (which SQLite's `lower` keeps and PostgreSQL's folds),
// and one whose capital folds to two characters.
const oddBooks = [
  book('odd-quote', 'The "Odd" Book', 'A. N. Other'),
  book('odd-percent', '100% Cotton', 'Weaver', 3),
  book('odd-underscore', 'snake_case_notes', 'Py_Thon'),
  book('odd-backslash', 'C:\\Windows\\Paths', 'Back\\Slash'),
  book('odd-astral', '𠀀𠀁集', '無名氏', 2),
  book('odd-emoji', 'Cats 🐈🐈‍⬛ and 📚', 'Emoji 😀 Writer', 1, 2),
  book('odd-accents', 'Éclair à la CRÈME brûlée', 'Ωmega Σοφία'),
  book('odd-dotted', 'İstanbul Notes', 'Orhan'),
  book('odd-combining', 'Ki\u0307tap', 'Yazar'),
  book('odd-mixed', '李白 and Friends', 'Ed. 王'),
];
const books: SourceBook[] = [...fixtureCatalogue, ...oddBooks];

/**
 * The search as it was before any index of short pieces: every book whose folded title or author
 * holds the text, in display order. The search must answer exactly this for every text.
 */
async function likeSearch(db: Kysely<Database>, { q, page, size }: BookSearch) {
  const folded = q.trim().toLowerCase();
  const pattern = `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = await db
    .selectFrom('books')
    .select('title')
    .where(
      sql<SqlBool>`lower(title) like ${pattern} escape '\\' or lower(author) like ${pattern} escape '\\'`,
    )
    .orderBy(sql`coalesce(special_tag, 0)`, 'desc')
    .orderBy('card_count', 'desc')
    .orderBy(byteOrder(db, sql.ref<string>('id')))
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map((r) => r.title);
}

async function plan(
  db: Kysely<Database>,
  dialect: OpenDatabase['dialect'],
  search: BookSearch,
): Promise<string> {
  const query = searchBooksQuery(db, search)!.compile();
  const explain = dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
  const result = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(explain + query.sql, [...query.parameters]),
  );
  return result.rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join('\n');
}

describeEachDialect('catalogue search', (dialect) => {
  let database: OpenDatabase;
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    await migrateToLatest(database.db);
    await importCatalogue(database.db, books, now);
  });
  afterAll(() => database.close());

  const search = async (q: string, page = 1, size = 10) =>
    (await searchBooks(database.db, { q, page, size })).map((b) => b.title);
  const asBefore = (q: string, page = 1, size = 10) => likeSearch(database.db, { q, page, size });

  // `finds` says the text holds something, so that no case passes by both finding nothing.
  it.each([
    ['one Chinese character', '白', true],
    ['one common Chinese character', '集', true],
    ['two Chinese characters', '詩集', true],
    ['three Chinese characters', '李白詩', true],
    ['a whole Chinese title', '白居易詩集', true],
    ['an author in Chinese', '孔子', true],
    ['one ASCII letter', 'e', true],
    ['one capital ASCII letter', 'W', true],
    ['two ASCII letters', 'am', true],
    ['a title in another case', 'HAMLET', true],
    ['part of an author', 'shakes', true],
    ['a name across a space', 'david tho', true],
    ['scripts side by side', '白 a', true],
    ['a text with a double quote', '"odd"', true],
    ['a wildcard as itself', '0%', true],
    ['a lone wildcard', '%', true],
    ['an underscore', '_', true],
    ['an underscore between letters', 'e_c', true],
    ['a backslash', '\\', true],
    ['two backslashes', '\\\\', false],
    ['a backslash and a letter', '\\w', true],
    ['one character outside the basic plane', '𠀁', true],
    ['two characters outside the basic plane', '𠀀𠀁', true],
    ['an astral character and a basic one', '𠀁集', true],
    ['an emoji', '📚', true],
    ['a joined emoji', '🐈‍⬛', true],
    ['an emoji and a space', '😀 w', true],
    ['a lower-case accented letter', 'é', true],
    ['a capital accented letter', 'É', true],
    ['a capital accented letter only in capitals', 'È', dialect !== 'sqlite'],
    ['a capital Greek letter', 'Ω', dialect !== 'sqlite'],
    ['two Greek letters', 'οφ', true],
    ['a capital that folds to two characters', 'İ', true],
    ['two characters of which one folds to two', 'İs', false],
    ['two characters of which one folds to two, held', 'İt', true],
    ['a text that holds nothing, one character', 'ж', false],
    ['a text that holds nothing, two characters', 'zq', false],
    ['a text that holds nothing', 'xyzzy', false],
    ['surrounding spaces', '  Emma ', true],
    ['a space around one character', ' 王 ', true],
    ['only spaces', '   ', true],
  ])('finds by %s what a substring search finds, in display order', async (_name, q, finds) => {
    const before = await asBefore(q, 1, 50);
    expect(before.length > 0, 'the text finds something').toBe(finds);
    expect(await search(q, 1, 50)).toEqual(before);
  });

  it.each([
    ['', 1, 4],
    ['', 3, 4],
    ['詩', 2, 2],
    ['集', 3, 2],
    ['e', 2, 3],
    ['a', 2, 3],
    ['a', 3, 3],
    ['an', 2, 1],
  ])('pages through %j (page %i of %i)', async (q, page, size) => {
    const before = await asBefore(q, page, size);
    expect(before.length, 'the page holds books').toBeGreaterThan(0);
    expect(await search(q, page, size)).toEqual(before);
  });

  it('follows books as an import renames, grows, features and removes them', async () => {
    const texts = ['o', 'od', 'Odd', 'vo', 'Renamed', '集', 'co', 'e'];
    const sameAsBefore = async () => {
      for (const q of texts) expect(await search(q, 1, 50), q).toEqual(await asBefore(q, 1, 50));
    };
    const renamed = book('odd-quote', 'Renamed Volume', 'A. N. Other');
    const grown = book('en-0', 'Walden', 'Henry David Thoreau', 40);
    const featured = book('odd-percent', '100% Cotton', 'Weaver', 3, 5);
    await importCatalogue(database.db, [...books, renamed, grown, featured], now);
    expect(await search('od')).toEqual([]);
    expect(await search('vo')).toEqual(['Renamed Volume']);
    expect((await search('e', 1, 1))[0]).toBe('100% Cotton');
    await sameAsBefore();

    await importCatalogue(database.db, books, now);
    expect(await search('od')).toEqual(['The "Odd" Book']);
    await sameAsBefore();

    await database.db.deleteFrom('books').where('id', '=', bookIdFor('odd-percent')).execute();
    expect(await search('co')).toEqual([]);
    await sameAsBefore();
    await importCatalogue(database.db, books, now);
    expect(await search('co')).toEqual(['100% Cotton']);
  });

  describe('over a large catalogue', () => {
    const fillers: NewBook[] = Array.from({ length: 20_000 }, (_, i) => ({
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
    beforeAll(async () => {
      for (let i = 0; i < fillers.length; i += 500) {
        const batch = fillers.slice(i, i + 500);
        await database.db.insertInto('books').values(batch).execute();
        await writeBookSearchGrams(
          database.db,
          batch.map((b) => b.id),
        );
      }
      await sql`analyze`.execute(database.db);
    }, 120_000);

    it.each([
      ['', 100, 10],
      ['v', 100, 10],
      ['e', 20, 50],
      ['e', 21, 48],
      ['ume', 5, 50],
    ])('answers %j page %i of %i as before, up to the reach', async (q, page, size) => {
      const before = await asBefore(q, page, size);
      const reachable = Math.max(0, SEARCH_REACH - (page - 1) * size);
      expect(before.length, 'the page is full before').toBe(size);
      expect(await search(q, page, size)).toEqual(before.slice(0, reachable));
    });

    it.each([
      ['', 101, 10],
      ['v', 21, 50],
      ['ume', 10_000, 50],
    ])('answers %j page %i of %i, beyond the reach, with no books', async (q, page, size) => {
      expect(await search(q, page, size)).toEqual([]);
    });

    it('reads a range of an index for every text, in display order', async () => {
      // Planner settings belong to one connection, and a server's pool has several: the settings
      // and the plans they shape go through the same one.
      const [searching, searchingChinese, browsing, oneCharacter, twoCharacters, nothing, astral] =
        await database.db.connection().execute(async (db) => {
          // PostgreSQL still reads this many rows whole, rightly; forbidding that shows which
          // index it takes instead.
          if (dialect !== 'sqlite') await sql`set enable_seqscan = off`.execute(db);
          const plans = [];
          for (const q of ['shakespeare', '李白詩', '', '白', 'vo', 'zq', '𠀀𠀁'])
            plans.push(await plan(db, database.dialect, { q, page: 3, size: 10 }));
          if (dialect !== 'sqlite') await sql`reset enable_seqscan`.execute(db);
          return plans;
        });
      const short = [oneCharacter!, twoCharacters!, nothing!, astral!];
      if (dialect === 'sqlite') {
        for (const p of [searching!, searchingChinese!]) {
          expect(p).toMatch(/SCAN books_search VIRTUAL TABLE INDEX/);
          expect(p).toMatch(/SEARCH books USING INDEX sqlite_autoindex_books_1 \(id=\?\)/);
          expect(p).not.toMatch(/SCAN books( |$)/m);
        }
        expect(browsing).toMatch(/SCAN books USING INDEX books_display_order_idx/);
        for (const p of short) {
          expect(p).toMatch(/SEARCH g USING PRIMARY KEY \(gram=\?\)/);
          expect(p).toMatch(/SEARCH books USING INDEX sqlite_autoindex_books_1 \(id=\?\)/);
        }
        for (const p of [browsing!, ...short]) expect(p).not.toMatch(/TEMP B-TREE/);
      } else {
        for (const p of [searching!, searchingChinese!]) {
          expect(p).toMatch(/Bitmap Index Scan on books_title_trgm_idx/);
          expect(p).toMatch(/Bitmap Index Scan on books_author_trgm_idx/);
        }
        expect(browsing).toMatch(/Index Scan using books_display_order_idx/);
        for (const p of short) {
          expect(p).toMatch(/Index (Only )?Scan using book_search_grams_display_idx on/);
          expect(p).toMatch(/Index Cond: \(gram = /);
          expect(p).toMatch(/Index Scan using books_pkey on books/);
        }
        for (const p of [browsing!, ...short]) expect(p).not.toMatch(/Sort/);
      }
    });
  });
});

describeEachDialect('the trigram indexes after an import', (dialect) => {
  let database: OpenDatabase;
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    await migrateToLatest(database.db);
  });
  afterAll(() => database.close());

  it.runIf(dialect === 'sqlite')(
    'are merged into one segment, which a search reads in one go',
    async () => {
      // Enough books that their writes fill several segments.
      const many = Array.from({ length: 3_000 }, (_, i) =>
        book(`many-${i}`, `Volume ${i} of the collected works`, `Writer ${i % 97}`),
      );
      await importCatalogue(database.db, many, now);
      const segments = await sql<{
        n: number;
      }>`select count(distinct segid) as n from books_search_idx`.execute(database.db);
      expect(segments.rows[0]!.n).toBe(1);
      expect(await searchBooks(database.db, { q: 'volume 2999 ', page: 1, size: 10 })).toHaveLength(
        1,
      );
    },
    60_000,
  );

  it.runIf(dialect !== 'sqlite')(
    'hold no pending entries, which a search would read whole',
    async () => {
      await importCatalogue(database.db, books, now);
      for (const index of ['books_title_trgm_idx', 'books_author_trgm_idx']) {
        // The pages it moves out of the pending list: none are left there.
        const cleaned = await sql<{
          pages: number | string;
        }>`select gin_clean_pending_list(${index}::regclass) as pages`.execute(database.db);
        expect(Number(cleaned.rows[0]!.pages), index).toBe(0);
      }
      expect(await searchBooks(database.db, { q: 'shakespeare', page: 1, size: 10 })).toHaveLength(
        1,
      );
    },
  );
});

describeEachDialect('the gram index of a catalogue from before it', (dialect) => {
  let database: OpenDatabase;
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
  });
  afterAll(() => database.close());

  it('is filled by the migration from the books already there', async () => {
    const migrator = new Migrator({
      db: database.db,
      provider: { getMigrations: async () => migrations },
    });
    expect((await migrator.migrateTo('0014_byte_order_book_indexes')).error).toBeUndefined();
    await database.db
      .insertInto('books')
      .values(
        oddBooks.map((b, i) => ({
          id: bookIdFor(b.key),
          key: b.key,
          title: b.title,
          author: b.author,
          tag: b.tag,
          description: '',
          language: b.language,
          special_tag: b.specialTag ?? null,
          cover_path: '',
          card_count: i % 3,
          created_at: now.toISOString(),
        })),
      )
      .execute();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    for (const q of ['e', 'o', 'é', 'É', 'te', '𠀁', '𠀀𠀁', '📚', '\\', '_', '%', '王']) {
      const found = await searchBooks(database.db, { q, page: 1, size: 50 });
      expect(
        found.map((b) => b.title),
        q,
      ).toEqual(await likeSearch(database.db, { q, page: 1, size: 50 }));
    }
  });
});
