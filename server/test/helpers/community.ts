// Readers, saves and likes written straight into a test database at chosen times, for the
// rankings that count them.
import type { Kysely } from 'kysely';

import type { Database } from '../../src/db/schema.js';
import { bookIdFor, cardIdFor } from '../../src/seed/importer.js';

/** `count` readers named `<prefix>-1`, `<prefix>-2`, …; a new prefix for each call in one test. */
export async function addReaders(
  db: Kysely<Database>,
  count: number,
  prefix = 'reader',
): Promise<string[]> {
  const ids = Array.from({ length: count }, (_, i) => `${prefix}-${i + 1}`);
  await db
    .insertInto('users')
    .values(
      ids.map((id) => ({
        id,
        provider: 'local',
        subject: id,
        email: `${id}@example.org`,
        name: null,
        image: null,
        created_at: '2026-01-01T00:00:00.000Z',
      })),
    )
    .execute();
  return ids;
}

/** Saves of a fixture book (by its key) by each reader, at the times given. */
export async function saveAt(
  db: Kysely<Database>,
  bookKey: string,
  saves: [userId: string, at: string][],
): Promise<void> {
  await db
    .insertInto('collections')
    .values(
      saves.map(([user_id, at]) => ({ user_id, book_id: bookIdFor(bookKey), created_at: at })),
    )
    .execute();
}

/** The id of a fixture card: the book's key and the passage's number (from 1). */
export const fixtureCardId = (bookKey: string, prefix: string, n: number) =>
  cardIdFor(bookKey, `${prefix} ${n}`);

export async function likeAt(
  db: Kysely<Database>,
  cardId: string,
  likes: [userId: string, at: string][],
): Promise<void> {
  await db
    .insertInto('likes')
    .values(likes.map(([user_id, at]) => ({ user_id, card_id: cardId, created_at: at })))
    .execute();
}
