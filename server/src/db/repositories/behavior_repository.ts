// Engagement events. Each carries a key derived from what identifies it, so a batch sent again
// after a lost answer is stored once.
import { createHash } from 'node:crypto';

import type { Kysely } from 'kysely';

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

export function dedupeKey(feedSessionId: string, event: IncomingEvent): string {
  return createHash('sha256')
    .update(
      [
        feedSessionId,
        event.eventType,
        event.cardId ?? '',
        new Date(event.timestamp).toISOString(),
      ].join('\u0000'),
    )
    .digest('base64url');
}

/** Stores the events in one transaction; returns how many were new. */
export async function storeEvents(
  db: Kysely<Database>,
  batch: {
    feedSessionId: string;
    userId: string | null;
    receivedAt: Date;
    events: readonly IncomingEvent[];
  },
): Promise<number> {
  if (batch.events.length === 0) return 0;
  const receivedAt = batch.receivedAt.toISOString();
  const rows: NewBehaviorEvent[] = batch.events.map((e) => ({
    dedupe_key: dedupeKey(batch.feedSessionId, e),
    feed_session_id: batch.feedSessionId,
    user_id: batch.userId,
    event_type: e.eventType,
    card_id: e.cardId ?? null,
    book_id: e.bookId ?? null,
    duration_ms: e.durationMs ?? null,
    position_in_feed: e.positionInFeed ?? null,
    occurred_at: new Date(e.timestamp).toISOString(),
    metadata: e.metadata && Object.keys(e.metadata).length > 0 ? JSON.stringify(e.metadata) : null,
    received_at: receivedAt,
  }));
  // Unique within the batch too, or one statement would conflict with itself.
  const unique = [...new Map(rows.map((r) => [r.dedupe_key, r])).values()];
  return db.transaction().execute(async (trx) => {
    let stored = 0;
    for (let i = 0; i < unique.length; i += 200) {
      const result = await trx
        .insertInto('behavior_events')
        .values(unique.slice(i, i + 200))
        .onConflict((oc) => oc.column('dedupe_key').doNothing())
        .executeTakeFirst();
      stored += Number(result.numInsertedOrUpdatedRows ?? 0);
    }
    return stored;
  });
}
