// Feed sessions and the precomputed slot orders they walk.
import type { Kysely } from 'kysely';

import type { FeedPlan } from '../../domain/feed_order.js';
import type { CatalogueLanguage } from '../../seed/catalogue_source.js';
import type { Database } from '../schema.js';

export interface FeedSession extends FeedPlan {
  id: string;
  userId: string | null;
}

export async function createFeedSession(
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
      user_id: session.userId,
      created_at: createdAt.toISOString(),
    })
    .execute();
}

export async function findFeedSession(
  db: Kysely<Database>,
  id: string,
): Promise<FeedSession | undefined> {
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
    userId: row.user_id,
  };
}

export async function feedSessionExists(db: Kysely<Database>, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('feed_sessions')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** Sizes of every permutation and language, keyed `perm:language`. */
export async function loadOrderSizes(db: Kysely<Database>): Promise<Map<string, number>> {
  const rows = await db.selectFrom('feed_order_sizes').selectAll().execute();
  return new Map(rows.map((r) => [`${r.perm}:${r.language}`, Number(r.size)]));
}

/** Up to `limit` card ids of one permutation and language from slot `from` (inclusive) to `to`. */
export async function readSlots(
  db: Kysely<Database>,
  range: { perm: number; language: string; from: number; to: number },
  limit: number,
): Promise<{ slot: number; cardId: string }[]> {
  const rows = await db
    .selectFrom('feed_slots')
    .select(['slot', 'card_id'])
    .where('perm', '=', range.perm)
    .where('language', '=', range.language)
    .where('slot', '>=', range.from)
    .where('slot', '<', range.to)
    .orderBy('slot')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ slot: Number(r.slot), cardId: r.card_id }));
}
