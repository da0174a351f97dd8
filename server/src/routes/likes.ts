// The signed-in reader's likes and liked cards.
import { z } from 'zod';

import type { App } from '../app_types.js';
import { findCard } from '../db/repositories/catalogue_repository.js';
import { like, likedCardIds, likedCards, unlike } from '../db/repositories/shelf_repository.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { cardSchema, idParam } from '../http/schemas.js';

const cardBody = z.object({ cardId: idParam });

export function likeRoutes(app: App): void {
  const { db, clock } = app.deps;

  app.get(
    '/api/likes',
    {
      schema: {
        summary: 'Ids of the cards the reader likes, newest first',
        response: { 200: okEnvelope(z.object({ cardIds: z.array(z.string()) })), ...commonErrors },
      },
    },
    async (request) => ok({ cardIds: await likedCardIds(db, request.signedInUserId) }),
  );

  app.post(
    '/api/likes',
    {
      schema: {
        summary: 'Like a card (idempotent); its book goes on the reader’s shelf',
        body: cardBody,
        response: {
          200: okEnvelope(z.object({ cardId: z.string(), liked: z.literal(true) })),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const userId = request.signedInUserId;
      const card = await findCard(db, request.body.cardId);
      if (!card) throw notFound('Card');
      await like(db, userId, card.id, card.book.id, clock.now());
      return ok({ cardId: card.id, liked: true as const });
    },
  );

  app.delete(
    '/api/likes',
    {
      schema: {
        summary: 'Stop liking a card (idempotent)',
        body: cardBody,
        response: {
          200: okEnvelope(z.object({ cardId: z.string(), liked: z.literal(false) })),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const userId = request.signedInUserId;
      const card = await findCard(db, request.body.cardId);
      if (!card) throw notFound('Card');
      await unlike(db, userId, card.id);
      return ok({ cardId: card.id, liked: false as const });
    },
  );

  app.get(
    '/api/favorites/cards',
    {
      schema: {
        summary: 'The liked cards, newest like first',
        response: { 200: okEnvelope(z.array(cardSchema)), ...commonErrors },
      },
    },
    async (request) => ok((await likedCards(db, request.signedInUserId)).map(app.present.card)),
  );
}
