// Booklists: the official lists of the catalogue, readers' own lists, the books in them and the
// lists readers saved. Every summary comes from one statement of one shape: the count and the
// cover book are read beside each list, never by a query per list.
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';

import type { CatalogueLanguage } from '../../domain/catalogue_language.js';
import { newId } from '../../domain/ids.js';
import { lockContainer, lockOwnerAndContainer, lockReader, RowGone } from '../lock_order.js';
import type { Database } from '../schema.js';
import { inTransaction } from '../transactions.js';
import { type BookRecord, toBookRecord } from './catalogue_repository.js';

/** The book whose cover a list shows: enough to address its cover. */
export interface CoverBook {
  id: string;
  title: string;
  author: string;
  coverPath: string;
}

export interface BooklistRecord {
  id: string;
  /** Absent for official lists. */
  ownerId: string | null;
  title: string;
  description: string | null;
  category: string | null;
  cover: CoverBook | null;
  bookCount: number;
  /** Whether the reader asking saved it; never for a guest or the list's owner. */
  isSaved: boolean;
  savedAt: string | null;
  position: number;
  createdAt: string;
}

export interface OfficialBooklistRow {
  id: string;
  title: { en: string; zh: string };
  description: { en: string; zh: string };
  category?: { en: string; zh: string };
  coverBookId?: string;
  position: number;
  /** In the list's order; every one names a book of the catalogue. */
  bookIds: string[];
}

type Eb = ExpressionBuilder<Database & { l: Database['booklists'] }, 'l'>;

// The list's first book in its order, for lists that name no cover of their own.
const firstBookId = (eb: Eb) =>
  eb
    .selectFrom('booklist_items as f')
    .select('f.book_id')
    .whereRef('f.list_id', '=', 'l.id')
    .orderBy('f.position')
    .orderBy('f.created_at')
    .orderBy('f.book_id')
    .limit(1);

/**
 * Lists with their count, cover book and the reader's save. A guest joins no save: the empty id
 * names nobody, so guests and readers share one statement.
 */
function summaries(db: Kysely<Database>, userId: string | null) {
  return db
    .selectFrom('booklists as l')
    .leftJoin('booklist_saves as s', (join) =>
      join.onRef('s.list_id', '=', 'l.id').on('s.user_id', '=', userId ?? ''),
    )
    .leftJoin('books as b', (join) =>
      join.on((eb) => eb('b.id', '=', eb.fn.coalesce('l.cover_book_id', firstBookId(eb)))),
    )
    .selectAll('l')
    .select((eb) => [
      eb
        .selectFrom('booklist_items as c')
        .select(sql<number | string>`count(*)`.as('n'))
        .whereRef('c.list_id', '=', 'l.id')
        .as('book_count'),
      's.created_at as saved_at',
      'b.id as cover_id',
      'b.title as cover_title',
      'b.author as cover_author',
      'b.cover_path as cover_path',
    ]);
}

type SummaryRow = Awaited<ReturnType<ReturnType<typeof summaries>['executeTakeFirstOrThrow']>>;

function toRecord(row: SummaryRow, language: CatalogueLanguage): BooklistRecord {
  const zh = language === 'zh-TW';
  return {
    id: row.id,
    ownerId: row.owner_id,
    title: (zh ? row.title_zh : null) ?? row.title,
    description: (zh ? row.description_zh : null) ?? row.description,
    category: (zh ? row.category_zh : null) ?? row.category,
    cover:
      row.cover_id && row.cover_title !== null && row.cover_author !== null && row.cover_path
        ? {
            id: row.cover_id,
            title: row.cover_title,
            author: row.cover_author,
            coverPath: row.cover_path,
          }
        : null,
    bookCount: Number(row.book_count ?? 0),
    isSaved: row.saved_at !== null,
    savedAt: row.saved_at,
    position: Number(row.position),
    createdAt: row.created_at,
  };
}

/**
 * The official lists in their order, the reader's own lists newest first and the lists the reader
 * saved, most recently saved first; a guest gets the official lists only.
 */
export async function listBooklists(
  db: Kysely<Database>,
  userId: string | null,
  language: CatalogueLanguage,
): Promise<{ official: BooklistRecord[]; mine: BooklistRecord[]; saved: BooklistRecord[] }> {
  const rows = await summaries(db, userId)
    .where((eb) =>
      userId === null
        ? eb('l.owner_id', 'is', null)
        : eb.or([
            eb('l.owner_id', 'is', null),
            eb('l.owner_id', '=', userId),
            eb('s.user_id', 'is not', null),
          ]),
    )
    .execute();
  const lists = rows.map((row) => toRecord(row, language));
  const newestFirst = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
  return {
    official: lists
      .filter((l) => l.ownerId === null)
      .sort((a, b) => a.position - b.position || (a.id < b.id ? -1 : 1)),
    mine: lists
      .filter((l) => userId !== null && l.ownerId === userId)
      .sort((a, b) => newestFirst(a.createdAt, b.createdAt) || (a.id < b.id ? -1 : 1)),
    saved: lists
      .filter((l) => l.isSaved)
      .sort((a, b) => newestFirst(a.savedAt!, b.savedAt!) || (a.id < b.id ? -1 : 1)),
  };
}

export async function findBooklist(
  db: Kysely<Database>,
  listId: string,
  userId: string | null,
  language: CatalogueLanguage,
): Promise<BooklistRecord | undefined> {
  const row = await summaries(db, userId).where('l.id', '=', listId).executeTakeFirst();
  return row ? toRecord(row, language) : undefined;
}

