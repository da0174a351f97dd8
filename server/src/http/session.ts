// Resolves the bearer token of a request to a user, for routes that work for guests and users
// alike. Sign-in supplies the resolver; until a resolver says otherwise a request is a guest's.
import type { FastifyInstance, FastifyRequest } from 'fastify';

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

export function installSessionLookup(
  app: FastifyInstance,
  resolve: SessionResolver | undefined,
): void {
  app.decorateRequest('userId', null);
  if (!resolve) return;
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    request.userId = token ? await resolve(token) : null;
  });
}
