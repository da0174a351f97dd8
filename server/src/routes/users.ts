// The signed-in reader's own settings and statistics.
import { z } from 'zod';

import type { App } from '../app_types.js';
import { userStats } from '../db/repositories/stats_repository.js';
import { findVoice, setVoice } from '../db/repositories/users_repository.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';

export const voiceSchema = z.enum(['female', 'male']);

export function userRoutes(app: App): void {
  const { db, clock } = app.deps;

  app.get(
    '/api/users/me/voice',
    {
      schema: {
        summary: 'The reader’s text-to-speech voice; null until chosen',
        response: {
          200: okEnvelope(z.object({ voicePreference: voiceSchema.nullable() })),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const voice = await findVoice(db, request.signedInUserId);
      return ok({ voicePreference: voice === 'female' || voice === 'male' ? voice : null });
    },
  );

  app.put(
    '/api/users/me/voice',
    {
      schema: {
        summary: 'Choose the text-to-speech voice',
        body: z.object({ voicePreference: voiceSchema }),
        response: { 200: okEnvelope(z.object({ voicePreference: voiceSchema })), ...commonErrors },
      },
    },
    async (request) => {
      await setVoice(db, request.signedInUserId, request.body.voicePreference);
      return ok({ voicePreference: request.body.voicePreference });
    },
  );

  app.get(
    '/api/users/me/stats',
    {
      schema: {
        summary: 'Reading statistics from the reader’s engagement events',
        response: {
          200: okEnvelope(
            z.object({
              totalReadTimeMinutes: z.number(),
              totalCardsViewed: z.number().int(),
              totalBooksExplored: z.number().int(),
              likedCards: z.number().int(),
              collectedBooks: z.number().int(),
              dayStreak: z.number().int(),
              lastActivityAt: z.string().nullable(),
            }),
          ),
          ...commonErrors,
        },
      },
    },
    async (request) => ok(await userStats(db, request.signedInUserId, clock.now())),
  );
}
