// @vitest-environment node
// The session operations' failure paths and orderings, with the network and the device faked;
// the journeys against the real server are in test/contract/session_contract.test.ts.
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  currentUserProvider,
  isAuthenticatedProvider,
  sessionTokenProvider,
} from '../../../src/presentation/providers/auth_provider';
import { behaviorTrackerProvider } from '../../../src/presentation/providers/behavior_provider';
import { collectedBooksProvider } from '../../../src/presentation/providers/collection_provider';
import { apiClientProvider } from '../../../src/presentation/providers/core_providers';
import {
  googleSignInProvider,
  preferencesProvider,
  secureStorageProvider,
} from '../../../src/presentation/providers/device_providers';
import { createRegistry, provide, read } from '../../../src/presentation/providers/registry';
import { likedCardIdsProvider } from '../../../src/presentation/providers/saved_provider';
import {
  deleteAccount,
  endRefusedSession,
  restoreSession,
  signInWithGoogle,
  signOut,
} from '../../../src/presentation/utils/sign_in_helper';
import { fakeGoogle, memoryStore } from '../../support/device_fakes';
import { fakeNetwork, type PendingRequest } from '../../support/fake_network';

const idToken = 'header.eyJhdWQiOiJ4In0.signature';
const userJson = { id: 'u1', email: 'ada@example.com' };

function setup(stored: { token?: string; userData?: string } = {}) {
  const net = fakeNetwork();
  const secure = memoryStore();
  const prefs = memoryStore();
  if (stored.token !== undefined) secure.items.set('session_token', stored.token);
  if (stored.userData !== undefined) prefs.items.set('user_data', stored.userData);
  const google = fakeGoogle(() => ({ email: 'ada@example.com', idToken }));
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(secureStorageProvider, secure),
    provide(preferencesProvider, prefs),
    provide(googleSignInProvider, google),
  ]);
  return {
    net,
    secure,
    prefs,
    google,
    store,
    session: () => ({
      client: net.client.sessionToken,
      token: read(store, sessionTokenProvider),
      user: read(store, currentUserProvider)?.toJson(),
      authenticated: read(store, isAuthenticatedProvider),
    }),
    stored: () => [secure.items.get('session_token'), prefs.items.get('user_data')],
    /** The `index`-th request, once it has been sent. */
    request: async (index: number): Promise<PendingRequest> => {
      await vi.waitFor(() => expect(net.requests.length).toBeGreaterThan(index));
      return net.requests[index]!;
    },
  };
}

const paths = (requests: readonly PendingRequest[]) =>
  requests.map((r) => `${r.method} ${r.url.pathname}`);
const logged = () => vi.mocked(console.debug).mock.calls.map(([line]) => String(line));
/** The requests a sign-in or restore starts, before whatever the test sends next. */
const loadPaths = [
  'GET /api/likes',
  'GET /api/favorites/cards',
  'GET /api/collections',
  'GET /api/booklists',
  'GET /api/card-groups',
];
const loads = loadPaths.length;
const guest = { client: undefined, token: undefined, user: undefined, authenticated: false };

