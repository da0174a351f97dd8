// What each kept public answer is built from (see public_answers.ts): a route's config names
// one of these, so a change to any of its sources makes it be built again.
import type { FastifyRequest } from 'fastify';

import {
  bookLikesVersion,
  CATALOGUE_VERSION,
  LEADERBOARD_VERSION,
  OFFICIAL_BOOKLISTS_VERSION,
} from '../db/repositories/answer_versions_repository.js';
import { type LeaderboardPeriod, nextPeriodStart } from '../domain/leaderboard.js';
import type { PublicAnswerPolicy } from './public_answers.js';

const bookIdParam = (request: FastifyRequest) => (request.params as { bookId: string }).bookId;

/** Search pages and a book's page: the books' texts and order, no counts of readers. */
export const catalogueAnswer: PublicAnswerPolicy = {
  versions: () => [CATALOGUE_VERSION],
};

/** A book's deck page: its texts and its cards' like counts. */
export const deckAnswer: PublicAnswerPolicy = {
  versions: (request) => [CATALOGUE_VERSION, bookLikesVersion(bookIdParam(request))],
};

/** A card names its book only in its answer, and carries its like count. */
export const cardAnswer: PublicAnswerPolicy = {
  versions: () => [CATALOGUE_VERSION],
  builtFrom: (payload) => [bookLikesVersion((payload as { data: { bookId: string } }).data.bookId)],
};

/**
 * A ranking: the stored snapshot and the current texts of what it ranks. A week's or month's
 * ranking stops being this period's when the next begins, whether or not a snapshot is stored
 * by then; the first request after it has the ranking brought up to date.
 */
export const rankingAnswer: PublicAnswerPolicy = {
  versions: () => [CATALOGUE_VERSION, LEADERBOARD_VERSION],
  holdsUntil: (payload) => {
    const { period, computedAt } = (
      payload as { data: { period: LeaderboardPeriod; computedAt: string | null } }
    ).data;
    if (period === 'all_time') return undefined;
    // None stored or computed yet: built again for every request until one is.
    if (computedAt === null) return 0;
    return nextPeriodStart(new Date(computedAt)).getTime();
  },
};

/**
 * The booklists as a guest sees them: the official lists, in the request's language. A reader's
 * answer holds their own lists and which official ones they saved, so it is built for them.
 */
export const guestBooklistsAnswer: PublicAnswerPolicy = {
  versions: () => [CATALOGUE_VERSION, OFFICIAL_BOOKLISTS_VERSION],
  isPublicFor: (request) => request.userId === null,
  byLanguage: true,
};
