// The leaderboard's queries: the job's aggregations over a period, the stored snapshots, and the
// current titles, covers and passages of the ids a snapshot ranks.
import { type Kysely, sql } from 'kysely';

import { byteOrder } from '../byte_order.js';
import type { Database } from '../schema.js';
import { LEADERBOARD_VERSION, raiseVersions } from './answer_versions_repository.js';

/** One ranked id as a snapshot stores it; ranks are the order. */
export interface RankedRef {
  refId: string;
  score: number;
}

export interface StoredSnapshot {
  metric: string;
  period: string;
  items: RankedRef[];
}

const toRanked = (rows: { ref_id: string; score: number | string }[]): RankedRef[] =>
  rows.map((r) => ({ refId: r.ref_id, score: Number(r.score) }));

/** What a ranking counts: the rows readers leave in one table, one per reader and id. */
const READER_CHOICES = {
  /** Books by how many readers put them on their shelf. */
  shelved_books: { table: 'collections', id: 'book_id' },
  /** Cards by how many readers liked them. */
  liked_cards: { table: 'likes', id: 'card_id' },
} as const;

export type ReaderChoice = keyof typeof READER_CHOICES;

/**
 * The ids most readers chose since `since` (all time when null); ties go to the id first chosen
 * earlier in the period, then to the smaller id (in byte order on every database).
 */
export async function mostChosen(
  db: Kysely<Database>,
  choice: ReaderChoice,
  since: Date | null,
  limit: number,
): Promise<RankedRef[]> {
  const { table, id } = READER_CHOICES[choice];
  const ref = sql.ref<string>(id);
  const rows = await db
    .selectFrom(table)
    .select((eb) => [
      ref.as('ref_id'),
      eb.fn.countAll<number | string>().as('score'),
      eb.fn.min(byteOrder(db, sql.ref<string>('created_at'))).as('first_at'),
    ])
    .$if(since !== null, (qb) => qb.where('created_at', '>=', since!.toISOString()))
    .groupBy(ref)
    .orderBy('score', 'desc')
    .orderBy('first_at')
    .orderBy(byteOrder(db, ref))
    .limit(limit)
    .execute();
  return toRanked(rows);
}

/**
 * The catalogue's newest books, books of one import time in byte order of their ids; a score has
 * no meaning here and is 0.
 */
export async function newestBooks(db: Kysely<Database>, limit: number): Promise<RankedRef[]> {
  const rows = await db
    .selectFrom('books')
    .select('id')
    .orderBy(byteOrder(db, sql.ref<string>('created_at')), 'desc')
    .orderBy(byteOrder(db, sql.ref<string>('id')))
    .limit(limit)
    .execute();
  return rows.map((r) => ({ refId: r.id, score: 0 }));
}

/**
 * Replaces the stored snapshots with one computed at `computedAt`, all in one transaction, so a
 * reader sees the old set or the new one. Processes sharing a database may compute at once: a
 * computation that started earlier than the stored one never overwrites it.
 */
export async function writeSnapshots(
  db: Kysely<Database>,
  snapshots: readonly StoredSnapshot[],
  computedAt: Date,
): Promise<void> {
  const stamp = computedAt.toISOString();
  await db.transaction().execute(async (trx) => {
    for (const snapshot of snapshots) {
      await trx
        .insertInto('leaderboard_snapshots')
        .values({
          metric: snapshot.metric,
          period: snapshot.period,
          computed_at: stamp,
          items: JSON.stringify(snapshot.items),
        })
        .onConflict((oc) =>
          oc
            .columns(['metric', 'period'])
            .doUpdateSet((eb) => ({
              computed_at: eb.ref('excluded.computed_at'),
              items: eb.ref('excluded.items'),
            }))
            .whereRef('leaderboard_snapshots.computed_at', '<=', 'excluded.computed_at'),
        )
        .execute();
    }
    await raiseVersions(trx, [LEADERBOARD_VERSION]);
  });
}

/** When each stored snapshot was computed. */
export async function snapshotTimes(
  db: Kysely<Database>,
): Promise<{ metric: string; period: string; computedAt: string }[]> {
  const rows = await db
    .selectFrom('leaderboard_snapshots')
    .select(['metric', 'period', 'computed_at'])
    .execute();
  return rows.map((r) => ({ metric: r.metric, period: r.period, computedAt: r.computed_at }));
}

export async function readSnapshot(
  db: Kysely<Database>,
  metric: string,
  period: string,
): Promise<{ computedAt: string; items: RankedRef[] } | undefined> {
  const row = await db
    .selectFrom('leaderboard_snapshots')
    .select(['computed_at', 'items'])
    .where('metric', '=', metric)
    .where('period', '=', period)
    .executeTakeFirst();
  return row
    ? { computedAt: row.computed_at, items: JSON.parse(row.items) as RankedRef[] }
    : undefined;
}

export interface RankedBook {
  id: string;
  title: string;
  author: string;
  tag: string;
  coverPath: string;
}

/** The books of `ids` as they are now, by id; ids of books since removed are absent. */
export async function booksByIds(
  db: Kysely<Database>,
  ids: readonly string[],
): Promise<Map<string, RankedBook>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('books')
    .select(['id', 'title', 'author', 'tag', 'cover_path'])
    .where('id', 'in', ids)
    .execute();
  return new Map(
    rows.map((r) => [
      r.id,
      { id: r.id, title: r.title, author: r.author, tag: r.tag, coverPath: r.cover_path },
    ]),
  );
}

export interface RankedCard {
  id: string;
  content: string;
  imagePath: string;
  book: { id: string; title: string; author: string };
}

/** The cards of `ids` with their books, by id; ids of cards since removed are absent. */
export async function cardsByIds(
  db: Kysely<Database>,
  ids: readonly string[],
): Promise<Map<string, RankedCard>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('cards')
    .innerJoin('books', 'books.id', 'cards.book_id')
    .select([
      'cards.id',
      'cards.content',
      'cards.image_path',
      'books.id as book_id',
      'books.title',
      'books.author',
    ])
    .where('cards.id', 'in', ids)
    .execute();
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        content: r.content,
        imagePath: r.image_path,
        book: { id: r.book_id, title: r.title, author: r.author },
      },
    ]),
  );
}
