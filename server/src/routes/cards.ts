import { z } from 'zod';

import type { App } from '../app_types.js';
import { findCard } from '../db/repositories/catalogue_repository.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { cardAnswer } from '../http/public_answer_policies.js';
import { cardSchema, idParam } from '../http/schemas.js';

export function cardRoutes(app: App): void {
  const { db } = app.deps;
  app.get(
    '/api/cards/:cardId',
    {
      config: { publicAnswer: cardAnswer },
      schema: {
        summary: 'One card with its book fields',
        params: z.object({ cardId: idParam }),
        response: { 200: okEnvelope(cardSchema), ...commonErrors },
      },
    },
    async (request) => {
      const card = await findCard(db, request.params.cardId);
      if (!card) throw notFound('Card');
      return ok(app.present.card(card));
    },
  );
}
