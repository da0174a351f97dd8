// The shared rate limit counters: one statement counts a hit and starts a new window when the
// last one has ended, so two servers counting the same key at once never lose a hit.
import { type Kysely, sql } from 'kysely';

import type { Database } from '../schema.js';

export interface CountedHit {
  hits: number;
  windowEndsAt: number;
}

/** Counts one hit of `key` at `nowMs` in a window of `windowMs`; answers the count so far. */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  nowMs: number,
  windowMs: number,
): Promise<CountedHit> {
  const ended = sql<boolean>`rate_limit_counters.window_ends_at <= ${nowMs}`;
  const row = await db
    .insertInto('rate_limit_counters')
    .values({ key, hits: 1, window_ends_at: nowMs + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${ended} then 1 else rate_limit_counters.hits + 1 end`,
        window_ends_at: sql<number>`case when ${ended} then excluded.window_ends_at else rate_limit_counters.window_ends_at end`,
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowEndsAt: Number(row.window_ends_at) };
}

/** Removes the counters whose window ended by `nowMs`; answers how many. */
export async function deleteEndedRateLimitWindows(
  db: Kysely<Database>,
  nowMs: number,
): Promise<number> {
  const result = await db
    .deleteFrom('rate_limit_counters')
    .where('window_ends_at', '<=', nowMs)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
