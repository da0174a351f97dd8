// The versions public answers are built from (see the answer_versions table): read on every
// request for a kept answer, raised by each change in the transaction that makes it.
import type { Kysely, SelectQueryBuilder } from 'kysely';

import { runPrepared } from '../prepared_query.js';
import type { Database } from '../schema.js';

/** Books, cards and their texts: raised by every import. */
export const CATALOGUE_VERSION = 'catalogue';
/** The official booklists. */
export const OFFICIAL_BOOKLISTS_VERSION = 'booklists';
/** The stored leaderboard snapshots. */
export const LEADERBOARD_VERSION = 'leaderboard';

/** The like counts of one book's cards, which card, book and deck answers carry. */
export const bookLikesVersion = (bookId: string) => `likes:${bookId}`;

export type Versions = ReadonlyMap<string, number>;

/** The current versions of `names`; one never raised is 0. */
export async function readVersions(
  db: Kysely<Database>,
  names: readonly string[],
): Promise<Map<string, number>> {
  const versions = new Map(names.map((name) => [name, 0]));
  if (names.length === 0) return versions;
  // Run on every request for a kept answer: compiled once per number of names, not per request.
  const { rows } = await runPrepared<{ name: string; version: number | string }>(
    db,
    `answer-versions:${names.length}`,
    (value) =>
      db
        .selectFrom('answer_versions')
        .select(['name', 'version'])
        .where(
          'name',
          'in',
          names.map((_, i) => value(i)),
        ),
    names,
  );
  for (const row of rows) versions.set(row.name, Number(row.version));
  return versions;
}

/**
 * Raises the versions of `names` in the caller's transaction. These rows are shared by every
 * writer, so they come last in the lock order, in name order: after the reader's rows and the
 * cards' counts.
 */
export async function raiseVersions(
  trx: Kysely<Database>,
  names: readonly string[],
): Promise<void> {
  const sorted = [...new Set(names)].sort();
  if (sorted.length === 0) return;
  await trx
    .insertInto('answer_versions')
    .values(sorted.map((name) => ({ name, version: 1 })))
    .onConflict((oc) =>
      oc.column('name').doUpdateSet((eb) => ({ version: eb('answer_versions.version', '+', 1) })),
    )
    .execute();
}

/** Raises the likes versions of the books whose cards `cardIds` names. */
async function raiseLikesVersionsOf(
  trx: Kysely<Database>,
  cardIds: string[] | SelectQueryBuilder<Database, 'likes', { card_id: string }>,
): Promise<void> {
  const rows = await trx
    .selectFrom('cards')
    .select('book_id')
    .distinct()
    .where('id', 'in', cardIds)
    .execute();
  await raiseVersions(
    trx,
    rows.map((row) => bookLikesVersion(row.book_id)),
  );
}

/** After a card's like count changed. */
export const raiseLikesVersionOfCard = (trx: Kysely<Database>, cardId: string) =>
  raiseLikesVersionsOf(trx, [cardId]);

/** After the counts of every card a reader likes changed (the reader's account goes). */
export const raiseLikesVersionsOfReader = (trx: Kysely<Database>, userId: string) =>
  raiseLikesVersionsOf(
    trx,
    trx.selectFrom('likes').select('card_id').where('user_id', '=', userId),
  );
