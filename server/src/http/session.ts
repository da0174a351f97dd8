// Resolves the bearer token of every request to a user; routes for guests and users alike read
// `request.userId`, user-only routes call `requireUser`.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { AppError } from './errors.js';

/** Returns the user id of a live session token, or null. */
export type SessionResolver = (token: string) => Promise<string | null>;

declare module 'fastify' {
  interface FastifyRequest {
    userId: string | null;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The signed-in user of the request, or 401 for a missing, unknown or ended session. */
export function requireUser(request: FastifyRequest): string {
  if (!request.userId) throw new AppError(401, 'UNAUTHORIZED', 'Sign in to continue');
  return request.userId;
}

export function installSessionLookup(app: FastifyInstance, resolve: SessionResolver): void {
  app.decorateRequest('userId', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    request.userId = token ? await resolve(token) : null;
  });
}
