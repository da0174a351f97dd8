// @vitest-environment node
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { QuoteCard } from '../../../src/data/models/quote_card';
import { User } from '../../../src/data/models/user';
import { currentUserProvider } from '../../../src/presentation/providers/auth_provider';
import { apiClientProvider } from '../../../src/presentation/providers/core_providers';
import {
  networkStatusProvider,
  preferencesProvider,
} from '../../../src/presentation/providers/device_providers';
import { createRegistry, provide, read, reset } from '../../../src/presentation/providers/registry';
import {
  favoritesProvider,
  likedCardIdsProvider,
  likesWaitingProvider,
} from '../../../src/presentation/providers/saved_provider';
import { fakeConnection, memoryStore } from '../../support/device_fakes';
import { fakeNetwork, type PendingRequest } from '../../support/fake_network';

/** A signed-in reader's registry; `device` is the preferences store, kept across "restarts". */
function setup({ device = memoryStore(), userId = 'u1', connection = fakeConnection() } = {}) {
  const net = fakeNetwork();
  net.client.sessionToken = `token-${userId}`;
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(preferencesProvider, device),
    provide(networkStatusProvider, connection),
    provide(currentUserProvider, new User({ id: userId, email: `${userId}@example.com` })),
  ]);
  return {
    net,
    device,
    connection,
    store,
    likes: () => read(store, likedCardIdsProvider),
    liked: () => [...read(store, likedCardIdsProvider.state)].sort(),
    favorites: () => read(store, favoritesProvider),
    favoriteIds: () => read(store, favoritesProvider.state).cards.map((card) => card.id),
  };
}

const sent = (requests: readonly PendingRequest[]) =>
  requests.map((r) => `${r.method} ${r.url.pathname}${r.body ? ' ' + JSON.stringify(r.body) : ''}`);
const cards = (...ids: string[]) => ids.map((id) => ({ id, content: `passage ${id}` }));

const failures: [string, (request: PendingRequest) => void][] = [
  ['an envelope failure', (r) => r.fail(401, 'UNAUTHORIZED', 'Sign in first')],
  ['a broken connection', (r) => r.disconnect()],
];

const refusals: ((request: PendingRequest) => void)[] = [
  (r) => r.fail(400, 'VALIDATION_ERROR', 'Bad card id'),
  (r) => r.fail(404, 'NOT_FOUND', 'No such card'),
];

/** A likes holder that has fetched `ids`. */
async function withLiked(ids: string[]) {
  const s = setup();
  const done = s.likes().fetchLikedIds();
  s.net.last().respond({ cardIds: ids });
  await done;
  return s;
}

describe('LikesNotifier.fetchLikedIds', () => {
  it('publishes the ids once and then asks no more', async () => {
    const s = await withLiked(['c2', 'c1']);
    expect(s.liked()).toEqual(['c1', 'c2']);
    await s.likes().fetchLikedIds();
    expect(sent(s.net.requests)).toEqual(['GET /api/likes']);
  });

  it.each([
    ...failures,
    ['ids that are not text', (r: PendingRequest) => r.respond({ cardIds: [1, 2] })],
    ['data without cardIds', (r: PendingRequest) => r.respond({})],
  ])('after %s keeps the set and asks again next time', async (_name, answer) => {
    const s = setup();
    const before = read(s.store, likedCardIdsProvider.state);
    const done = s.likes().fetchLikedIds();
    answer(s.net.last());
    await done;
    expect(read(s.store, likedCardIdsProvider.state)).toBe(before);

    void s.likes().fetchLikedIds();
    expect(s.net.requests).toHaveLength(2);
  });
});

