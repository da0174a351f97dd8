// @vitest-environment node
// The session operations and the like and shelf holders against the real server with local
// sign-in enabled. Only the Google account picker is faked: it hands over a real identity token
// from the server's local identity provider. The device stores are the web implementations, so
// a "restart" is a new registry, client and storage objects over the same device data.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { ApiClient, ApiException } from '../../src/core/api/api_client';
import { BehaviorTracker } from '../../src/core/services/behavior_tracker';
import type { QuoteCard } from '../../src/data/models/quote_card';
import { WebPreferences } from '../../src/platform/preferences/web';
import { WebSecureStorage } from '../../src/platform/secure_storage/web';
import {
  currentUserProvider,
  isAuthenticatedProvider,
  sessionTokenProvider,
} from '../../src/presentation/providers/auth_provider';
import { behaviorTrackerProvider } from '../../src/presentation/providers/behavior_provider';
import { collectedBooksProvider } from '../../src/presentation/providers/collection_provider';
import { apiClientProvider } from '../../src/presentation/providers/core_providers';
import {
  googleSignInProvider,
  preferencesProvider,
  secureStorageProvider,
} from '../../src/presentation/providers/device_providers';
import { feedProvider } from '../../src/presentation/providers/feed_provider';
import { createRegistry, provide, read } from '../../src/presentation/providers/registry';
import {
  favoritesProvider,
  likedCardIdsProvider,
} from '../../src/presentation/providers/saved_provider';
import {
  deleteAccount,
  restoreSession,
  signInWithGoogle,
  signOut,
} from '../../src/presentation/utils/sign_in_helper';
import { fakeGoogle, memoryStorage } from '../support/device_fakes';
import { type RealServer, startServer } from '../support/real_server';

let server: RealServer;

beforeAll(async () => {
  server = await startServer({ LOCAL_SIGN_IN: '1' });
}, 120_000);

afterAll(() => server?.stop());

/** What survives a restart of the app: the browser's IndexedDB and localStorage. */
function device() {
  return { indexedDB: new IDBFactory(), localStorage: memoryStorage() };
}

/** A real identity token of the local identity provider. */
async function identityToken(email: string, name: string): Promise<string> {
  const data = await new ApiClient({ baseUrl: server.baseUrl }).post('/local-auth/token', {
    body: { email, name },
  });
  return (data as { idToken: string }).idToken;
}

/**
 * One run of the app on `phone`: its own registry, client and storage objects. `quiet()` waits
 * until no request of this run is in flight, so background loads have written their state.
 * `trackerClock` is the clock of the run's behaviour tracker, when the test sets dwell times.
 */
function launch(
  phone: ReturnType<typeof device>,
  account?: { email: string; idToken: string },
  trackerClock?: () => number,
) {
  let inFlight = 0;
  let eventsUnreachable = false;
  const client = new ApiClient({
    baseUrl: server.baseUrl,
    fetch: async (input, init) => {
      inFlight += 1;
      try {
        if (eventsUnreachable && String(input).includes('/api/behavior/events'))
          throw new TypeError('Failed to fetch');
        const response = await fetch(input, init);
        // Read here, so the request counts as in flight until its body has arrived.
        return new Response(await response.arrayBuffer(), response);
      } finally {
        setTimeout(() => (inFlight -= 1), 0);
      }
    },
  });
  const store = createRegistry([
    provide(apiClientProvider, client),
    provide(secureStorageProvider, new WebSecureStorage({ indexedDB: phone.indexedDB })),
    provide(preferencesProvider, new WebPreferences(() => phone.localStorage)),
    provide(
      googleSignInProvider,
      fakeGoogle(() => account),
    ),
    ...(trackerClock
      ? [provide(behaviorTrackerProvider, new BehaviorTracker(client, { now: trackerClock }))]
      : []),
  ]);
  return {
    store,
    /** Posts of events fail as on a line that drops them, while `unreachable` is true. */
    setEventsUnreachable: (unreachable: boolean) => {
      eventsUnreachable = unreachable;
    },
    quiet: () => vi.waitFor(() => expect(inFlight).toBe(0), { timeout: 10_000, interval: 20 }),
    liked: () => [...read(store, likedCardIdsProvider.state)].sort(),
    favorites: () => read(store, favoritesProvider.state).cards.map((card) => card.id),
    shelf: () => {
      const { books, weeklyBookCount, totalBookCount, hasLoaded } = read(
        store,
        collectedBooksProvider.state,
      );
      return { books: books.map((b) => b.id), weeklyBookCount, totalBookCount, hasLoaded };
    },
  };
}

