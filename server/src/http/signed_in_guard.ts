// The one guard of the routes only a signed-in reader may use. Registered on the plugin scope
// that holds them (routes/signed_in_routes.ts), it covers every route added there, so a new one
// cannot forget it; public and optional-session routes live outside that scope.
import type { App } from '../app_types.js';
import { AppError } from './errors.js';

/** The name of the bearer session in the OpenAPI document's security schemes. */
export const SESSION_SECURITY_SCHEME = 'session';

export const sessionSecurityScheme = {
  type: 'http',
  scheme: 'bearer',
  description: 'The session token that sign-in answers',
} as const;

export function guardSignedInRoutes(scope: App): void {
  // The API description tells which operations need a session from the guard itself, so it
  // cannot drift from what the server does.
  scope.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, security: [{ [SESSION_SECURITY_SCHEME]: [] }] };
  });
  // Before the handler but after validation: a guest with a malformed request learns what is
  // wrong with it first. A token that is not a live session was already refused on arrival.
  scope.addHook('preHandler', async (request) => {
    if (request.userId === null) throw new AppError(401, 'UNAUTHORIZED', 'Sign in to continue');
  });
}
