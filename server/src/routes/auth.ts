// Sign-in with an identity token, sign-out, and deletion of the account.
import { z } from 'zod';

import type { App } from '../app_types.js';
import { claimIdentityToken } from '../db/repositories/identity_tokens_repository.js';
import {
  createSession,
  deleteUser,
  endSessions,
  upsertUser,
} from '../db/repositories/users_repository.js';
import { type IdentityVerifier, InvalidIdentityToken } from '../domain/identity_verifier.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';
import { AppError } from '../http/errors.js';
import { clientText } from '../http/schemas.js';
import { bearerToken } from '../http/session.js';

export const SIGN_IN_RATE_LIMIT = { max: 20, timeWindow: '1 minute' };

const userSchema = z.object({
  id: z.string(),
  email: z.string(),
  name: z.string().optional(),
  image: z.string().optional(),
});

export function authRoutes(app: App, verifyIdentity: IdentityVerifier): void {
  const { db, clock } = app.deps;

  app.post(
    '/api/auth/mobile/google',
    {
      config: {
        rateLimit: {
          ...SIGN_IN_RATE_LIMIT,
          max: SIGN_IN_RATE_LIMIT.max * app.deps.config.rateLimitScale,
        },
      },
      schema: {
        summary: 'Exchange an identity token for a session token',
        body: z.object({
          idToken: clientText.min(1).max(8192),
          platform: clientText.max(32).optional(),
        }),
        response: {
          200: okEnvelope(z.object({ sessionToken: z.string(), user: userSchema })),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      let identity;
      try {
        identity = await verifyIdentity(request.body.idToken);
      } catch (error) {
        if (error instanceof InvalidIdentityToken) {
          request.log.info({ reason: error.message }, 'identity token refused');
          throw new AppError(401, 'UNAUTHORIZED', 'The identity token was not accepted');
        }
        throw error;
      }
      const now = clock.now();
      if (!(await claimIdentityToken(db, request.body.idToken, identity.expiresAt, now))) {
        request.log.info('identity token refused: used before');
        throw new AppError(401, 'UNAUTHORIZED', 'The identity token was not accepted');
      }
      const user = await upsertUser(db, identity, now);
      const sessionToken = await createSession(db, user.id, now);
      return ok({
        sessionToken,
        user: {
          id: user.id,
          email: user.email,
          ...(user.name ? { name: user.name } : {}),
          ...(user.image ? { image: user.image } : {}),
        },
      });
    },
  );

  app.post(
    '/api/auth/logout',
    {
      schema: {
        summary: 'End the session named in the body and the bearer session',
        // Fastify hands a request without a body to the schema as null: a logout with only the
        // bearer token is the common case.
        body: z.object({ sessionToken: clientText.max(200).optional() }).nullish(),
        response: { 200: okEnvelope(z.null()), ...commonErrors },
      },
    },
    async (request) => {
      const tokens = [request.body?.sessionToken, bearerToken(request)].filter(
        (t): t is string => !!t,
      );
      await endSessions(db, tokens, clock.now());
      return ok(null);
    },
  );
}

/** What only the signed-in reader may do with the account (behind the guard). */
export function accountRoutes(app: App): void {
  const { db } = app.deps;

  app.delete(
    '/api/auth/user',
    {
      schema: {
        summary: 'Delete the account and everything that is the user’s',
        response: { 200: okEnvelope(z.null()), ...commonErrors },
      },
    },
    async (request) => {
      await deleteUser(db, request.signedInUserId);
      return ok(null);
    },
  );
}
