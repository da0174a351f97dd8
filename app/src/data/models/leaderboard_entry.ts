// The rankings as the backend sends them: one ranked item, and one ranking of a metric and period.
import { z } from 'zod/mini';

import { decode, memberOr, optionalText } from './decode';
import { decodedApart, record } from './record';

/** What a ranking ranks: the most saved books, the most liked cards, the newest books. */
export const leaderboardMetrics = ['top_books', 'top_cards', 'new_books'] as const;
export type LeaderboardMetric = (typeof leaderboardMetrics)[number];

/** The periods a ranking covers, in the order the period sheet lists them. */
export const leaderboardPeriods = ['week', 'month', 'all_time'] as const;
export type LeaderboardPeriod = (typeof leaderboardPeriods)[number];

const entryFields = z.object({
  /** 1 is the best. */
  rank: z.int(),
  /** Saves (top books) or likes (top cards) in the period; not shown for new books. */
  score: z.number(),
  /** A book id for the book rankings, a card id for the card ranking. */
  refId: z.string(),
  metadata: memberOr(z.record(z.string(), z.unknown()), {}),
});

export class LeaderboardEntry extends record(entryFields) {
  static fromJson(json: unknown): LeaderboardEntry {
    return new LeaderboardEntry(decode(entryFields, json, 'leaderboard entry'));
  }

  /** A metadata text; a missing, null or non-text value is the empty text. */
  text(key: string): string {
    const value = this.metadata[key];
    return typeof value === 'string' ? value : '';
  }

  /**
   * The cover of a ranked book: `coverImageUrl`, else (only when that is absent or null) `image`;
   * absent when the one read is not a text or is empty.
   */
  get coverUrl(): string | undefined {
    const value = this.metadata.coverImageUrl ?? this.metadata.image;
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  /** The score as the screen shows it: a whole number, the fraction dropped. */
  get wholeScore(): number {
    return Math.trunc(this.score);
  }
}

const resultFields = z.object({
  period: z.string(),
  /** When the backend computed the ranking; absent before its first computation. */
  computedAt: optionalText,
  items: decodedApart<LeaderboardEntry[]>(),
});

// Each item is decoded on its own, so that a bad one names the entry it is.
const resultJson = z.extend(resultFields, { items: z.array(z.unknown()) });

export class LeaderboardResult extends record(resultFields) {
  static fromJson(json: unknown): LeaderboardResult {
    const result = decode(resultJson, json, 'leaderboard');
    return new LeaderboardResult({
      ...result,
      items: result.items.map((item) => LeaderboardEntry.fromJson(item)),
    });
  }
}
