// The one order in which writes take the rows of a reader, so that no two of them wait on each
// other in a circle on PostgreSQL: the reader's user row first, then the reader's own list or
// group, then what they hold, and rows shared with other readers (the cards' counts) last, in id
// order. On SQLite the first write of a transaction takes the database's write lock, so the same
// calls serve there as the lock that orders transactions.
import { type Kysely, SqliteAdapter } from 'kysely';

import type { Database } from './schema.js';

/** A row a write needs went while the request was on its way: its reader or its list was deleted. */
export class RowGone extends Error {
  constructor(
    /** Answered as the request's own kind of absence: 401 for the reader, 404 for a list. */
    readonly statusCode: 401 | 404,
    message: string,
  ) {
    super(message);
    this.name = 'RowGone';
  }
}

export const readerGone = () => new RowGone(401, 'The session has ended; sign in again');

const isSqlite = (trx: Kysely<Database>) => trx.getExecutor().adapter instanceof SqliteAdapter;

/**
 * Holds the reader's user row until the transaction ends (an update that changes nothing: on
 * PostgreSQL a row lock that foreign-key checks pass, on SQLite the write lock). The touches here
 * set a column no other row refers to, so neither database looks at the referring rows. Every
 * write of a reader's own rows starts here; the deletion of the account too, so a write that
 * comes after it finds the reader gone instead of taking the reader's rows in another order.
 */
export async function lockReader(trx: Kysely<Database>, userId: string): Promise<void> {
  const touched = await trx
    .updateTable('users')
    .set((eb) => ({ name: eb.ref('name') }))
    .where('id', '=', userId)
    .executeTakeFirst();
  if (Number(touched.numUpdatedRows) === 0) throw readerGone();
}

/**
 * Of the readers named, those that still exist, each kept from deletion until the transaction
 * ends; for writes that only name a reader (events, feed sessions). On PostgreSQL a key-share
 * lock: it waits for a deletion under way, never for the reader's other writes.
 */
export async function keepReaders(
  trx: Kysely<Database>,
  userIds: readonly string[],
): Promise<Set<string>> {
  const ids = [...new Set(userIds)].sort();
  if (ids.length === 0) return new Set();
  const query = trx.selectFrom('users').select('id').where('id', 'in', ids).orderBy('id');
  const rows = await (isSqlite(trx) ? query : query.forKeyShare()).execute();
  return new Set(rows.map((r) => r.id));
}

/**
 * Locks the cards the reader likes, in id order, before a statement changes all their counts: two
 * such statements would otherwise take the same cards in the orders their plans happen to scan.
 */
export async function lockCardsLikedBy(trx: Kysely<Database>, userId: string): Promise<void> {
  if (isSqlite(trx)) return;
  await trx
    .selectFrom('cards')
    .select('id')
    .where('id', 'in', trx.selectFrom('likes').select('card_id').where('user_id', '=', userId))
    .orderBy('id')
    .forNoKeyUpdate()
    .execute();
}

/** Holds a reader's list or card group after the reader; false when it is gone. */
export async function lockContainer(
  trx: Kysely<Database>,
  table: 'booklists' | 'card_groups',
  id: string,
): Promise<boolean> {
  const touched =
    table === 'booklists'
      ? await trx
          .updateTable('booklists')
          .set((eb) => ({ position: eb.ref('position') }))
          .where('id', '=', id)
          .executeTakeFirst()
      : await trx
          .updateTable('card_groups')
          .set((eb) => ({ name: eb.ref('name') }))
          .where('id', '=', id)
          .executeTakeFirst();
  return Number(touched.numUpdatedRows) > 0;
}

/**
 * Holds a list or card group with its owner's row first, for a change of what it holds; false
 * when it is gone. A write first, so that on SQLite the write lock comes before anything is read.
 */
export async function lockOwnerAndContainer(
  trx: Kysely<Database>,
  table: 'booklists' | 'card_groups',
  id: string,
): Promise<boolean> {
  // An official list has no owner: the update then touches nothing, which is as it should be.
  const owner =
    table === 'booklists'
      ? trx.selectFrom('booklists').select('owner_id').where('id', '=', id)
      : trx.selectFrom('card_groups').select('owner_id').where('id', '=', id);
  await trx
    .updateTable('users')
    .set((eb) => ({ name: eb.ref('name') }))
    .where('id', '=', owner)
    .execute();
  return lockContainer(trx, table, id);
}
