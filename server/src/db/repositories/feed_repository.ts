// Feed sessions and the precomputed slot orders they walk.
import type { Kysely } from 'kysely';

import type { CatalogueLanguage } from '../../domain/catalogue_language.js';
import type { FeedPlan } from '../../domain/feed_order.js';
import type { SlotQuery } from '../../domain/feed_pager.js';
import { keepReaders, readerGone } from '../lock_order.js';
import type { Database } from '../schema.js';
import { inTransaction } from '../transactions.js';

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

/**
 * Stores a new session. A reader's is written only while the reader exists: it carries tags
 * taken from their likes, which must go with the account.
 */
export async function createFeedSession(
  db: Kysely<Database>,
  session: FeedSession,
  createdAt: Date,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (session.userId !== null && !(await keepReaders(trx, [session.userId])).size)
      throw readerGone();
    await insertFeedSession(trx, session, createdAt);
  });
}

async function insertFeedSession(
  db: Kysely<Database>,
  session: FeedSession,
  createdAt: Date,
): Promise<void> {
  await db
    .insertInto('feed_sessions')
    .values({
      id: session.id,
      perm: session.perm,
      languages: JSON.stringify(session.languages),
      rotation: session.rotation,
      favoured_tags: JSON.stringify(session.favouredTags),
      user_id: session.userId,
      created_at: createdAt.toISOString(),
      last_used_at: createdAt.toISOString(),
    })
    .execute();
}

export async function findFeedSession(
  db: Kysely<Database>,
  id: string,
): Promise<StoredFeedSession | undefined> {
  const row = await db
    .selectFrom('feed_sessions')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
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
  const rows = await db.selectFrom('feed_order_sizes').selectAll().execute();
  return new Map(rows.map((r) => [`${r.perm}:${r.language}`, Number(r.size)]));
}

/** Up to `limit` card ids of one permutation and language in a slot range, in slot order. */
export async function readSlots(
  db: Kysely<Database>,
  query: SlotQuery,
  limit: number,
): Promise<{ slot: number; cardId: string }[]> {
  const range = db
    .selectFrom('feed_slots')
    .select(['slot', 'card_id'])
    .where('perm', '=', query.perm)
    .where('language', '=', query.language)
    .where('slot', '>=', query.from)
    .where('slot', '<', query.to)
    .orderBy('slot')
    .limit(limit);
  if (query.tagsIn) {
    // One range scan per tag on the tag index, merged here: a single IN would sort them all.
    const perTag = await Promise.all(
      query.tagsIn.map((tag) => range.where('tag', '=', tag).execute()),
    );
    return perTag
      .flat()
      .map((r) => ({ slot: Number(r.slot), cardId: r.card_id }))
      .sort((a, b) => a.slot - b.slot)
      .slice(0, limit);
  }
  const rows = await (
    query.tagsNotIn && query.tagsNotIn.length > 0
      ? range.where('tag', 'not in', query.tagsNotIn)
      : range
  ).execute();
  return rows.map((r) => ({ slot: Number(r.slot), cardId: r.card_id }));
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