describe('LikesNotifier.toggle', () => {
  it.each([
    ['likes', [] as string[], 'POST', ['c1']],
    ['unlikes', ['c1'], 'DELETE', []],
  ])(
    '%s at once, sends the card id in the body, and reloads shelf and favorites',
    async (_name, before, method, after) => {
      const s = await withLiked(before);
      // Both were fetched already: the reload after the toggle must be forced.
      const favorites = s.favorites().fetch();
      s.net.last().respond(cards('c0'));
      await favorites;

      const done = s.likes().toggle('c1');
      expect(s.liked()).toEqual(after);
      expect(sent(s.net.requests.slice(2))).toEqual([`${method} /api/likes {"cardId":"c1"}`]);
      s.net.last().respond(null);
      expect(await done).toBe(true);
      expect(s.liked()).toEqual(after);
      expect(sent(s.net.requests.slice(3))).toEqual([
        'GET /api/collections',
        'GET /api/favorites/cards',
      ]);
    },
  );

  it.each([
    ['like', [] as string[]],
    ['unlike', ['c1']],
  ])('undoes a refused %s and yields false, reloading nothing', async (_name, before) => {
    for (const answer of refusals) {
      const s = await withLiked(before);
      const done = s.likes().toggle('c1');
      answer(s.net.last());
      expect(await done).toBe(false);
      expect(s.liked()).toEqual(before);
      expect(s.net.requests).toHaveLength(2);
    }
  });

  it('undoes only its own change when another happened meanwhile', async () => {
    const s = await withLiked(['c9']);
    const first = s.likes().toggle('c1');
    const second = s.likes().toggle('c2');
    const third = s.likes().toggle('c9');
    const [, firstRequest, secondRequest, thirdRequest] = s.net.requests;
    secondRequest!.respond(null);
    thirdRequest!.respond(null);
    await Promise.all([second, third]);
    firstRequest!.fail(404, 'NOT_FOUND', 'No such card');
    expect(await first).toBe(false);
    expect(s.liked()).toEqual(['c2']);
  });

  it.each([
    ['a broken connection', (r: PendingRequest) => r.disconnect()],
    ['a server fault', (r: PendingRequest) => r.fail(500, 'INTERNAL', 'boom')],
    ['a gateway page', (r: PendingRequest) => r.failWithPage(502, '<h1>Bad Gateway</h1>')],
    ['garbled bytes', (r: PendingRequest) => r.respondWithText('{"succ\u0000')],
  ])(
    'keeps a like through %s and sends it again until the backend takes it',
    async (_name, answer) => {
      vi.useFakeTimers();
      try {
        const s = await withLiked([]);
        const done = s.likes().toggle('c1');
        answer(s.net.last());
        await vi.advanceTimersByTimeAsync(0);
        // The heart stays as the reader set it, and the same wish goes out again.
        expect(s.liked()).toEqual(['c1']);
        await vi.advanceTimersByTimeAsync(1000);
        expect(sent(s.net.requests.slice(1))).toEqual([
          'POST /api/likes {"cardId":"c1"}',
          'POST /api/likes {"cardId":"c1"}',
        ]);
        s.net.last().respond({ cardId: 'c1', liked: true });
        expect(await done).toBe(true);
        expect(s.liked()).toEqual(['c1']);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('sends a like and its unlike in the order made, the last word winning', async () => {
    vi.useFakeTimers();
    try {
      const s = await withLiked([]);
      const like = s.likes().toggle('c1');
      const unlike = s.likes().toggle('c1');
      // One request at a time for a card: the unlike waits for the like's outcome.
      expect(sent(s.net.requests.slice(1))).toEqual(['POST /api/likes {"cardId":"c1"}']);
      s.net.last().disconnect();
      await vi.advanceTimersByTimeAsync(1000);
      expect(sent(s.net.requests.slice(2))).toEqual(['DELETE /api/likes {"cardId":"c1"}']);
      s.net.last().respond({ cardId: 'c1', liked: false });
      expect(await Promise.all([like, unlike])).toEqual([true, true]);
      expect(s.liked()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a wish on its way over the liked ids fetched meanwhile', async () => {
    const s = setup();
    const done = s.likes().toggle('c1');
    const fetched = s.likes().fetchLikedIds();
    s.net.last().respond({ cardIds: ['c2'] });
    await fetched;
    expect(s.liked()).toEqual(['c1', 'c2']);
    s.net.requests[0]!.respond({ cardId: 'c1', liked: true });
    await done;
  });

  it('starts no reloads when the answer comes after a sign-out reset the holder', async () => {
    const s = setup();
    const done = s.likes().toggle('c1');
    reset(s.store, likedCardIdsProvider);
    s.net.last().respond(null);
    await done;
    expect(sent(s.net.requests)).toEqual(['POST /api/likes {"cardId":"c1"}']);
    expect(s.liked()).toEqual([]);
  });
});

describe('LikesNotifier.likeCountOf', () => {
  const record = (likeCount: number) => new QuoteCard({ id: 'c1', content: 'x', likeCount });

  /** Likes or unlikes c1 and lets the backend agree. */
  async function toggleOk(s: ReturnType<typeof setup>) {
    const done = s.likes().toggle('c1');
    s.net.requests
      .find((r) => r.url.pathname === '/api/likes' && r.method !== 'GET')!
      .respond(null);
    s.net.requests.length = 0;
    await done;
  }

  it.each([
    ['a like', [] as string[], 3, 4],
    ['an unlike', ['c1'], 3, 2],
  ])('moves the count of a record shown before %s by it', async (_name, before, count, after) => {
    const s = await withLiked(before);
    const shown = record(count);
    expect(s.likes().likeCountOf(shown)).toBe(count);
    await toggleOk(s);
    expect(s.likes().likeCountOf(shown)).toBe(after);
  });

  it('takes a record loaded after the like as it comes, since the backend counted the like', async () => {
    const s = await withLiked([]);
    expect(s.likes().likeCountOf(record(0))).toBe(0);
    await toggleOk(s);
    // The liked cards reloaded after the like: their count has it already.
    expect(s.likes().likeCountOf(record(1))).toBe(1);
  });

  it('counts again the records it saw before the reader’s likes were known', async () => {
    const s = setup();
    const shown = record(1);
    expect(s.likes().likeCountOf(shown)).toBe(1);
    const done = s.likes().fetchLikedIds();
    s.net.last().respond({ cardIds: ['c1'] });
    await done;
    // Liked already when loaded: the one like is the reader's own, not a new one.
    expect(s.likes().likeCountOf(shown)).toBe(1);
  });
});

describe('FavoritesNotifier', () => {
  it('shows loading, then holds the cards in the order sent; unforced it asks only once', async () => {
    const s = setup();
    const done = s.favorites().fetch();
    expect(read(s.store, favoritesProvider.state)).toMatchObject({ isLoading: true, cards: [] });
    s.net.last().respond(cards('new', 'old'));
    await done;
    expect(s.favoriteIds()).toEqual(['new', 'old']);
    expect(read(s.store, favoritesProvider.state).isLoading).toBe(false);

    await s.favorites().fetch();
    expect(s.net.requests).toHaveLength(1);
    void s.favorites().fetch({ force: true });
    expect(s.net.requests).toHaveLength(2);
  });

  it.each([
    ...failures,
    ['one bad card', (r: PendingRequest) => r.respond([...cards('x'), { id: 3 }])],
    ['an object instead of a list', (r: PendingRequest) => r.respond({ cards: cards('x') })],
  ])('after %s keeps the earlier cards and ends loading', async (_name, answer) => {
    const s = setup();
    const first = s.favorites().fetch();
    s.net.last().respond(cards('a'));
    await first;

    const failed = s.favorites().fetch({ force: true });
    answer(s.net.last());
    await failed;
    expect(s.favoriteIds()).toEqual(['a']);
    expect(read(s.store, favoritesProvider.state).isLoading).toBe(false);
  });

  it('asks again on an unforced fetch after a failed first one', async () => {
    const s = setup();
    const failed = s.favorites().fetch();
    s.net.last().disconnect();
    await failed;
    void s.favorites().fetch();
    expect(s.net.requests).toHaveLength(2);
  });

  it('removeCard changes only the local list', async () => {
    const s = await withLiked(['a', 'b']);
    const done = s.favorites().fetch();
    s.net.last().respond(cards('a', 'b', 'a'));
    await done;
    s.favorites().removeCard('a');
    expect(s.favoriteIds()).toEqual(['b']);
    expect(s.liked()).toEqual(['a', 'b']);
    expect(s.net.requests).toHaveLength(2);
  });
});

describe('likes made offline', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  const flush = () => vi.advanceTimersByTimeAsync(0);
  const likeRequests = (s: ReturnType<typeof setup>) =>
    s.net.requests.filter((r) => r.url.pathname === '/api/likes' && r.method !== 'GET');

  /** A run that liked c1 and could not send it; the device's store is what a restart finds. */
  async function likedOffline() {
    const s = await withLiked([]);
    void s.likes().toggle('c1');
    s.net.last().disconnect();
    await flush();
    return s;
  }

  it('shows a like that could not be sent as waiting, also after a restart, and sends it under its reader’s session once back online', async () => {
    const before = await likedOffline();
    expect(read(before.store, likesWaitingProvider)).toEqual(new Set(['c1']));

    // A restart, still offline: the likes cannot be fetched, and the like is still the reader's.
    const s = setup({ device: before.device });
    void s.likes().fetchLikedIds();
    s.net.last().disconnect();
    await flush();
    expect(s.liked()).toEqual(['c1']);
    const [replayed] = likeRequests(s);
    expect(sent([replayed!])).toEqual(['POST /api/likes {"cardId":"c1"}']);
    expect(replayed!.headers.get('authorization')).toBe('Bearer token-u1');
    replayed!.disconnect();
    await flush();
    expect(read(s.store, likesWaitingProvider)).toEqual(new Set(['c1']));

    // Back online: sent at once, not after the pause.
    s.connection.comeBack();
    await flush();
    likeRequests(s)[1]!.respond({ cardId: 'c1', liked: true });
    await flush();
    expect(read(s.store, likesWaitingProvider)).toEqual(new Set());
    expect(s.liked()).toEqual(['c1']);
    expect(s.device.items.size).toBe(0);
  });

  it('keeps a waiting like on the device through a sign-out, and never sends it for the next reader', async () => {
    const before = await likedOffline();
    reset(before.store, likedCardIdsProvider);
    expect(read(before.store, likesWaitingProvider)).toEqual(new Set());
    expect(before.connection.listenerCount()).toBe(0);

    const other = setup({ device: before.device, userId: 'u2' });
    const fetched = other.likes().fetchLikedIds();
    other.net.last().respond({ cardIds: [] });
    await fetched;
    await flush();
    expect(likeRequests(other)).toEqual([]);
    expect(other.liked()).toEqual([]);
    expect([...before.device.items.keys()]).toEqual(['like_outbox/u1']);
  });

  it('undoes a like of an earlier run that the backend refuses for good, and says so', async () => {
    const error = vi.spyOn(toast, 'error');
    const before = await likedOffline();
    const s = setup({ device: before.device });
    const fetched = s.likes().fetchLikedIds();
    s.net.last().respond({ cardIds: ['c7'] });
    await fetched;
    await flush();
    expect(s.liked()).toEqual(['c1', 'c7']);
    likeRequests(s)[0]!.fail(404, 'NOT_FOUND', 'No such card');
    await flush();
    expect(s.liked()).toEqual(['c7']);
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'A change to your likes could not be saved.',
        expect.anything(),
      ),
    );
  });
});
