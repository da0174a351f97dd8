// Resolves the bearer token of every request to a user; routes for guests and users alike read
// `request.userId`, the signed-in routes (behind the guard of signed_in_guard.ts) read
// `request.signedInUserId`. Guests send no Authorization header: an API request that sends one
// whose token is not a live session is refused, so that a client learns its session ended
// instead of being served, and recorded, as a guest. Pages, files and the health check answer
// nobody in particular: they are served as if no header came, so that a stale header left in a
// browser or a proxy's check cannot take the app's own pages away.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { AppError } from './errors.js';

/**
 * Returns the user id of a live session token, or null. With `endedWithinSeconds`, a session
 * ended no longer ago than that counts as live too.
 */
export type SessionResolver = (
  token: string,
  endedWithinSeconds?: number,
) => Promise<string | null>;

declare module 'fastify' {
  interface FastifyRequest {
    userId: string | null;
    /**
     * The reader of a signed-in route, whom its guard has let through. Read on any other route
     * it is a fault in the server (500), not a guest's mistake.
     */
    readonly signedInUserId: string;
  }
  interface FastifyContextConfig {
    /** The route takes a session ended this many seconds ago or less as its reader's. */
    endedSessionGraceSeconds?: number;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

const API_PREFIX = '/api/';
const UNAUTHENTICATED_API_PATHS = new Set(['/api/health']);

/**
 * Whether the request's route is one whose answer depends on who asks. The route, not the
 * address as sent, so that another spelling of an API address is still an API request.
 */
function readsSession(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return (
    route !== undefined && route.startsWith(API_PREFIX) && !UNAUTHENTICATED_API_PATHS.has(route)
  );
}

export function installSessionLookup(app: FastifyInstance, resolve: SessionResolver): void {
  app.decorateRequest('userId', null);
  app.decorateRequest('signedInUserId', {
    getter(this: FastifyRequest): string {
      if (this.userId === null)
        throw new Error(`${this.routeOptions.url ?? this.url} reads its reader outside the guard`);
      return this.userId;
    },
  });
  app.addHook('onRequest', async (request) => {
    if (request.headers.authorization === undefined || !readsSession(request)) return;
    const token = bearerToken(request);
    const grace = request.routeOptions.config.endedSessionGraceSeconds;
    const userId = token ? await resolve(token, grace) : null;
    if (!userId) throw new AppError(401, 'UNAUTHORIZED', 'The session has ended; sign in again');
    request.userId = userId;
  });
}
