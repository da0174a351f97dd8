// The rankings of the leaderboard, open to guests. Each answer is read from the snapshot the
// leaderboard job stored for the current period, with the current titles, covers and passages of
// the ranked ids.
import { z } from 'zod';

import type { App } from '../app_types.js';
import {
  booksByIds,
  cardsByIds,
  type RankedBook,
  readSnapshot,
} from '../db/repositories/leaderboard_repository.js';
import { coverAddress } from '../domain/cover_address.js';
import {
  computeRanking,
  LEADERBOARD_PERIODS,
  LEADERBOARD_SIZE,
  type LeaderboardMetric,
  type LeaderboardPeriod,
  NEW_BOOKS_PERIOD,
  snapshotIsOfPeriod,
} from '../domain/leaderboard.js';
import type { LeaderboardRefresher } from '../domain/leaderboard_job.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';
import { rankingAnswer } from '../http/public_answer_policies.js';

const limit = z.coerce.number().int().min(1).max(LEADERBOARD_SIZE).default(20);
const rankingQuery = z.object({ period: z.enum(LEADERBOARD_PERIODS).default('week'), limit });

export const bookMetadata = z.object({
  title: z.string(),
  author: z.string(),
  coverImageUrl: z.string(),
  tag: z.string(),
});
const cardMetadata = z.object({
  content: z.string(),
  bookTitle: z.string(),
  author: z.string(),
  bookId: z.string(),
  imageUrl: z.string(),
});

export const ranking = <T extends z.ZodType>(metadata: T) =>
  okEnvelope(
    z.object({
      period: z.enum(LEADERBOARD_PERIODS),
      /** When the ranking was computed; null before the first one. */
      computedAt: z.string().nullable(),
      items: z.array(
        z.object({
          rank: z.number().int(),
          score: z.number(),
          refId: z.string(),
          metadata,
        }),
      ),
    }),
  );

export function leaderboardRoutes(app: App, refresher: LeaderboardRefresher): void {
  const { db, clock } = app.deps;

  /**
   * The stored ranking of the period that holds the present moment. A new week or month has
   * none until the job's round at its start: the first request to find it missing has the round
   * run (or waits for another server's) rather than answer the last period's ranking as this one.
   */
  async function currentSnapshot(metric: LeaderboardMetric, period: LeaderboardPeriod) {
    const now = clock.now();
    const stored = await readSnapshot(db, metric, period);
    if (stored && snapshotIsOfPeriod(period, stored.computedAt, now)) return stored;
    if (await refresher.ensureCurrent()) {
      const computed = await readSnapshot(db, metric, period);
      if (computed) return computed;
    }
    // The server holding the job is slow to finish: count this one ranking for this answer.
    return { computedAt: now.toISOString(), items: await computeRanking(db, metric, period, now) };
  }

  /**
   * The snapshot's first `limit` ids that still exist, ranked 1, 2, … in its order: an id whose
   * book or card has gone since the snapshot gives its place to the next.
   */
  async function answer<T, M>(
    metric: LeaderboardMetric,
    period: LeaderboardPeriod,
    count: number,
    details: (ids: string[]) => Promise<Map<string, T>>,
    metadata: (item: T) => M,
  ) {
    const snapshot = await currentSnapshot(metric, period);
    const found = await details(snapshot.items.map((item) => item.refId));
    const items = snapshot.items
      .filter((item) => found.has(item.refId))
      .slice(0, count)
      .map((item, index) => ({
        rank: index + 1,
        score: item.score,
        refId: item.refId,
        metadata: metadata(found.get(item.refId)!),
      }));
    return ok({ period, computedAt: snapshot.computedAt, items });
  }

  const presentBook = (book: RankedBook) => ({
    title: book.title,
    author: book.author,
    coverImageUrl: app.present.url(coverAddress(book)),
    tag: book.tag,
  });

  app.get(
    '/api/leaderboard/books',
    {
      config: { publicAnswer: rankingAnswer },
      schema: {
        summary: 'Books by how many readers collected them in the period (default this week)',
        querystring: rankingQuery,
        response: { 200: ranking(bookMetadata), ...commonErrors },
      },
    },
    async (request) => {
      const { period, limit: count } = request.query;
      return answer('top_books', period, count, (ids) => booksByIds(db, ids), presentBook);
    },
  );

  app.get(
    '/api/leaderboard/cards',
    {
      config: { publicAnswer: rankingAnswer },
      schema: {
        summary: 'Cards by how many likes they had in the period (default this week)',
        querystring: rankingQuery,
        response: { 200: ranking(cardMetadata), ...commonErrors },
      },
    },
    async (request) => {
      const { period, limit: count } = request.query;
      return answer(
        'top_cards',
        period,
        count,
        (ids) => cardsByIds(db, ids),
        (card) => ({
          content: card.content,
          bookTitle: card.book.title,
          author: card.book.author,
          bookId: card.book.id,
          imageUrl: app.present.url(card.imagePath),
        }),
      );
    },
  );

  app.get(
    '/api/leaderboard/books/new',
    {
      config: { publicAnswer: rankingAnswer },
      schema: {
        summary: 'The newest books of the catalogue, newest first',
        querystring: z.object({ limit }),
        response: { 200: ranking(bookMetadata), ...commonErrors },
      },
    },
    async (request) =>
      answer(
        'new_books',
        NEW_BOOKS_PERIOD,
        request.query.limit,
        (ids) => booksByIds(db, ids),
        presentBook,
      ),
  );
}
