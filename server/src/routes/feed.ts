// The paged feed: the first request opens a feed session, cursor and session id continue it,
// refresh opens a new session with a fresh order.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { App } from '../app_types.js';
import { findCards } from '../db/repositories/catalogue_repository.js';
import {
  createFeedSession,
  type FeedSession,
  findFeedSessionAndOrderSizes,
  loadOrderSizes,
  loadTagSizes,
  mayUseFeedSession,
  readSlots,
  type StoredFeedSession,
  touchFeedSession,
} from '../db/repositories/feed_repository.js';
import { likedTagCounts } from '../db/repositories/shelf_repository.js';
import type { CatalogueLanguage } from '../domain/catalogue_language.js';
import {
  chooseFavouredTags,
  clampLimit,
  languageFromHeader,
  newFeedPlan,
} from '../domain/feed_order.js';
import { readFeedPage } from '../domain/feed_pager.js';
import { newId } from '../domain/ids.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';
import { badRequest } from '../http/errors.js';
import { createRateLimiter, RATE_LIMITS } from '../http/rate_limits.js';
import { cardSchema, idParam } from '../http/schemas.js';

const feedQuery = z.object({
  limit: z.coerce.number().int().optional().describe('Cards per page; at most 50'),
  cursor: z.coerce.number().int().min(0).optional(),
  session_id: idParam.optional(),
});

const feedPage = okEnvelope(
  z.object({
    cards: z.array(cardSchema),
    sessionId: z.string(),
    nextCursor: z.number().int(),
    hasMore: z.boolean(),
  }),
);

export function feedRoutes(app: App): void {
  const { db, clock, random } = app.deps;
  const limitNewSessions = createRateLimiter(app, RATE_LIMITS.newFeedSessions);

  /**
   * The named session when it exists and the requester may use it, and the order sizes that any
   * page needs, read together.
   */
  async function usableSession(
    request: FastifyRequest,
    id: string | undefined,
  ): Promise<{ session: StoredFeedSession | undefined; orderSizes: Map<string, number> }> {
    if (!id) return { session: undefined, orderSizes: await loadOrderSizes(db) };
    const { session, orderSizes } = await findFeedSessionAndOrderSizes(db, id);
    return {
      session: session && mayUseFeedSession(session, request.userId) ? session : undefined,
      orderSizes,
    };
  }

  async function favouredTags(
    userId: string | null,
    language: CatalogueLanguage,
  ): Promise<string[]> {
    if (!userId) return [];
    const liked = await likedTagCounts(db, userId, language);
    if (liked.length === 0) return [];
    const sizes = await loadTagSizes(db, language);
    const total = [...sizes.values()].reduce((a, b) => a + b, 0);
    return chooseFavouredTags(liked, sizes, total);
  }

  async function openSession(
    request: FastifyRequest,
    reply: FastifyReply,
    previousPerm?: number,
  ): Promise<FeedSession> {
    // Counted here, not per request: paging an open session is not limited.
    await limitNewSessions(request, reply);
    const language = languageFromHeader(request.headers['accept-language']);
    const plan = newFeedPlan(language, random, {
      ...(previousPerm !== undefined ? { previousPerm } : {}),
      favouredTags: await favouredTags(request.userId, language),
    });
    const session: FeedSession = { id: newId(), userId: request.userId, ...plan };
    await createFeedSession(db, session, clock.now());
    return session;
  }

  async function page(
    session: FeedSession,
    sizes: ReadonlyMap<string, number>,
    cursor: number,
    limit: number,
  ) {
    const ids = await readFeedPage(
      session,
      (perm, language) => sizes.get(`${perm}:${language}`) ?? 0,
      (queries, n) => readSlots(db, queries, n),
      cursor,
      limit,
    );
    if (!ids) throw badRequest('Invalid query field "cursor": not a cursor of this feed');
    const cards = await findCards(db, ids.cardIds);
    return ok({
      cards: cards.map(app.present.card),
      sessionId: session.id,
      nextCursor: ids.nextCursor,
      hasMore: ids.hasMore,
    });
  }

  app.get(
    '/api/feed',
    {
      schema: {
        summary: 'A page of the feed; without a known session id it opens a new feed session',
        querystring: feedQuery,
        response: { 200: feedPage, ...commonErrors },
      },
    },
    async (request, reply) => {
      const { limit, cursor, session_id } = request.query;
      const { session: existing, orderSizes } = await usableSession(request, session_id);
      // A session this server does not know (expired, or another database), or another reader's,
      // starts afresh rather than failing, and the answer names the new session.
      if (existing) {
        await touchFeedSession(db, existing, clock.now());
        return page(existing, orderSizes, cursor ?? 0, clampLimit(limit));
      }
      return page(await openSession(request, reply), orderSizes, 0, clampLimit(limit));
    },
  );

  app.get(
    '/api/feed/refresh',
    {
      schema: {
        summary: 'A fresh first page in a new feed session with another order',
        querystring: feedQuery,
        response: { 200: feedPage, ...commonErrors },
      },
    },
    async (request, reply) => {
      const { limit, session_id } = request.query;
      const { session: previous, orderSizes } = await usableSession(request, session_id);
      return page(
        await openSession(request, reply, previous?.perm),
        orderSizes,
        0,
        clampLimit(limit),
      );
    },
  );
}
