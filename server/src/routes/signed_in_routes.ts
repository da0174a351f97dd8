// The subtree of routes that only a signed-in reader may use: one plugin scope behind one guard,
// so that a route added here is guarded without asking and a route left out is public by sight.
import type { App } from '../app_types.js';
import { guardSignedInRoutes } from '../http/signed_in_guard.js';
import { accountRoutes } from './auth.js';
import { signedInBooklistRoutes } from './booklists.js';
import { bookshelfRoutes } from './bookshelf.js';
import { type CardGroupLimits, cardGroupRoutes } from './card_groups.js';
import { likeRoutes } from './likes.js';
import { userRoutes } from './users.js';

export interface SignedInRouteOptions {
  cardGroupLimits?: CardGroupLimits | undefined;
}

export async function signedInRoutes(scope: App, options: SignedInRouteOptions): Promise<void> {
  guardSignedInRoutes(scope);
  accountRoutes(scope);
  likeRoutes(scope);
  bookshelfRoutes(scope);
  signedInBooklistRoutes(scope);
  cardGroupRoutes(scope, options.cardGroupLimits);
  userRoutes(scope);
}
