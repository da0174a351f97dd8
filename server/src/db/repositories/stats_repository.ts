// Aggregates of a reader's engagement events, computed in the database.
import { type Kysely, sql } from 'kysely';

import { dayStreak, type UserStats } from '../../domain/statistics.js';
import type { Database } from '../schema.js';

export async function userStats(
  db: Kysely<Database>,
  userId: string,
  now: Date,
): Promise<UserStats> {
  // Events stamped in the future (a device clock that runs ahead) do not count yet.
  const until = now.toISOString();
  const events = db
    .selectFrom('behavior_events')
    .where('user_id', '=', userId)
    .where('occurred_at', '<=', until);
  const totals = await events
    .select([
      // A dwell measured across a clock change can be negative; it adds nothing.
      sql<
        number | string | null
      >`sum(case when event_type in ('card_view', 'card_skip') and duration_ms > 0 then duration_ms else 0 end)`.as(
        'dwell',
      ),
      sql<number | string>`count(distinct case when event_type = 'card_view' then card_id end)`.as(
        'viewed',
      ),
      sql<
        number | string
      >`count(distinct case when event_type in ('card_view', 'card_flip', 'audio_play') then book_id end)`.as(
        'books',
      ),
      sql<string | null>`max(occurred_at)`.as('last'),
    ])
    .executeTakeFirstOrThrow();
  const days = await events
    .select(sql<string>`substr(occurred_at, 1, 10)`.as('day'))
    .distinct()
    .orderBy('day', 'desc')
    .limit(1000)
    .execute();
  const [likes, collections] = await Promise.all([
    db
      .selectFrom('likes')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('collections')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    totalReadTimeMinutes: Number(totals.dwell ?? 0) / 60_000,
    totalCardsViewed: Number(totals.viewed),
    totalBooksExplored: Number(totals.books),
    likedCards: Number(likes.n),
    collectedBooks: Number(collections.n),
    dayStreak: dayStreak(new Set(days.map((d) => d.day)), now),
    lastActivityAt: totals.last ?? null,
  };
}