type Run = ReturnType<typeof launch>;

async function signedIn(phone: ReturnType<typeof device>, email: string): Promise<Run> {
  const run = launch(phone, { email, idToken: await identityToken(email, email.split('@')[0]!) });
  expect(await signInWithGoogle(run.store)).toEqual({ signedIn: true });
  await run.quiet();
  return run;
}

/** Until the clock has moved on: the server orders likes by their time, to the millisecond. */
async function nextMillisecond() {
  const now = Date.now();
  await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(now), { interval: 1 });
}

/** Feed cards of `count` different books, and one more book that none of them is from. */
async function cardsOfDistinctBooks(count: number) {
  const feed = read(
    createRegistry([provide(apiClientProvider, new ApiClient({ baseUrl: server.baseUrl }))]),
    feedProvider,
  );
  const byBook = new Map<string, QuoteCard>();
  while (byBook.size < count + 1) {
    await feed.loadMore();
    for (const card of feed.state.cards) if (card.bookId) byBook.set(card.bookId, card);
  }
  const cards = [...byBook.values()];
  return { cards: cards.slice(0, count), otherBookId: cards[count]!.bookId! };
}

const guest = { token: undefined, user: undefined, authenticated: false };
const session = (run: Run) => ({
  token: read(run.store, sessionTokenProvider),
  user: read(run.store, currentUserProvider)?.email,
  authenticated: read(run.store, isAuthenticatedProvider),
});

