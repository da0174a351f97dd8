// A store for @fastify/rate-limit whose counters live in the database, so that a limit holds
// across every server process that shares the database instead of per process.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import { countHit } from '../db/repositories/rate_limit_repository.js';
import type { Database } from '../db/schema.js';
import type { Clock } from '../domain/clock.js';

type Incr = FastifyRateLimitStore['incr'];
type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0];

/**
 * The store's class as the plugin wants it (it constructs the store itself). A limit set on a
 * route counts under the route's method and path; limits made with `createRateLimit` have no
 * route, and their key generator names the limit.
 */
export function databaseRateLimitStore(deps: {
  db: Kysely<Database>;
  clock: Clock;
  log: FastifyBaseLogger;
}): FastifyRateLimitStoreCtor {
  const { db, clock, log } = deps;

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr: Incr = (key, callback, timeWindow) => {
      const now = clock.now().getTime();
      countHit(db, `${this.prefix}${key}`, now, timeWindow).then(
        ({ hits, windowEndsAt }) => callback(null, { current: hits, ttl: windowEndsAt - now }),
        (error: unknown) => {
          // The plugin lets the request through (skipOnError); this line is all that shows it.
          log.error({ err: error }, 'rate limit counter could not be updated');
          callback(error instanceof Error ? error : new Error(String(error)));
        },
      );
    };

    child(routeOptions: RouteOptions): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      const prefix = route?.url ? `${String(route.method)} ${String(route.url)}:` : this.prefix;
      return new DatabaseRateLimitStore(undefined, prefix);
    }
  }

  return DatabaseRateLimitStore;
}
