// A reader's statistics from their stored engagement events.

export interface UserStats {
  totalReadTimeMinutes: number;
  totalCardsViewed: number;
  totalBooksExplored: number;
  likedCards: number;
  collectedBooks: number;
  dayStreak: number;
  lastActivityAt: string | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const utcDay = (d: Date) => d.toISOString().slice(0, 10);

/**
 * Consecutive UTC days with at least one event, ending today, or yesterday when today has none
 * yet (the streak is not lost before the day is over).
 */
export function dayStreak(activeDays: ReadonlySet<string>, now: Date): number {
  let day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  if (!activeDays.has(utcDay(day))) day = new Date(day.getTime() - DAY_MS);
  let streak = 0;
  while (activeDays.has(utcDay(day))) {
    streak += 1;
    day = new Date(day.getTime() - DAY_MS);
  }
  return streak;
}

/** Monday 00:00 UTC of the week that holds `now`. */
export function startOfUtcWeek(now: Date): Date {
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const sinceMonday = (now.getUTCDay() + 6) % 7;
  return new Date(midnight - sinceMonday * DAY_MS);
}
