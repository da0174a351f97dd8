// Reads of the catalogue: books, cards and the search over titles and authors.
import { type ExpressionBuilder, type Kysely, sql, type SqlBool, SqliteAdapter } from 'kysely';

import { byteOrder } from '../byte_order.js';
import type { BookRow, Database } from '../schema.js';

export interface CardRecord {
  id: string;
  content: string;
  order: number;
  imagePath: string;
  likeCount: number;
  book: BookRecord;
}

export interface BookRecord {
  id: string;
  title: string;
  author: string;
  tag: string;
  description: string;
  language: string;
  publishYear: number | null;
  purchaseUrl: string | null;
  specialTag: number | null;
  coverPath: string;
  cardCount: number;
}

export function toBookRecord(row: BookRow): BookRecord {
  return {
    id: row.id,
    title: row.title,
    author: row.author,
    tag: row.tag,
    description: row.description,
    language: row.language,
    publishYear: row.publish_year,
    purchaseUrl: row.purchase_url,
    specialTag: row.special_tag,
    coverPath: row.cover_path,
    cardCount: Number(row.card_count),
  };
}

function cardsWithBooks(db: Kysely<Database>) {
  return db
    .selectFrom('cards')
    .innerJoin('books', 'books.id', 'cards.book_id')
    .selectAll('books')
    .select([
      'cards.id as card_id',
      'cards.content as card_content',
      'cards.ord as card_ord',
      'cards.image_path as card_image_path',
      'cards.like_count as card_like_count',
    ]);
}

type CardJoinRow = BookRow & {
  card_id: string;
  card_content: string;
  card_ord: number;
  card_image_path: string;
  card_like_count: number;
};

function toCardRecord(row: CardJoinRow): CardRecord {
  return {
    id: row.card_id,
    content: row.card_content,
    order: Number(row.card_ord),
    imagePath: row.card_image_path,
    likeCount: Number(row.card_like_count),
    book: toBookRecord(row),
  };
}

export async function findCard(db: Kysely<Database>, id: string): Promise<CardRecord | undefined> {
  const row = await cardsWithBooks(db).where('cards.id', '=', id).executeTakeFirst();
  return row ? toCardRecord(row) : undefined;
}

/** The cards of the given ids, in the order of the ids; unknown ids are left out. */
export async function findCards(
  db: Kysely<Database>,
  ids: readonly string[],
): Promise<CardRecord[]> {
  if (ids.length === 0) return [];
  const rows = await cardsWithBooks(db).where('cards.id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.card_id, toCardRecord(r)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function findBook(db: Kysely<Database>, id: string): Promise<BookRecord | undefined> {
  const row = await db.selectFrom('books').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toBookRecord(row) : undefined;
}

export interface BookCardPage {
  /** The cards from the page's first position on, in book order. */
  cards: CardRecord[];
  /** Cards follow the page. */
  hasMore: boolean;
}

/**
 * Up to `size` cards of the book from position `from` (0-based, in book order) on. The importer
 * numbers a book's cards 0, 1, 2, … without gaps, so a position is an `ord` and the page is one
 * range of the (book_id, ord) index, as quick at the end of a long book as at its start.
 */
export async function findBookCards(
  db: Kysely<Database>,
  book: BookRecord,
  page: { from: number; size: number },
): Promise<BookCardPage> {
  const rows = await db
    .selectFrom('cards')
    .select(['id', 'content', 'ord', 'image_path', 'like_count'])
    .where('book_id', '=', book.id)
    .where('ord', '>=', page.from)
    .orderBy('ord')
    // One more than the page tells whether any follow.
    .limit(page.size + 1)
    .execute();
  return {
    cards: rows.slice(0, page.size).map((r) => ({
      id: r.id,
      content: r.content,
      order: Number(r.ord),
      imagePath: r.image_path,
      likeCount: Number(r.like_count),
      book,
    })),
    hasMore: rows.length > page.size,
  };
}

/** `%`, `_` and `\` in the user's text match themselves, not as wildcards. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A trigram index can only narrow a search for text of at least three characters. */
const TRIGRAM = 3;

/**
 * Books whose title or author holds the text (any substring, ignoring case), featured books
 * first. Long enough texts are looked up in the trigram index of each dialect (SQLite's FTS5
 * table, PostgreSQL's pg_trgm indexes); shorter ones, and browsing, walk the display-order index
 * and stop at the end of the page, as short texts match most of the catalogue anyway.
 */
export async function searchBooks(db: Kysely<Database>, query: BookSearch): Promise<BookRecord[]> {
  return (await searchBooksQuery(db, query).execute()).map(toBookRecord);
}

export interface BookSearch {
  q: string;
  page: number;
  size: number;
}

/** The query of `searchBooks`, apart so that its plan can be read. */
export function searchBooksQuery(db: Kysely<Database>, query: BookSearch) {
  const q = query.q.trim();
  const pattern = likePattern(q);
  const substring = (column: 'books.title' | 'books.author') =>
    sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
  const matchesLike = (eb: ExpressionBuilder<Database, 'books'>) =>
    eb.or([substring('books.title'), substring('books.author')]);

  const sqliteIndexed =
    [...q].length >= TRIGRAM && db.getExecutor().adapter instanceof SqliteAdapter;
  const select = sqliteIndexed
    ? db
        .selectFrom('books_search')
        // CROSS JOIN fixes the order: the index finds the matches, then each book is read by id.
        .crossJoin('books')
        .selectAll('books')
        .whereRef('books.id', '=', 'books_search.book_id')
        .where(sql<SqlBool>`books_search match ${`"${q.replaceAll('"', '""')}"`}`)
        // The trigram match folds case beyond ASCII; LIKE keeps the answers as they always were.
        .where(matchesLike)
    : db
        .selectFrom('books')
        .selectAll('books')
        .$if(q !== '', (s) => s.where(matchesLike));
  return (
    select
      .orderBy(sql`coalesce(special_tag, 0)`, 'desc')
      .orderBy('card_count', 'desc')
      // Byte order on every database, as the display-order index holds it.
      .orderBy(byteOrder(db, sql.ref<string>('books.id')))
      .limit(query.size)
      .offset((query.page - 1) * query.size)
  );
}

export async function countBooks(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('books')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
