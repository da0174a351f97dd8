// Who is signed in: the three session cells (always changed together by the sign-in
// operations), the Google sign-in service, and the settings record of the run.
import { GoogleAuthService } from '../../core/services/google_auth_service';
import type { User } from '../../data/models/user';
import { googleSignInProvider } from './device_providers';
import { cell, computed, read } from './registry';

export const sessionTokenProvider = cell<string | undefined>(undefined);
export const currentUserProvider = cell<User | undefined>(undefined);
/** What views and the router watch to tell a guest from a signed-in user. */
export const isAuthenticatedProvider = cell(false);

export const googleAuthServiceProvider = computed(
  (store) => new GoogleAuthService(read(store, googleSignInProvider)),
);