describe('endRefusedSession', () => {
  it('forgets the refused session on the device, once however many requests were refused', async () => {
    const s = setup({ token: 'tok', userData: JSON.stringify(userJson) });
    await restoreSession(s.store);
    const signOut = vi.spyOn(s.google, 'signOut');
    await Promise.all([endRefusedSession(s.store, 'tok'), endRefusedSession(s.store, 'tok')]);
    expect(s.session()).toEqual(guest);
    expect(s.stored()).toEqual([undefined, undefined]);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('leaves a newer session alone', async () => {
    const s = setup({ token: 'new', userData: JSON.stringify(userJson) });
    await restoreSession(s.store);
    await endRefusedSession(s.store, 'old');
    expect(s.session()).toMatchObject({ token: 'new', authenticated: true });
  });
});

describe('restoreSession', () => {
  it('signs in from the stored keys without asking the backend, then starts unforced loads', async () => {
    const s = setup({ token: 'tok', userData: JSON.stringify(userJson) });
    await restoreSession(s.store);
    expect(s.session()).toEqual({
      client: 'tok',
      token: 'tok',
      user: userJson,
      authenticated: true,
    });
    expect(paths(s.net.requests)).toEqual(loadPaths);
  });

  it.each<[string, { token?: string; userData?: string }]>([
    ['a token without user data', { token: 'tok' }],
    ['user data without a token', { userData: JSON.stringify(userJson) }],
  ])('with %s does nothing and leaves the stored key', async (_name, stored) => {
    const s = setup(stored);
    await restoreSession(s.store);
    expect(s.session()).toEqual(guest);
    expect(s.stored()).toEqual([stored.token, stored.userData]);
    expect(s.net.requests).toHaveLength(0);
  });

  it("reads a guest's protected storage not at all, since there is no account to sign in", async () => {
    const s = setup();
    const get = vi.spyOn(s.secure, 'get');
    await restoreSession(s.store);
    expect(s.session()).toEqual(guest);
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '{id: u1'],
    ['JSON but not a user', JSON.stringify({ id: 'u1' })],
    ['JSON null', 'null'],
  ])('with user data that is %s removes both keys and stays a guest', async (_name, userData) => {
    const s = setup({ token: 'tok', userData });
    await restoreSession(s.store);
    expect(s.session()).toEqual(guest);
    expect(s.stored()).toEqual([undefined, undefined]);
    expect(s.net.requests).toHaveLength(0);
    expect(logged()).toEqual([]);
  });
});

describe('signInWithGoogle', () => {
  it('yields false on a cancelled picker, without a request or a line of its own', async () => {
    const s = setup();
    s.google.signIn.mockResolvedValueOnce(undefined);
    expect((await signInWithGoogle(s.store)).signedIn).toBe(false);
    expect(s.net.requests).toHaveLength(0);
    expect(logged().filter((line) => !line.startsWith('[GoogleAuth]'))).toEqual([]);
  });

  it('exchanges the token, stores only present user members, and forces every load', async () => {
    const s = setup();
    // The shelf was loaded before (say, by an earlier session): sign-in must load it again.
    const shelf = read(s.store, collectedBooksProvider).fetch();
    s.net.last().respond({ books: [] });
    await shelf;

    const done = signInWithGoogle(s.store);
    const exchange = await s.request(1);
    expect([exchange.method, exchange.url.pathname, exchange.body]).toEqual([
      'POST',
      '/api/auth/mobile/google',
      { idToken, platform: 'android' },
    ]);
    exchange.respond({ sessionToken: 'tok', user: { ...userJson, name: null } });
    expect(await done).toEqual({ signedIn: true });
    expect(s.session()).toEqual({
      client: 'tok',
      token: 'tok',
      user: userJson,
      authenticated: true,
    });
    expect(s.stored()).toEqual(['tok', JSON.stringify(userJson)]);
    expect(paths(s.net.requests.slice(2))).toEqual(loadPaths);
  });

  it.each([
    [
      'a refused token',
      (r: PendingRequest) => r.fail(401, 'UNAUTHORIZED', 'Not accepted'),
      'ApiException(401, UNAUTHORIZED): Not accepted',
    ],
    ['a broken connection', (r: PendingRequest) => r.disconnect(), 'TypeError: fetch failed'],
    [
      'data without a session token',
      (r: PendingRequest) => r.respond({ user: userJson }),
      'TypeError: Invalid sign-in answer',
    ],
    [
      'a user without an e-mail',
      (r: PendingRequest) => r.respond({ sessionToken: 'session-secret', user: { id: 'u1' } }),
      'TypeError: Invalid user',
    ],
  ])('after %s logs the error, yields false and stays a guest', async (_name, answer, text) => {
    const s = setup();
    const done = signInWithGoogle(s.store);
    answer(await s.request(0));
    expect((await done).signedIn).toBe(false);
    expect(s.session()).toEqual(guest);
    expect(s.stored()).toEqual([undefined, undefined]);
    const errors = logged().filter((line) => line.startsWith('Sign-in error: '));
    expect(errors).toHaveLength(1);
    expect(errors[0]!.startsWith(`Sign-in error: ${text}`)).toBe(true);
    expect(logged().some((line) => line.includes(idToken) || line.includes('session-secret'))).toBe(
      false,
    );
  });
});

/** Signed in through a restore, with one liked card loaded. */
async function signedIn() {
  const s = setup({ token: 'tok', userData: JSON.stringify(userJson) });
  await restoreSession(s.store);
  s.net.requests[0]!.respond({ cardIds: ['c1'] });
  await vi.waitFor(() => expect(read(s.store, likedCardIdsProvider.state).size).toBe(1));
  return s;
}

describe('signOut', () => {
  it('ends the session on the device even when the backend cannot be reached', async () => {
    const s = await signedIn();
    const done = signOut(s.store);
    const logout = await s.request(loads);
    expect([logout.method, logout.url.pathname, logout.body]).toEqual([
      'POST',
      '/api/auth/logout',
      { sessionToken: 'tok' },
    ]);
    logout.disconnect();
    await done;
    expect(s.session()).toEqual(guest);
    expect(s.stored()).toEqual([undefined, undefined]);
    expect(read(s.store, likedCardIdsProvider.state).size).toBe(0);
    expect(s.google.signOut).toHaveBeenCalledOnce();
  });

  it('sends no logout request when nobody is signed in', async () => {
    const s = setup();
    await signOut(s.store);
    expect(s.net.requests).toHaveLength(0);
  });
});

describe('deleteAccount', () => {
  it('on failure logs the error and changes nothing', async () => {
    const s = await signedIn();
    const done = deleteAccount(s.store);
    (await s.request(loads)).fail(500, 'INTERNAL', 'boom');
    expect(await done).toBe(false);
    expect(logged()).toContain('Delete account error: ApiException(500, INTERNAL): boom');
    expect(s.session()).toEqual({
      client: 'tok',
      token: 'tok',
      user: userJson,
      authenticated: true,
    });
    expect(s.stored()).toEqual(['tok', JSON.stringify(userJson)]);
    expect(read(s.store, likedCardIdsProvider.state).size).toBe(1);
    expect(s.google.signOut).not.toHaveBeenCalled();
  });

  it('on success ends the session locally without a logout request', async () => {
    const s = await signedIn();
    // Likes of this reader and another still waiting for the backend.
    s.prefs.items.set('like_outbox/u1', '[{"cardId":"c1","liked":true,"stamp":1}]');
    s.prefs.items.set('like_outbox/u2', '[{"cardId":"c2","liked":true,"stamp":2}]');
    const done = deleteAccount(s.store);
    const request = await s.request(loads);
    expect([request.method, request.url.pathname, request.body]).toEqual([
      'DELETE',
      '/api/auth/user',
      undefined,
    ]);
    request.respond(null);
    expect(await done).toBe(true);
    expect(s.session()).toEqual(guest);
    expect(s.stored()).toEqual([undefined, undefined]);
    expect([...s.prefs.items.keys()].filter((key) => key.startsWith('like_outbox/'))).toEqual([
      'like_outbox/u2',
    ]);
    expect(paths(s.net.requests)).not.toContain('POST /api/auth/logout');
  });
});

describe('the tracker’s events across a change of session', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Signed in as the reader of "tok-a", with the tracker in a feed session. */
  async function readerA() {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = setup({ token: 'tok-a', userData: JSON.stringify(userJson) });
    await restoreSession(s.store);
    const tracker = read(s.store, behaviorTrackerProvider);
    tracker.startSession('feed-1');
    const behaviorPosts = () =>
      s.net.requests.filter((r) => r.url.pathname === '/api/behavior/events');
    return {
      ...s,
      tracker,
      behaviorPosts,
      /** The `index`-th post of events, once it has been sent. */
      behaviorPost: async (index: number) => {
        await vi.waitFor(() => expect(behaviorPosts().length).toBeGreaterThan(index));
        return behaviorPosts()[index]!;
      },
      /** Who each post of events was sent as, under which feed session, and its cards. */
      sentAs: () =>
        behaviorPosts().map((r) => {
          const body = r.body as { sessionId: string; events: { cardId: string }[] };
          return [r.headers.get('authorization'), body.sessionId, body.events.map((e) => e.cardId)];
        }),
    };
  }

  it.each([
    ['signing out', signOut, 'POST /api/auth/logout'],
    ['deleting the account', deleteAccount, 'DELETE /api/auth/user'],
  ])(
    '%s first sends the reader’s events with their token, then ends the session',
    async (_name, end, ending) => {
      const s = await readerA();
      s.tracker.onCardFlip('a1', 'b1');
      const done = end(s.store);
      const post = await s.behaviorPost(0);
      expect(paths(s.net.requests.slice(loads))).toEqual(['POST /api/behavior/events']);
      post.respond({ received: 1 });
      (await s.request(loads + 1)).respond(null);
      await done;

      expect(paths(s.net.requests.slice(loads))).toEqual(['POST /api/behavior/events', ending]);
      expect(s.net.requests[loads + 1]!.headers.get('authorization')).toBe('Bearer tok-a');
      s.tracker.onCardFlip('g1', undefined);
      const flushed = s.tracker.flush();
      (await s.behaviorPost(1)).respond({ received: 1 });
      await flushed;
      expect(s.sentAs()).toEqual([
        ['Bearer tok-a', 'feed-1', ['a1']],
        [null, 'feed-1', ['g1']],
      ]);
    },
  );

  it('sends what failed to leave before the change with its own token and feed session, never the next reader’s', async () => {
    const s = await readerA();
    s.tracker.onCardFlip('a1', 'b1');
    const out = signOut(s.store);
    (await s.behaviorPost(0)).disconnect();
    (await s.request(loads + 1)).respond(null);
    await out;

    // The guest, and then the next reader, each read a feed of their own.
    s.tracker.startSession('feed-guest');
    s.tracker.onCardFlip('g1', undefined);
    s.google.signIn.mockResolvedValueOnce({ email: 'bea@example.com', idToken });
    const signIn = signInWithGoogle(s.store);
    // The sign-in starts a flush, which fails as well.
    (await s.behaviorPost(1)).disconnect();
    const exchange = await s.request(loads + 3);
    expect(exchange.url.pathname).toBe('/api/auth/mobile/google');
    exchange.respond({ sessionToken: 'tok-b', user: { id: 'u2', email: 'bea@example.com' } });
    expect(await signIn).toEqual({ signedIn: true });

    s.tracker.startSession('feed-b');
    s.tracker.onCardFlip('b1', undefined);
    const flushed = s.tracker.flush();
    for (let i = 2; i < 5; i += 1) (await s.behaviorPost(i)).respond({ received: 1 });
    await flushed;
    expect(s.sentAs()).toEqual([
      ['Bearer tok-a', 'feed-1', ['a1']],
      ['Bearer tok-a', 'feed-1', ['a1']],
      ['Bearer tok-a', 'feed-1', ['a1']],
      [null, 'feed-guest', ['g1']],
      ['Bearer tok-b', 'feed-b', ['b1']],
    ]);
  });

  it('does not hold up a sign-out for long behind a post that hangs', async () => {
    const s = await readerA();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    s.tracker.onCardFlip('a1', 'b1');
    const done = signOut(s.store);
    // Not vi.waitFor, which moves fake timers on by itself.
    expect(s.behaviorPosts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(paths(s.net.requests.slice(loads))).toEqual(['POST /api/behavior/events']);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths(s.net.requests.slice(loads))).toEqual([
      'POST /api/behavior/events',
      'POST /api/auth/logout',
    ]);
    s.net.requests[loads + 1]!.respond(null);
    await done;
    expect(s.session()).toEqual(guest);
  });
});
