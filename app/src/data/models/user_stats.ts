// The reader's statistics as the backend computes them. The answer carries seven members; the
// profile shows three, and the others are still checked, so a malformed answer fails as a whole.
import { z } from 'zod/mini';

import { decode, memberOr, optionalInt, optionalText } from './decode';
import { record } from './record';

const userStatsFields = z.object({
  totalReadTimeMinutes: memberOr(z.number(), 0),
  likedCards: memberOr(z.int(), 0),
  dayStreak: memberOr(z.int(), 0),
});

const userStatsJson = z.extend(userStatsFields, {
  totalBooksExplored: optionalInt,
  totalCardsViewed: optionalInt,
  collectedBooks: optionalInt,
  lastActivityAt: optionalText,
});

export class UserStats extends record(userStatsFields) {
  /** Throws a TypeError when a member has the wrong type; an absent or null one counts 0. */
  static fromJson(json: unknown): UserStats {
    return new UserStats(decode(userStatsJson, json, 'user stats'));
  }

  /** What a reader with no activity has: every member absent. */
  static readonly zero = UserStats.fromJson({});
}
