// The leaderboard's rankings: which periods there are, where each begins, and the computation of a
// whole set of snapshots that the job stores and requests read.
import type { Kysely } from 'kysely';

import {
  mostChosen,
  newestBooks,
  type RankedRef,
  type StoredSnapshot,
  writeSnapshots,
} from '../db/repositories/leaderboard_repository.js';
import type { Database } from '../db/schema.js';
import { startOfUtcWeek } from './statistics.js';

export const LEADERBOARD_PERIODS = ['week', 'month', 'all_time'] as const;
export type LeaderboardPeriod = (typeof LEADERBOARD_PERIODS)[number];

export const LEADERBOARD_METRICS = ['top_books', 'top_cards', 'new_books'] as const;
export type LeaderboardMetric = (typeof LEADERBOARD_METRICS)[number];

/** How many of each ranking are kept; requests may ask for at most this many. */
export const LEADERBOARD_SIZE = 100;

/** The newest books do not depend on a period: one snapshot serves every request. */
export const NEW_BOOKS_PERIOD: LeaderboardPeriod = 'all_time';

/** The (metric, period) pairs of one snapshot set. */
export const SNAPSHOT_KEYS: readonly { metric: LeaderboardMetric; period: LeaderboardPeriod }[] = [
  ...LEADERBOARD_PERIODS.map((period) => ({ metric: 'top_books' as const, period })),
  ...LEADERBOARD_PERIODS.map((period) => ({ metric: 'top_cards' as const, period })),
  { metric: 'new_books', period: NEW_BOOKS_PERIOD },
];

/** Where a period begins in UTC: Monday 00:00 of this week, the 1st of this month, or never. */
export function periodStart(period: LeaderboardPeriod, now: Date): Date | null {
  switch (period) {
    case 'week':
      return startOfUtcWeek(now);
    case 'month':
      return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
    case 'all_time':
      return null;
  }
}

/**
 * When the next period begins after `now`: the next Monday 00:00 UTC or the next 1st, whichever
 * comes first. Rankings computed before it no longer describe "this week" or "this month".
 */
export function nextPeriodStart(now: Date): Date {
  const nextWeek = startOfUtcWeek(now).getTime() + 7 * 24 * 60 * 60 * 1000;
  const nextMonth = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1);
  return new Date(Math.min(nextWeek, nextMonth));
}

/** Whether a snapshot computed at `computedAt` ranks the period that holds `now`. */
export function snapshotIsOfPeriod(
  period: LeaderboardPeriod,
  computedAt: string,
  now: Date,
): boolean {
  const start = periodStart(period, now);
  // A snapshot from a server whose clock runs a little ahead still counts as this period's.
  return start === null || Date.parse(computedAt) >= start.getTime();
}

/** One ranking of one period as of `now`. */
export async function computeRanking(
  db: Kysely<Database>,
  metric: LeaderboardMetric,
  period: LeaderboardPeriod,
  now: Date,
): Promise<RankedRef[]> {
  const since = periodStart(period, now);
  switch (metric) {
    case 'top_books':
      return mostChosen(db, 'shelved_books', since, LEADERBOARD_SIZE);
    case 'top_cards':
      return mostChosen(db, 'liked_cards', since, LEADERBOARD_SIZE);
    case 'new_books':
      return newestBooks(db, LEADERBOARD_SIZE);
  }
}

/** Every ranking of every period as of `now`. */
export async function computeLeaderboards(
  db: Kysely<Database>,
  now: Date,
): Promise<StoredSnapshot[]> {
  return Promise.all(
    SNAPSHOT_KEYS.map(async ({ metric, period }) => ({
      metric,
      period,
      items: await computeRanking(db, metric, period, now),
    })),
  );
}

/** Computes every ranking and replaces the stored snapshots with them. */
export async function refreshLeaderboards(db: Kysely<Database>, now: Date): Promise<void> {
  await writeSnapshots(db, await computeLeaderboards(db, now), now);
}

/**
 * Whether the stored snapshots are due for a refresh: one of the set is missing, one was computed
 * before its period began (a new week or month), or the newest is at least `maxAgeMs` old.
 */
export function snapshotsDue(
  stored: readonly { metric: string; period: string; computedAt: string }[],
  now: Date,
  maxAgeMs: number,
): boolean {
  const current = SNAPSHOT_KEYS.every(({ metric, period }) =>
    stored.some(
      (s) =>
        s.metric === metric && s.period === period && snapshotIsOfPeriod(period, s.computedAt, now),
    ),
  );
  if (!current) return true;
  const newest = Math.max(...stored.map((s) => Date.parse(s.computedAt)));
  return now.getTime() - newest >= maxAgeMs;
}

/** Whether every ranking of the set is stored, however old. */
export function snapshotsComplete(stored: readonly { metric: string; period: string }[]): boolean {
  return SNAPSHOT_KEYS.every(({ metric, period }) =>
    stored.some((s) => s.metric === metric && s.period === period),
  );
}
