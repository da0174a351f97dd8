// Engagement events. Each carries a key derived from what identifies it, so a batch sent again
// after a lost answer is stored once. Only events of cards in the catalogue are kept.
import { hash } from 'node:crypto';

import type { Kysely } from 'kysely';

import { keepReaders } from '../lock_order.js';
import type { Database, NewBehaviorEvent } from '../schema.js';

export interface IncomingEvent {
  eventType: string;
  cardId?: string | undefined;
  bookId?: string | undefined;
  durationMs?: number | undefined;
  positionInFeed?: number | undefined;
  timestamp: string;
  metadata?: Record<string, unknown> | undefined;
}

/**
 * The event's time, then a hash of what identifies it. Keys in time order put the inserts of new
 * events at the end of the index, where a random hash would touch a page of it for every row.
 *
 * A guest's feed session may carry the events of several posters (the guest, then the reader who
 * signed in), so a reader's events are keyed by who posted too: one poster's event never makes
 * another's count as a duplicate.
 */
export function dedupeKey(
  feedSessionId: string,
  userId: string | null,
  event: IncomingEvent,
): string {
  const occurredAt = new Date(event.timestamp).toISOString();
  const parts = [feedSessionId, event.eventType, event.cardId ?? '', occurredAt];
  if (userId !== null) parts.push(userId);
  // 22 characters carry 132 bits of the hash: no two events of one millisecond share them.
  return occurredAt + hash('sha256', parts.join('\u0000'), 'base64url').slice(0, 22);
}

export interface EventBatch {
  feedSessionId: string;
  userId: string | null;
  receivedAt: Date;
  events: readonly IncomingEvent[];
}

// Full chunks of one size give the same statement text, which a statement cache can reuse.
const ROWS_PER_STATEMENT = 200;

/**
 * Stores the events of known cards, each with its card's own book, of all the batches in one
 * transaction and in their order; returns how many events of each batch were new. An event that
 * an earlier batch of the same transaction holds counts for that one only, as it would had each
 * batch gone in a transaction of its own.
 */
export async function storeEventBatches(
  db: Kysely<Database>,
  batches: readonly EventBatch[],
): Promise<number[]> {
  const stored = batches.map(() => 0);
  const cardIds = [
    ...new Set(batches.flatMap((b) => b.events.flatMap((e) => (e.cardId ? [e.cardId] : [])))),
  ];
  if (cardIds.length === 0) return stored;
  await db.transaction().execute(async (trx) => {
    const known = await trx
      .selectFrom('cards')
      .select(['id', 'book_id'])
      .where('id', 'in', cardIds)
      .execute();
    const bookOf = new Map(known.map((c) => [c.id, c.book_id]));
    // A reader deleted since posting keeps their events, without the link, as the deletion does.
    const readers = await keepReaders(
      trx,
      batches.flatMap((b) => (b.userId === null ? [] : [b.userId])),
    );
    // Unique across the transaction too, or one statement would conflict with itself.
    const owner = new Map<string, number>();
    const rows: NewBehaviorEvent[] = [];
    batches.forEach((batch, index) => {
      const receivedAt = batch.receivedAt.toISOString();
      for (const e of batch.events) {
        const bookId = e.cardId ? bookOf.get(e.cardId) : undefined;
        if (!bookId) continue;
        const userId = batch.userId !== null && readers.has(batch.userId) ? batch.userId : null;
        const row = eventRow(batch.feedSessionId, userId, receivedAt, e, bookId);
        if (owner.has(row.dedupe_key)) continue;
        owner.set(row.dedupe_key, index);
        rows.push(row);
      }
    });
    for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
      const inserted = await trx
        .insertInto('behavior_events')
        .values(rows.slice(i, i + ROWS_PER_STATEMENT))
        .onConflict((oc) => oc.column('dedupe_key').doNothing())
        .returning('dedupe_key')
        .execute();
      for (const { dedupe_key } of inserted) stored[owner.get(dedupe_key)!]! += 1;
    }
  });
  return stored;
}

function eventRow(
  feedSessionId: string,
  userId: string | null,
  receivedAt: string,
  e: IncomingEvent,
  bookId: string,
): NewBehaviorEvent {
  return {
    dedupe_key: dedupeKey(feedSessionId, userId, e),
    feed_session_id: feedSessionId,
    user_id: userId,
    event_type: e.eventType,
    card_id: e.cardId ?? null,
    book_id: bookId,
    duration_ms: e.durationMs ?? null,
    position_in_feed: e.positionInFeed ?? null,
    occurred_at: new Date(e.timestamp).toISOString(),
    metadata: e.metadata && Object.keys(e.metadata).length > 0 ? JSON.stringify(e.metadata) : null,
    received_at: receivedAt,
  };
}
