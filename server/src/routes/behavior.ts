// Engagement events posted in batches by the app under a feed session id.
import { z } from 'zod';

import type { App } from '../app_types.js';
import {
  createEventWriter,
  DEFAULT_EVENT_WRITER_LIMITS,
  EventQueueFullError,
  type EventWriterLimits,
} from '../db/event_writer.js';
import {
  findFeedSession,
  mayUseFeedSession,
  touchFeedSession,
} from '../db/repositories/feed_repository.js';
import { commonErrors, errorEnvelope, ok, okEnvelope } from '../http/envelope.js';
import { forbidden, notFound, serverBusy } from '../http/errors.js';
import { eventMetadata } from '../http/event_metadata_schema.js';
import { createRateLimiter, RATE_LIMITS } from '../http/rate_limits.js';
import { idParam } from '../http/schemas.js';

export const MAX_EVENTS_PER_BATCH = 500;

const timestamp = z.iso.datetime({ offset: false, local: false });
const metadata = eventMetadata.optional();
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

// A full queue drains in about this long at the writer's usual pace.
const RETRY_AFTER_SECONDS = 2;

export function behaviorRoutes(
  app: App,
  limits: EventWriterLimits = DEFAULT_EVENT_WRITER_LIMITS,
): void {
  const { db, clock } = app.deps;
  const limit = createRateLimiter(app, RATE_LIMITS.events);
  const writer = createEventWriter(db, limits);
  // Batches still queued are written before the database is closed after the app.
  app.addHook('onClose', () => writer.close());
  app.post(
    '/api/behavior/events',
    {
      onRequest: limit,
      // What the app had queued when its reader signed out leaves with the token it was
      // recorded under, after the session has ended: still that reader's, never the next one's.
      config: { endedSessionGraceSeconds: app.deps.config.endedSessionEventsGraceSeconds },
      schema: {
        summary:
          'Store a batch of engagement events; events already stored, or of cards that do not exist, are ignored; a session ended a short while ago still credits its events',
        body: z.object({
          sessionId: idParam,
          events: z.array(event).max(MAX_EVENTS_PER_BATCH),
        }),
        response: {
          200: okEnvelope(z.object({ received: z.number().int(), stored: z.number().int() })),
          503: errorEnvelope,
          ...commonErrors,
        },
      },
    },
    async (request, reply) => {
      const { sessionId, events } = request.body;
      const session = await findFeedSession(db, sessionId);
      if (!session) throw notFound('Feed session');
      if (!mayUseFeedSession(session, request.userId))
        throw forbidden('This feed session belongs to another reader');
      const now = clock.now();
      await touchFeedSession(db, session, now);
      try {
        const stored = await writer.submit({
          feedSessionId: sessionId,
          userId: request.userId,
          receivedAt: now,
          events,
        });
        return ok({ received: events.length, stored });
      } catch (error) {
        if (!(error instanceof EventQueueFullError)) throw error;
        reply.header('retry-after', String(RETRY_AFTER_SECONDS));
        throw serverBusy('Too many events at once, try again soon');
      }
    },
  );
}
