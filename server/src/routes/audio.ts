// Card audio: the address of a recording of the card's passage and its author, in the card's
// language and the reader's voice, and the recordings themselves. The address names the card, the
// voice and the hash of what is said, so a server that has not made the recording yet (another
// server's, or one whose files were lost) makes it again; a changed passage gets a new address.
import type { FastifyReply } from 'fastify';
import { z } from 'zod';

import type { App } from '../app_types.js';
import { findCard } from '../db/repositories/catalogue_repository.js';
import { findVoice } from '../db/repositories/users_repository.js';
import { ID_PATTERN } from '../domain/ids.js';
import { cardSpeech, VOICES } from '../domain/tts/card_speech.js';
import {
  RECORDING_FILE_PATTERN,
  type RecordingStore,
  SynthesisQueueFull,
} from '../domain/tts/recording_store.js';
import type { SpeechRequest, Voice } from '../domain/tts/speech_engine.js';
import { commonErrors, errorEnvelope, ok, okEnvelope } from '../http/envelope.js';
import { AppError, notFound, serverBusy } from '../http/errors.js';
import { sendImmutable } from '../http/media_reply.js';
import { createRateLimiter, RATE_LIMITS } from '../http/rate_limits.js';
import { clientText, idParam } from '../http/schemas.js';

export const AUDIO_PATH = '/media/audio/';
/** Seconds a client is asked to wait when every synthesis slot and the queue are taken. */
export const BUSY_RETRY_AFTER_S = 5;

export interface SpeechService {
  store: RecordingStore;
  /** Why speech cannot be made on this machine, checked once at start; undefined when it can. */
  unavailable: string | undefined;
}

const isVoice = (value: string): value is Voice => (VOICES as readonly string[]).includes(value);

export function audioRoutes(app: App, speech: SpeechService): void {
  const { db } = app.deps;
  const limit = createRateLimiter(app, RATE_LIMITS.audio);

  const unavailable = (message: string) => new AppError(503, 'TTS_UNAVAILABLE', message);

  /** The recording's file name, made first when it does not exist yet. */
  async function ensure(request: SpeechRequest, reply: FastifyReply): Promise<string> {
    if (speech.unavailable) throw unavailable('Text-to-speech is not available on this server');
    try {
      return await speech.store.ensure(request);
    } catch (error) {
      if (error instanceof SynthesisQueueFull) {
        reply.header('retry-after', String(BUSY_RETRY_AFTER_S));
        throw serverBusy('Recordings are busy, try again shortly');
      }
      reply.request.log.error({ err: error }, 'speech synthesis failed');
      throw unavailable('The recording could not be made, try again later');
    }
  }

  app.get(
    '/api/cards/:cardId/audio',
    {
      onRequest: limit,
      schema: {
        summary:
          'The address of a recording of the card, in the reader’s voice (female for guests)',
        params: z.object({ cardId: idParam }),
        response: {
          200: okEnvelope(z.object({ url: z.string() })),
          503: errorEnvelope,
          ...commonErrors,
        },
      },
    },
    async (request, reply) => {
      const card = await findCard(db, request.params.cardId);
      if (!card) throw notFound('Card');
      if (speech.unavailable) throw unavailable('Text-to-speech is not available on this server');
      const stored = request.userId ? await findVoice(db, request.userId) : null;
      const voice: Voice = stored === 'male' ? 'male' : 'female';
      // Made before the address is answered, so the player's first request finds it here.
      const file = await ensure(cardSpeech(card, voice), reply);
      return ok({ url: app.present.url(`${AUDIO_PATH}${card.id}/${voice}/${file}`) });
    },
  );

  const send = async (file: string, body: Buffer | undefined, reply: FastifyReply) => {
    if (!body) throw notFound('Recording');
    return sendImmutable(reply.request, reply, body, speech.store.contentType, file);
  };

  app.get(
    `${AUDIO_PATH}:cardId/:voice/:file`,
    {
      schema: {
        summary:
          'A recording of a card (made again from the card when this server has none, under the audio rate limit)',
        params: z.object({ cardId: clientText, voice: clientText, file: clientText }),
      },
    },
    async (request, reply) => {
      const { cardId, voice, file } = request.params;
      // A made-up address answers 404 like any other unknown file, not a validation error.
      if (!RECORDING_FILE_PATTERN.test(file) || !isVoice(voice) || !ID_PATTERN.test(cardId))
        throw notFound('Recording');
      const stored = await speech.store.read(file);
      if (stored) return send(file, stored, reply);
      const card = await findCard(db, cardId);
      if (!card) throw notFound('Recording');
      const wanted = cardSpeech(card, voice);
      // The passage changed since the address was given (or the address was made up): only the
      // recording of what the card says now is made.
      if (speech.store.fileFor(wanted) !== file) throw notFound('Recording');
      // Making one costs a synthesis and room in the store: counted as the address route counts
      // it, under the same limit, so that neither way makes recordings faster than the other.
      await limit(request, reply);
      await ensure(wanted, reply);
      return send(file, await speech.store.read(file), reply);
    },
  );

  // Addresses given before they named the card: served while their file is kept.
  app.get(
    `${AUDIO_PATH}:file`,
    { schema: { hide: true, params: z.object({ file: clientText }) } },
    async (request, reply) => {
      const { file } = request.params;
      return send(file, await speech.store.read(file), reply);
    },
  );
}
