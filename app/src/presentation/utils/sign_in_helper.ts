// The four operations on the session: restore at start, sign in with Google, sign out, delete
// the account. Each takes the registry and never raises.
import { z } from 'zod/mini';

import { decode } from '../../data/models/decode';
import { User } from '../../data/models/user';
import { storedWishesKey } from '../../data/stored_wishes';
import {
  currentUserProvider,
  googleAuthServiceProvider,
  isAuthenticatedProvider,
  sessionTokenProvider,
} from '../providers/auth_provider';
import { behaviorTrackerProvider } from '../providers/behavior_provider';
import { apiClientProvider } from '../providers/core_providers';
import { preferencesProvider, secureStorageProvider } from '../providers/device_providers';
import { resetPerUserEntries, startPerUserLoads } from '../providers/per_user_entries';
import type { Store } from '../providers/registry';
import { read } from '../providers/registry';
import { l10nOf } from '../providers/use_l10n';
import { showErrorToast } from './app_toast';

/** In the protected credential storage. */
const sessionTokenKey = 'session_token';
/** In the preferences store: the JSON text of `User.toJson`. */
const userDataKey = 'user_data';

const signInJson = z.object({ sessionToken: z.string(), user: z.unknown() });

/** How long a sign-out or account deletion waits for the tracker's posts before it goes on. */
const trackerFlushWaitMs = 3000;

/**
 * Sends the tracker's queue while the ending session is live. A deletion removes the account's
 * sessions, after which its events are refused; after a logout the backend still takes the
 * ended session's events for a short while. The wait is bounded so that a slow line does not
 * hold up the sign-out. Whatever is still queued then keeps the token and feed session it was
 * recorded under and leaves with the tracker's next post, credited to this reader and never to
 * whoever signs in next.
 */
async function flushTrackerBeforeSessionEnds(store: Store): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, trackerFlushWaitMs);
  });
  await Promise.race([read(store, behaviorTrackerProvider).flush(), waited]);
  clearTimeout(timer);
}

/** The client, then the three cells, in this order: a request made at once carries the token. */
function beginSession(store: Store, sessionToken: string, user: User): void {
  read(store, apiClientProvider).sessionToken = sessionToken;
  store.set(sessionTokenProvider, sessionToken);
  store.set(currentUserProvider, user);
  store.set(isAuthenticatedProvider, true);
}

/** Stored keys are removed one after the other; a failure to remove one is not fatal. */
async function forgetStoredSession(store: Store): Promise<void> {
  await read(store, secureStorageProvider)
    .remove(sessionTokenKey)
    .catch(() => {});
  await read(store, preferencesProvider)
    .remove(userDataKey)
    .catch(() => {});
}

/**
 * Signs in from what the last run stored, without asking the backend: a token it no longer
 * accepts makes the later calls fail, and nothing signs the user out by itself.
 */
export async function restoreSession(store: Store): Promise<void> {
  let token: string | undefined;
  let userData: string | undefined;
  try {
    // The account first: a guest has none, and then the protected storage (a database to open
    // and a key to unwrap, slow on a slow phone) is not read at all.
    userData = await read(store, preferencesProvider).get(userDataKey);
    if (userData !== undefined)
      token = await read(store, secureStorageProvider).get(sessionTokenKey);
  } catch {
    // A store that cannot be read now may work next time, so nothing is removed.
    return;
  }
  if (token === undefined || userData === undefined) return;
  try {
    beginSession(store, token, User.fromJson(JSON.parse(userData)));
  } catch {
    // Corrupt user data: start as a guest, and do not trip over it again next time.
    await forgetStoredSession(store);
    return;
  }
  startPerUserLoads(store, false);
}

/**
 * Whether the reader is signed in now; a failure carries its error, so the prompt can say why
 * (a cancelled account picker has none).
 */
export type SignInResult =
  | { readonly signedIn: true }
  | { readonly signedIn: false; readonly error?: unknown };

/** Signed in once the backend accepted the Google account; never rejects. */
export async function signInWithGoogle(store: Store): Promise<SignInResult> {
  const google = read(store, googleAuthServiceProvider);
  const client = read(store, apiClientProvider);
  const idToken = await google.signIn();
  if (idToken === undefined) return { signedIn: false };
  // What was recorded so far leaves with the token it was recorded under; the sign-in need not
  // wait for it, since nothing here ends that token.
  void read(store, behaviorTrackerProvider).flush();
  try {
    const data = await client.post('/api/auth/mobile/google', {
      body: { idToken, platform: 'android' },
    });
    const answer = decode(signInJson, data, 'sign-in answer');
    const user = User.fromJson(answer.user);
    beginSession(store, answer.sessionToken, user);
    await read(store, secureStorageProvider).set(sessionTokenKey, answer.sessionToken);
    await read(store, preferencesProvider).set(userDataKey, JSON.stringify(user.toJson()));
    startPerUserLoads(store, true);
    return { signedIn: true };
  } catch (error) {
    console.debug(`Sign-in error: ${String(error)}`);
    return { signedIn: false, error };
  }
}

/** Ends the session on the backend when it can, and on the device always. */
export async function signOut(store: Store): Promise<void> {
  const token = read(store, sessionTokenProvider);
  await flushTrackerBeforeSessionEnds(store);
  if (token !== undefined) {
    try {
      await read(store, apiClientProvider).post('/api/auth/logout', {
        body: { sessionToken: token },
      });
    } catch {
      // Unreachable or refused: the device forgets the session all the same.
    }
  }
  await endSession(store);
}

/**
 * The backend refused the session the device holds (it ended elsewhere, or expired): the device
 * forgets it and says so, once however many requests were refused.
 */
export async function endRefusedSession(store: Store, refusedToken: string): Promise<void> {
  if (read(store, sessionTokenProvider) !== refusedToken || endingRefused.has(refusedToken)) return;
  endingRefused.add(refusedToken);
  try {
    showErrorToast(l10nOf(store).get('errorSignInAgain'));
    await endSession(store);
  } finally {
    endingRefused.delete(refusedToken);
  }
}

/** Refused tokens whose session the device is forgetting now. */
const endingRefused = new Set<string>();

/** True when the backend deleted the account; otherwise nothing changes. */
export async function deleteAccount(store: Store): Promise<boolean> {
  await flushTrackerBeforeSessionEnds(store);
  try {
    await read(store, apiClientProvider).delete('/api/auth/user');
  } catch (error) {
    console.debug(`Delete account error: ${String(error)}`);
    return false;
  }
  const deleted = read(store, currentUserProvider);
  await endSession(store);
  // Sign-out keeps a reader's unsent likes for their next session; a deleted account has none.
  if (deleted) await read(store, preferencesProvider).remove(storedWishesKey(deleted.id));
  return true;
}

async function endSession(store: Store): Promise<void> {
  await read(store, googleAuthServiceProvider).signOut();
  read(store, apiClientProvider).sessionToken = undefined;
  store.set(sessionTokenProvider, undefined);
  store.set(currentUserProvider, undefined);
  store.set(isAuthenticatedProvider, false);
  resetPerUserEntries(store);
  await forgetStoredSession(store);
}
