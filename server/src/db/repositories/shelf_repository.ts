// A reader's likes and the books on their shelf (the `collections` table).
import { type Kysely, sql } from 'kysely';

import { lockReader } from '../lock_order.js';
import type { Database } from '../schema.js';
import { inTransaction } from '../transactions.js';
import {
  bookLikesVersion,
  raiseLikesVersionOfCard,
  raiseVersions,
} from './answer_versions_repository.js';
import {
  type BookRecord,
  type CardRecord,
  findCards,
  toBookRecord,
} from './catalogue_repository.js';

export async function likedCardIds(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('likes')
    .select('card_id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('card_id')
    .execute();
  return rows.map((r) => r.card_id);
}

/** The liked cards, newest like first. */
export async function likedCards(db: Kysely<Database>, userId: string): Promise<CardRecord[]> {
  return findCards(db, await likedCardIds(db, userId));
}

/**
 * Likes a card (once) and keeps its count; liking also puts the card's book on the reader's
 * shelf, as finding a passage worth keeping is how most books get there.
 */
export async function like(
  db: Kysely<Database>,
  userId: string,
  cardId: string,
  bookId: string,
  now: Date,
) {
  await inTransaction(db, async (trx) => {
    await lockReader(trx, userId);
    const inserted = await trx
      .insertInto('likes')
      .values({ user_id: userId, card_id: cardId, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'card_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return;
    await trx
      .updateTable('cards')
      .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
      .where('id', '=', cardId)
      .execute();
    await raiseVersions(trx, [bookLikesVersion(bookId)]);
    await trx
      .insertInto('collections')
      .values({ user_id: userId, book_id: bookId, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'book_id']).doNothing())
      .execute();
  });
}

export async function unlike(db: Kysely<Database>, userId: string, cardId: string) {
  await inTransaction(db, async (trx) => {
    await lockReader(trx, userId);
    const deleted = await trx
      .deleteFrom('likes')
      .where('user_id', '=', userId)
      .where('card_id', '=', cardId)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return;
    await trx
      .updateTable('cards')
      .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
      .where('id', '=', cardId)
      .execute();
    await raiseLikesVersionOfCard(trx, cardId);
  });
}

export async function putOnShelf(db: Kysely<Database>, userId: string, bookId: string, now: Date) {
  await inTransaction(db, async (trx) => {
    await lockReader(trx, userId);
    await trx
      .insertInto('collections')
      .values({ user_id: userId, book_id: bookId, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'book_id']).doNothing())
      .execute();
  });
}

export async function takeOffShelf(db: Kysely<Database>, userId: string, bookId: string) {
  await inTransaction(db, async (trx) => {
    await lockReader(trx, userId);
    await trx
      .deleteFrom('collections')
      .where('user_id', '=', userId)
      .where('book_id', '=', bookId)
      .execute();
  });
}

/** The books on the shelf, newest first, with the count of those put there since `weekStart`. */
export async function booksOnShelf(
  db: Kysely<Database>,
  userId: string,
  weekStart: Date,
): Promise<{ books: BookRecord[]; weeklyBookCount: number; totalBookCount: number }> {
  const rows = await db
    .selectFrom('collections')
    .innerJoin('books', 'books.id', 'collections.book_id')
    .selectAll('books')
    .select('collections.created_at as shelved_at')
    .where('collections.user_id', '=', userId)
    .orderBy('collections.created_at', 'desc')
    .orderBy('books.id')
    .execute();
  const since = weekStart.toISOString();
  return {
    books: rows.map(toBookRecord),
    weeklyBookCount: rows.filter((r) => r.shelved_at >= since).length,
    totalBookCount: rows.length,
  };
}

/** How many of a reader's likes fall on each tag of the language's books. */
export async function likedTagCounts(
  db: Kysely<Database>,
  userId: string,
  language: string,
): Promise<{ tag: string; likes: number }[]> {
  const rows = await db
    .selectFrom('likes')
    .innerJoin('cards', 'cards.id', 'likes.card_id')
    .innerJoin('books', 'books.id', 'cards.book_id')
    .select(['books.tag', sql<number | string>`count(*)`.as('likes')])
    .where('likes.user_id', '=', userId)
    .where('books.language', '=', language)
    .groupBy('books.tag')
    .execute();
  return rows.map((r) => ({ tag: r.tag, likes: Number(r.likes) }));
}
