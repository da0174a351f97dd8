// The catalogue search over titles and authors, and the index of short pieces that keeps it as
// fast on the whole corpus as on the curated catalogue.
import { type ExpressionBuilder, type Kysely, sql, type SqlBool, SqliteAdapter } from 'kysely';

import { byteOrder } from '../byte_order.js';
import type { Database } from '../schema.js';
import { type BookRecord, toBookRecord } from './catalogue_repository.js';

export interface BookSearch {
  q: string;
  page: number;
  size: number;
}

/**
 * A search reaches its first this many books and no further: an offset is a walk of that many
 * index entries, and nobody pages through a thousand books to find one (a longer text does).
 */
export const SEARCH_REACH = 1_000;

/** The gram index holds pieces of one and two characters; a trigram index serves the rest. */
const GRAM = 2;

/**
 * Books whose title or author holds the text (any substring, ignoring case as `lower` does),
 * featured books first, then the larger ones, then by id. Pages beyond `SEARCH_REACH` are empty.
 */
export async function searchBooks(db: Kysely<Database>, query: BookSearch): Promise<BookRecord[]> {
  const select = searchBooksQuery(db, query);
  return select ? (await select.execute()).map(toBookRecord) : [];
}

/** `%`, `_` and `\` in the user's text match themselves, not as wildcards. */
function likePattern(folded: string): string {
  return `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The query of `searchBooks`, apart so that its plan can be read; none for a page beyond reach.
 *
 * Characters are counted as a reader counts them (code points: `𠀀` is one), as both databases
 * count them in `substr`. Texts of one or two characters, once folded, are one range of the gram
 * index. Longer texts are looked up in each dialect's trigram index (SQLite's FTS5 table,
 * PostgreSQL's pg_trgm indexes); the rare text that folds longer than it is (`İ` folds to two
 * characters) and is too short for SQLite's trigrams walks the gram index of its first two.
 * Browsing walks the display-order index. Every path stops at the end of its page.
 */
export function searchBooksQuery(db: Kysely<Database>, query: BookSearch) {
  const offset = (query.page - 1) * query.size;
  const limit = Math.min(query.size, SEARCH_REACH - offset);
  if (limit <= 0) return undefined;

  const q = query.q.trim();
  const folded = q.toLowerCase();
  const characters = [...folded];
  const pattern = likePattern(folded);
  const substring = (column: 'books.title' | 'books.author') =>
    sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
  const matchesLike = (eb: ExpressionBuilder<Database, 'books'>) =>
    eb.or([substring('books.title'), substring('books.author')]);

  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const trigrams = characters.length > GRAM && (!sqlite || [...q].length > GRAM);

  if (characters.length > 0 && !trigrams) {
    return (
      db
        .selectFrom('book_search_grams as g')
        // CROSS JOIN fixes the order: the gram index gives the page, then each book is read by id.
        .crossJoin('books')
        .selectAll('books')
        .whereRef('books.id', '=', 'g.book_id')
        .where('g.gram', '=', characters.slice(0, GRAM).join(''))
        .$if(characters.length > GRAM, (s) => s.where(matchesLike))
        .orderBy('g.special_tag', 'desc')
        .orderBy('g.card_count', 'desc')
        .orderBy(byteOrder(db, sql.ref<string>('g.book_id')))
        .limit(limit)
        .offset(offset)
    );
  }

  const select =
    trigrams && sqlite
      ? db
          .selectFrom('books_search')
          .crossJoin('books')
          .selectAll('books')
          .whereRef('books.id', '=', 'books_search.book_id')
          .where(sql<SqlBool>`books_search match ${`"${q.replaceAll('"', '""')}"`}`)
          // The trigram match folds case beyond ASCII; LIKE keeps the answers `lower` gives.
          .where(matchesLike)
      : db
          .selectFrom('books')
          .selectAll('books')
          .$if(trigrams, (s) => s.where(matchesLike));
  return (
    select
      .orderBy(sql`coalesce(special_tag, 0)`, 'desc')
      .orderBy('card_count', 'desc')
      // Byte order on every database, as the display-order index holds it.
      .orderBy(byteOrder(db, sql.ref<string>('books.id')))
      .limit(limit)
      .offset(offset)
  );
}

/**
 * Rewrites the gram rows of the given books from the books as they now stand: title and author
 * folded by the database's own `lower` (the fold the search's LIKE compares with), cut into
 * pieces of one and two characters, each carrying the book's display-order key. Pieces holding a
 * space are left out: a search trims its text, so no text of one or two characters holds one.
 * Call it in the transaction that changes a book's title, author, special tag or card count.
 */
export async function writeBookSearchGrams(
  db: Kysely<Database>,
  bookIds: readonly string[],
): Promise<void> {
  if (bookIds.length === 0) return;
  await db.deleteFrom('book_search_grams').where('book_id', 'in', bookIds).execute();
  const ids = sql.join(bookIds.map((id) => sql`${id}`));
  await sql`with recursive
    changed as (select * from books where id in (${ids})),
    texts (book_id, special_tag, card_count, s) as (
      select id, coalesce(special_tag, 0), card_count, lower(title) from changed
      union all
      select id, coalesce(special_tag, 0), card_count, lower(author) from changed
    ),
    positions (i) as (
      select 1
      union all
      select i + 1 from positions where i < (select max(length(s)) from texts)
    ),
    widths (n) as (select 1 union all select 2)
  insert into book_search_grams (gram, special_tag, card_count, book_id)
  select distinct substr(t.s, p.i, w.n), t.special_tag, t.card_count, t.book_id
  from texts t
  join positions p on p.i <= length(t.s)
  join widths w on p.i + w.n - 1 <= length(t.s)
  where substr(t.s, p.i, w.n) not like '% %'`.execute(db);
}

/**
 * Merges the trigram indexes after an import, which writes them piece by piece: SQLite's FTS5
 * table keeps each flush as a segment that every search then reads (the full corpus leaves ten,
 * and a search took twice as long as of one), and a PostgreSQL GIN index keeps new entries in a
 * pending list that every search reads whole until a vacuum comes by (after the full corpus a
 * search took 6 ms instead of 0.2).
 */
export async function mergeBookSearchIndex(db: Kysely<Database>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    await sql`insert into books_search (books_search) values ('optimize')`.execute(db);
    return;
  }
  await sql`select gin_clean_pending_list('books_title_trgm_idx'),
    gin_clean_pending_list('books_author_trgm_idx')`.execute(db);
}
