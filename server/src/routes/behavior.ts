// Engagement events posted in batches by the app under a feed session id.
import { z } from 'zod';

import type { App } from '../app_types.js';
import { storeEvents } from '../db/repositories/behavior_repository.js';
import { feedSessionExists } from '../db/repositories/feed_repository.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { idParam } from '../http/schemas.js';

export const MAX_EVENTS_PER_BATCH = 500;

const timestamp = z.iso.datetime({ offset: false, local: false });
const metadata = z
  .record(z.string(), z.unknown())
  .refine((m) => JSON.stringify(m).length <= 2000, 'metadata is too large')
  .optional();
const base = { cardId: idParam, bookId: idParam.optional(), timestamp, metadata };
const dwell = {
  ...base,
  positionInFeed: z.number().int().min(0),
  // A dwell across a change of the device clock can be negative; it is kept as measured.
  durationMs: z
    .number()
    .int()
    .min(-(2 ** 31))
    .max(2 ** 31),
};

const event = z.discriminatedUnion('eventType', [
  z.strictObject({
    eventType: z.literal('card_impression'),
    ...base,
    positionInFeed: z.number().int().min(0),
  }),
  z.strictObject({ eventType: z.literal('card_view'), ...dwell }),
  z.strictObject({ eventType: z.literal('card_skip'), ...dwell }),
  z.strictObject({ eventType: z.literal('card_flip'), ...base }),
  z.strictObject({ eventType: z.literal('audio_play'), ...base }),
]);

export function behaviorRoutes(app: App): void {
  const { db, clock } = app.deps;
  app.post(
    '/api/behavior/events',
    {
      schema: {
        summary: 'Store a batch of engagement events; events already stored are ignored',
        body: z.object({
          sessionId: idParam,
          events: z.array(event).max(MAX_EVENTS_PER_BATCH),
        }),
        response: {
          200: okEnvelope(z.object({ received: z.number().int(), stored: z.number().int() })),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const { sessionId, events } = request.body;
      if (!(await feedSessionExists(db, sessionId))) throw notFound('Feed session');
      const stored = await storeEvents(db, {
        feedSessionId: sessionId,
        userId: request.userId,
        receivedAt: clock.now(),
        events,
      });
      return ok({ received: events.length, stored });
    },
  );
}
