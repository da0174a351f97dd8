// Feed sessions and the precomputed slot orders they walk.
import { type Kysely, type Selectable, sql, SqliteAdapter } from 'kysely';

import type { CatalogueLanguage } from '../../domain/catalogue_language.js';
import type { FeedPlan } from '../../domain/feed_order.js';
import type { SlotQuery } from '../../domain/feed_pager.js';
import { readerGone } from '../lock_order.js';
import { runPrepared } from '../prepared_query.js';
import type { Database, FeedSessionsTable } from '../schema.js';

export interface FeedSession extends FeedPlan {
  id: string;
  /** The reader who opened it; null for a guest. */
  userId: string | null;
}

/**
 * A reader's session (it carries their favoured tags) is theirs alone. A guest's carries nothing
 * of anyone, and a reader who signs in goes on reading the feed opened as a guest.
 */
export function mayUseFeedSession(session: FeedSession, userId: string | null): boolean {
  return session.userId === null || session.userId === userId;
}

export interface StoredFeedSession extends FeedSession {
  lastUsedAt: Date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const isSqlite = (db: Kysely<Database>) => db.getExecutor().adapter instanceof SqliteAdapter;

/**
 * Stores a new session in one statement. A reader's is written only while the reader exists: it
 * carries tags taken from their likes, which must go with the account. So its row is selected
 * from the reader's user row, which PostgreSQL keeps from deletion (a key-share lock, waiting for
 * a deletion under way) until the row is in; on SQLite the statement is atomic of itself.
 */
export async function createFeedSession(
  db: Kysely<Database>,
  session: FeedSession,
  createdAt: Date,
): Promise<void> {
  const at = createdAt.toISOString();
  // In the order of the placeholders below.
  const values = [
    session.id,
    session.perm,
    JSON.stringify(session.languages),
    session.rotation,
    JSON.stringify(session.favouredTags),
    session.userId,
    at,
    at,
  ];
  if (session.userId === null) {
    await runPrepared(
      db,
      'feed session of a guest',
      (value) =>
        db.insertInto('feed_sessions').values({
          id: value(0),
          perm: value(1),
          languages: value(2),
          rotation: value(3),
          favoured_tags: value(4),
          user_id: null,
          created_at: value(6),
          last_used_at: value(7),
        }),
      values,
    );
    return;
  }
  const sqlite = isSqlite(db);
  const written = await runPrepared(
    db,
    'feed session of a reader',
    (value) => {
      // Typed casts: PostgreSQL cannot tell the type of a bare parameter in a select list.
      const reader = db
        .selectFrom('users')
        .select([
          sql<string>`cast(${value(0)} as text)`.as('id'),
          sql<number>`cast(${value(1)} as integer)`.as('perm'),
          sql<string>`cast(${value(2)} as text)`.as('languages'),
          sql<number>`cast(${value(3)} as double precision)`.as('rotation'),
          sql<string>`cast(${value(4)} as text)`.as('favoured_tags'),
          'users.id as user_id',
          sql<string>`cast(${value(6)} as text)`.as('created_at'),
          sql<string>`cast(${value(7)} as text)`.as('last_used_at'),
        ])
        .where('users.id', '=', value(5));
      return db
        .insertInto('feed_sessions')
        .columns([
          'id',
          'perm',
          'languages',
          'rotation',
          'favoured_tags',
          'user_id',
          'created_at',
          'last_used_at',
        ])
        .expression(sqlite ? reader : reader.forKeyShare());
    },
    values,
  );
  if (Number(written.numAffectedRows ?? 0) === 0) throw readerGone();
}

export async function findFeedSession(
  db: Kysely<Database>,
  id: string,
): Promise<StoredFeedSession | undefined> {
  const { rows } = await runPrepared(
    db,
    'feed session',
    (value) => db.selectFrom('feed_sessions').selectAll().where('id', '=', value(0)),
    [id],
  );
  return rows[0] && toStoredFeedSession(rows[0]);
}

function toStoredFeedSession(row: Selectable<FeedSessionsTable>): StoredFeedSession {
  return {
    id: row.id,
    perm: Number(row.perm),
    languages: JSON.parse(row.languages) as CatalogueLanguage[],
    rotation: Number(row.rotation),
    favouredTags: JSON.parse(row.favoured_tags) as string[],
    userId: row.user_id,
    lastUsedAt: new Date(row.last_used_at ?? row.created_at),
  };
}

/**
 * The named session and the order sizes a page of it needs, in one statement: each size row
 * carries the session's columns (or none when it is unknown). Read afresh every time, so that a
 * catalogue imported by another server is walked with its own sizes at once.
 */
export async function findFeedSessionAndOrderSizes(
  db: Kysely<Database>,
  id: string,
): Promise<{ session: StoredFeedSession | undefined; orderSizes: Map<string, number> }> {
  const { rows } = await runPrepared(
    db,
    'feed session and order sizes',
    (value) =>
      db
        .selectFrom('feed_order_sizes')
        .leftJoin('feed_sessions', (join) => join.on('feed_sessions.id', '=', value(0)))
        .select([
          'feed_order_sizes.perm as order_perm',
          'feed_order_sizes.language as order_language',
          'feed_order_sizes.size as order_size',
          'feed_sessions.id',
          'feed_sessions.perm',
          'feed_sessions.languages',
          'feed_sessions.rotation',
          'feed_sessions.favoured_tags',
          'feed_sessions.user_id',
          'feed_sessions.created_at',
          'feed_sessions.last_used_at',
        ]),
    [id],
  );
  // No sizes at all (an empty catalogue): the session is looked for on its own.
  if (rows.length === 0) return { session: await findFeedSession(db, id), orderSizes: new Map() };
  const orderSizes = new Map(
    rows.map((r) => [`${r.order_perm}:${r.order_language}`, Number(r.order_size)]),
  );
  const first = rows[0]!;
  const session =
    first.id === null
      ? undefined
      : toStoredFeedSession({
          id: first.id,
          perm: first.perm!,
          languages: first.languages!,
          rotation: first.rotation!,
          favoured_tags: first.favoured_tags!,
          user_id: first.user_id,
          created_at: first.created_at!,
          last_used_at: first.last_used_at,
        });
  return { session, orderSizes };
}

/**
 * Notes that the session is in use. At most one write a day: the clean-up counts in weeks, and a
 * write for every page would cost every page.
 */
export async function touchFeedSession(
  db: Kysely<Database>,
  session: StoredFeedSession,
  now: Date,
): Promise<void> {
  if (now.getTime() - session.lastUsedAt.getTime() < DAY_MS) return;
  await db
    .updateTable('feed_sessions')
    .set({ last_used_at: now.toISOString() })
    .where('id', '=', session.id)
    .execute();
}

/** Removes the sessions last used before `cutoff`; returns how many. */
export async function deleteFeedSessionsUnusedSince(
  db: Kysely<Database>,
  cutoff: Date,
): Promise<number> {
  const before = cutoff.toISOString();
  const result = await db
    .deleteFrom('feed_sessions')
    .where((eb) =>
      eb.or([
        eb('last_used_at', '<', before),
        // Written by a server of the version before last use was kept.
        eb.and([eb('last_used_at', 'is', null), eb('created_at', '<', before)]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Sizes of every permutation and language, keyed `perm:language`. */
export async function loadOrderSizes(db: Kysely<Database>): Promise<Map<string, number>> {
  const { rows } = await runPrepared(
    db,
    'feed order sizes',
    () => db.selectFrom('feed_order_sizes').selectAll(),
    [],
  );
  return new Map(rows.map((r) => [`${r.perm}:${r.language}`, Number(r.size)]));
}

/**
 * For each query, up to `limit` card ids of its permutation and language in its slot range, in
 * slot order, all in one statement: each range (each tag of a tag filter, one range scan on the
 * tag index, as a single IN would sort them all) is one limited arm of a UNION ALL, numbered so
 * its rows find their query again.
 */
export async function readSlots(
  db: Kysely<Database>,
  queries: readonly SlotQuery[],
  limit: number,
): Promise<{ slot: number; cardId: string }[][]> {
  const arms: { query: number; tag?: string }[] = queries.flatMap((query, i) =>
    query.tagsIn ? query.tagsIn.map((tag) => ({ query: i, tag })) : [{ query: i }],
  );
  if (arms.length === 0) return queries.map(() => []);
  // The values in the order the placeholders take them; the shape names what changes the text.
  const values: unknown[] = [limit];
  const shape = arms.map(({ query, tag }) => {
    const { perm, language, from, to, tagsNotIn = [] } = queries[query]!;
    values.push(perm, language, from, to, ...(tag !== undefined ? [tag] : tagsNotIn));
    return tag !== undefined ? 'tag' : `not ${tagsNotIn.length}`;
  });
  const { rows } = await runPrepared(
    db,
    `feed slots: ${shape.join(', ')}`,
    (value) => {
      let next = 1;
      const select = (arm: (typeof arms)[number], index: number) => {
        const notIn = arm.tag === undefined ? (queries[arm.query]!.tagsNotIn ?? []) : [];
        let range = db
          .selectFrom('feed_slots')
          .select(['slot', 'card_id'])
          .where('perm', '=', value(next++))
          .where('language', '=', value(next++))
          .where('slot', '>=', value(next++))
          .where('slot', '<', value(next++));
        if (arm.tag !== undefined) range = range.where('tag', '=', value(next++));
        else if (notIn.length > 0)
          range = range.where(
            'tag',
            'not in',
            notIn.map(() => value(next++)),
          );
        // Wrapped, so that each arm keeps its own order and limit inside the union.
        return db
          .selectFrom(range.orderBy('slot').limit(value(0)).as(`arm${index}`))
          .select([sql.lit(index).as('arm'), 'slot', 'card_id']);
      };
      const [first, ...more] = arms.map(select);
      return more.reduce((union, arm) => union.unionAll(arm), first!);
    },
    values,
  );
  const found = queries.map((): { slot: number; cardId: string }[] => []);
  for (const row of rows)
    found[arms[Number(row.arm)]!.query]!.push({ slot: Number(row.slot), cardId: row.card_id });
  // A union keeps no order of its own; the rows of a tag filter's arms merge into slot order.
  return found.map((list) => list.sort((a, b) => a.slot - b.slot).slice(0, limit));
}

/** Card counts per tag of one language. */
export async function loadTagSizes(
  db: Kysely<Database>,
  language: string,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('feed_tag_sizes')
    .select(['tag', 'size'])
    .where('language', '=', language)
    .execute();
  return new Map(rows.map((r) => [r.tag, Number(r.size)]));
}
