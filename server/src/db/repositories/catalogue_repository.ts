// Reads of the catalogue: books and cards (the search has its own repository).
import type { Kysely } from 'kysely';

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

export async function countBooks(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('books')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