describe('session contract with the real server', () => {
  it('signs in, likes, lists favorites newest first, collects and removes books, and restores after a restart', async () => {
    const { cards, otherBookId } = await cardsOfDistinctBooks(3);
    const [c1, c2, c3] = cards.map((card) => card.id) as [string, string, string];
    const [b1, b2, b3] = cards.map((card) => card.bookId!) as [string, string, string];
    const phone = device();
    const run = await signedIn(phone, 'ada@example.com');
    expect(session(run)).toMatchObject({ user: 'ada@example.com', authenticated: true });
    expect(vi.mocked(console.debug).mock.calls.flat()).toContain(
      `[GoogleAuth] iss: ${server.baseUrl}/local-auth`,
    );
    expect([run.liked(), run.favorites(), run.shelf()]).toEqual([
      [],
      [],
      { books: [], weeklyBookCount: 0, totalBookCount: 0, hasLoaded: true },
    ]);

    const likes = read(run.store, likedCardIdsProvider);
    for (const id of [c1, c2, c3, c2]) {
      expect(await likes.toggle(id)).toBe(true);
      await nextMillisecond();
    }
    await run.quiet();
    expect(run.liked()).toEqual([c1, c3].sort());
    expect(run.favorites()).toEqual([c3, c1]);
    // A like puts the card's book on the shelf; an unlike leaves it there.
    expect(new Set(run.shelf().books)).toEqual(new Set([b1, b2, b3]));

    const shelf = read(run.store, collectedBooksProvider);
    expect(await shelf.toggleCollection(otherBookId)).toBe(true);
    expect(run.shelf()).toMatchObject({ weeklyBookCount: 4, totalBookCount: 4 });
    expect(run.shelf().books[0]).toBe(otherBookId);
    expect(await shelf.removeCollection(b2)).toBe(true);
    await run.quiet();
    const before = run.shelf();
    expect(before).toMatchObject({ weeklyBookCount: 3, totalBookCount: 3, hasLoaded: true });
    expect(new Set(before.books)).toEqual(new Set([otherBookId, b1, b3]));

    const restarted = launch(phone);
    expect(session(restarted)).toEqual(guest);
    await restoreSession(restarted.store);
    expect(session(restarted)).toEqual(session(run));
    await restarted.quiet();
    expect([restarted.liked(), restarted.favorites(), restarted.shelf()]).toEqual([
      run.liked(),
      [c3, c1],
      before,
    ]);
  });

  it('signs out: holders empty, the old token refused, and the next user sees none of it', async () => {
    const { cards } = await cardsOfDistinctBooks(1);
    const phone = device();
    const first = await signedIn(phone, 'first@example.com');
    expect(await read(first.store, likedCardIdsProvider).toggle(cards[0]!.id)).toBe(true);
    await first.quiet();
    expect(first.favorites()).toHaveLength(1);
    const oldToken = read(first.store, sessionTokenProvider)!;

    await signOut(first.store);
    expect(session(first)).toEqual(guest);
    expect([first.liked(), first.favorites(), first.shelf().books]).toEqual([[], [], []]);
    expect(await new WebSecureStorage({ indexedDB: phone.indexedDB }).get('session_token')).toBe(
      undefined,
    );
    expect(phone.localStorage.getItem('user_data')).toBeNull();

    const stale = new ApiClient({ baseUrl: server.baseUrl });
    stale.sessionToken = oldToken;
    const refused = await stale.get('/api/likes').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).statusCode).toBe(401);

    // The same run of the app, as on a shared phone.
    const token = await identityToken('second@example.com', 'second');
    const google = read(first.store, googleSignInProvider) as ReturnType<typeof fakeGoogle>;
    google.signIn.mockResolvedValueOnce({ email: 'second@example.com', idToken: token });
    expect(await signInWithGoogle(first.store)).toEqual({ signedIn: true });
    await first.quiet();
    expect(session(first).user).toBe('second@example.com');
    expect([first.liked(), first.favorites(), first.shelf()]).toEqual([
      [],
      [],
      { books: [], weeklyBookCount: 0, totalBookCount: 0, hasLoaded: true },
    ]);

    const afterRestart = launch(phone);
    await restoreSession(afterRestart.store);
    expect(session(afterRestart).user).toBe('second@example.com');
  });

  it('deletes the account, after which signing in with that e-mail starts empty', async () => {
    const { cards } = await cardsOfDistinctBooks(1);
    const phone = device();
    const run = await signedIn(phone, 'leaving@example.com');
    expect(await read(run.store, likedCardIdsProvider).toggle(cards[0]!.id)).toBe(true);
    await run.quiet();
    expect(run.liked()).toEqual([cards[0]!.id]);

    const deleted = await deleteAccount(run.store);
    const logged = vi.mocked(console.debug).mock.calls.flat().map(String);
    expect(deleted, logged.filter((line) => line.startsWith('Delete account')).join('\n')).toBe(
      true,
    );
    expect(session(run)).toEqual(guest);
    expect(run.liked()).toEqual([]);

    const again = await signedIn(phone, 'leaving@example.com');
    expect([again.liked(), again.favorites(), again.shelf().books]).toEqual([[], [], []]);
  });
  it('credits read cards to the reader who read them, across a sign-out and the next sign-in', async () => {
    // Stamped a minute ago: the server does not count events stamped in its future.
    let now = Date.now() - 60_000;
    const run = launch(device(), undefined, () => now);
    const google = read(run.store, googleSignInProvider) as ReturnType<typeof fakeGoogle>;
    const signInAs = async (email: string) => {
      const token = await identityToken(email, email.split('@')[0]!);
      google.signIn.mockResolvedValueOnce({ email, idToken: token });
      expect(await signInWithGoogle(run.store)).toEqual({ signedIn: true });
      await run.quiet();
    };
    const feed = read(run.store, feedProvider);
    await feed.loadInitial();
    const { cards, sessionId } = feed.state;
    const tracker = read(run.store, behaviorTrackerProvider);
    /** Stays on card `index` long enough for a view, then moves on to the next. */
    const view = (index: number) => {
      tracker.startSession(sessionId!);
      tracker.onCardVisible(cards[index]!.id, cards[index]!.bookId, index);
      now += 2_000;
      tracker.onCardVisible(cards[index + 1]!.id, cards[index + 1]!.bookId, index + 1);
    };
    const cardsViewed = async () => {
      const stats = await read(run.store, apiClientProvider).get('/api/users/me/stats');
      return (stats as { totalCardsViewed: number }).totalCardsViewed;
    };

    await signInAs('reads-first@example.com');
    view(0);
    await signOut(run.store);
    await signInAs('reads-next@example.com');
    view(4);
    view(5);
    await tracker.flush();
    expect(await cardsViewed()).toBe(2);

    await signOut(run.store);
    await signInAs('reads-first@example.com');
    expect(await cardsViewed()).toBe(1);

    // A view the sign-out could not send leaves afterwards with its own session's token.
    view(1);
    run.setEventsUnreachable(true);
    await signOut(run.store);
    run.setEventsUnreachable(false);
    await tracker.flush();
    await signInAs('reads-next@example.com');
    expect(await cardsViewed()).toBe(2);
    await signOut(run.store);
    await signInAs('reads-first@example.com');
    expect(await cardsViewed()).toBe(2);
    tracker.dispose();
  });
});
