// Limits on the writes anyone can make (events, new feed sessions, card audio): counted per
// client address, and per reader as well when signed in, so that neither many accounts behind one
// address nor one account from many addresses gets past them. The numbers are far above what a
// reader does; they only stop a script. The counts live in the database, shared by every server.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { App } from '../app_types.js';
import { tooManyRequests } from './errors.js';

export interface RateLimit {
  /** Names the limit's counters, apart from every other limit's. */
  name: string;
  max: number;
  timeWindowMs: number;
}

const MINUTE = 60_000;

export const RATE_LIMITS = {
  // The app posts a batch every 30 s or every 50 events; after a long time offline it sends up
  // to ten batches back to back.
  events: { name: 'events', max: 120, timeWindowMs: MINUTE },
  // A reader opens one on start-up and one per pull to refresh.
  newFeedSessions: { name: 'feed-sessions', max: 60, timeWindowMs: MINUTE },
  // One per card listened to; a passage takes longer than a second to hear. Recordings made at
  // their own address count here too (serving one already made does not).
  audio: { name: 'audio', max: 120, timeWindowMs: MINUTE },
} satisfies Record<string, RateLimit>;

/** Counts the request and answers 429 `RATE_LIMITED` when its address or reader is over. */
export type RateLimiter = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export function createRateLimiter(app: App, limit: RateLimit): RateLimiter {
  const options = {
    max: limit.max * app.deps.config.rateLimitScale,
    timeWindow: limit.timeWindowMs,
  };
  // The client address as Fastify resolves it, IPv6 by its subnet as the plugin's own key does.
  const perAddress = app.createRateLimit({
    ...options,
    keyGenerator: (request) => `${limit.name}:address:${normalizeIP(request.ip)}`,
  });
  const perReader = app.createRateLimit({
    ...options,
    keyGenerator: (request) => `${limit.name}:reader:${request.userId ?? ''}`,
    allowList: (request) => request.userId === null,
  });
  return async (request, reply) => {
    for (const check of [perAddress, perReader]) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', String(result.ttlInSeconds));
        throw tooManyRequests();
      }
    }
  };
}