/** The books of a list in its order. */
export async function booklistBooks(db: Kysely<Database>, listId: string): Promise<BookRecord[]> {
  const rows = await db
    .selectFrom('booklist_items as i')
    .innerJoin('books', 'books.id', 'i.book_id')
    .selectAll('books')
    .where('i.list_id', '=', listId)
    .orderBy('i.position')
    .orderBy('i.created_at')
    .orderBy('books.id')
    .execute();
  return rows.map(toBookRecord);
}

export async function createBooklist(
  db: Kysely<Database>,
  ownerId: string,
  title: string,
  now: Date,
): Promise<string> {
  const id = newId();
  await inTransaction(db, async (trx) => {
    await lockReader(trx, ownerId);
    await trx
      .insertInto('booklists')
      .values({ id, owner_id: ownerId, title, position: 0, created_at: now.toISOString() })
      .execute();
  });
  return id;
}

const listGone = () => new RowGone(404, 'Booklist not found');

/** Holds a list for a change of its books, in the lock order; throws when it went meanwhile. */
async function lockOwnList(trx: Kysely<Database>, listId: string): Promise<void> {
  if (!(await lockOwnerAndContainer(trx, 'booklists', listId))) throw listGone();
}

/** Deletes a reader's list with its books and everyone's saves of it. */
export async function deleteBooklist(db: Kysely<Database>, listId: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockOwnList(trx, listId);
    await trx.deleteFrom('booklist_saves').where('list_id', '=', listId).execute();
    await trx.deleteFrom('booklist_items').where('list_id', '=', listId).execute();
    await trx.deleteFrom('booklists').where('id', '=', listId).execute();
  });
}

/** Saves another reader's list: the saver's row, then the list's, which its deletion holds. */
export async function saveBooklist(
  db: Kysely<Database>,
  userId: string,
  listId: string,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockReader(trx, userId);
    if (!(await lockContainer(trx, 'booklists', listId))) throw listGone();
    await trx
      .insertInto('booklist_saves')
      .values({ user_id: userId, list_id: listId, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'list_id']).doNothing())
      .execute();
  });
}

export async function unsaveBooklist(
  db: Kysely<Database>,
  userId: string,
  listId: string,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockReader(trx, userId);
    await trx
      .deleteFrom('booklist_saves')
      .where('user_id', '=', userId)
      .where('list_id', '=', listId)
      .execute();
  });
}

/**
 * Puts a book into a list, once: at the end, or at place `index` (0 is the first) when given,
 * the books from there on moving down one. A book already there keeps its place. Writers of one
 * list's books take turns on the list's row, so each book gets a place of its own.
 */
export async function addBookToList(
  db: Kysely<Database>,
  listId: string,
  bookId: string,
  now: Date,
  index?: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockOwnList(trx, listId);
    const present = await trx
      .selectFrom('booklist_items')
      .select('book_id')
      .where('list_id', '=', listId)
      .where('book_id', '=', bookId)
      .executeTakeFirst();
    if (present) return;
    const positions = (
      await trx
        .selectFrom('booklist_items')
        .select('position')
        .where('list_id', '=', listId)
        .orderBy('position')
        .execute()
    ).map((row) => Number(row.position));
    const taken = index === undefined ? undefined : positions[index];
    let position: number;
    if (taken === undefined) {
      position = positions.length === 0 ? 0 : positions.at(-1)! + 1;
    } else {
      position = taken;
      // Through negative values, so that no two books share a position at any moment of the
      // move (the unique index is checked row by row).
      await trx
        .updateTable('booklist_items')
        .set((eb) => ({ position: sql<number>`-${eb.ref('position')} - 1` }))
        .where('list_id', '=', listId)
        .where('position', '>=', position)
        .execute();
      await trx
        .updateTable('booklist_items')
        .set((eb) => ({ position: sql<number>`-${eb.ref('position')}` }))
        .where('list_id', '=', listId)
        .where('position', '<', 0)
        .execute();
    }
    await trx
      .insertInto('booklist_items')
      .values({ list_id: listId, book_id: bookId, position, created_at: now.toISOString() })
      .execute();
  });
}

export async function removeBookFromList(
  db: Kysely<Database>,
  listId: string,
  bookId: string,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockOwnList(trx, listId);
    await trx
      .deleteFrom('booklist_items')
      .where('list_id', '=', listId)
      .where('book_id', '=', bookId)
      .execute();
  });
}

export async function hasOfficialBooklists(db: Kysely<Database>): Promise<boolean> {
  const row = await db
    .selectFrom('booklists')
    .select('id')
    .where('owner_id', 'is', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Writes an official list as the catalogue names it: its texts, its cover and its books anew. */
export async function upsertOfficialBooklist(
  db: Kysely<Database>,
  list: OfficialBooklistRow,
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  const texts = {
    title: list.title.en,
    title_zh: list.title.zh,
    description: list.description.en,
    description_zh: list.description.zh,
    category: list.category?.en ?? null,
    category_zh: list.category?.zh ?? null,
    cover_book_id: list.coverBookId ?? null,
    position: list.position,
  };
  await db
    .insertInto('booklists')
    .values({ id: list.id, owner_id: null, ...texts, created_at: stamp })
    .onConflict((oc) => oc.column('id').doUpdateSet(texts))
    .execute();
  await db.deleteFrom('booklist_items').where('list_id', '=', list.id).execute();
  if (list.bookIds.length > 0) {
    await db
      .insertInto('booklist_items')
      .values(
        list.bookIds.map((bookId, position) => ({
          list_id: list.id,
          book_id: bookId,
          position,
          created_at: stamp,
        })),
      )
      .execute();
  }
}
