// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

import { collectedBooksProvider } from '../../../src/presentation/providers/collection_provider';
import { apiClientProvider } from '../../../src/presentation/providers/core_providers';
import { createRegistry, provide, read } from '../../../src/presentation/providers/registry';
import { fakeNetwork, type PendingRequest } from '../../support/fake_network';

function setup() {
  const net = fakeNetwork();
  const store = createRegistry([provide(apiClientProvider, net.client)]);
  const state = () => read(store, collectedBooksProvider.state);
  return {
    net,
    shelf: read(store, collectedBooksProvider),
    state,
    /** The state without its books, and the ids of its books. */
    summary: () => {
      const { books, ...rest } = state();
      return { ...rest, books: books.map((book) => book.id) };
    },
  };
}

const books = (...ids: string[]) => ids.map((id) => ({ id, title: `Title ${id}`, author: 'A' }));
const shelfOf = (ids: string[], counts = { weeklyBookCount: 1, totalBookCount: 2 }) => ({
  ...counts,
  books: books(...ids),
});

/** A shelf whose first fetch was answered with `answer`. */
async function fetched(answer: unknown) {
  const s = setup();
  const done = s.shelf.fetch();
  s.net.last().respond(answer);
  await done;
  return s;
}

describe('CollectedBooksNotifier.fetch', () => {
  it('keeps books and counts while loading, then holds the new shelf', async () => {
    const s = await fetched(shelfOf(['b1']));
    const done = s.shelf.fetch({ force: true });
    expect(s.summary()).toEqual({
      books: ['b1'],
      isLoading: true,
      hasLoaded: false,
      weeklyBookCount: 1,
      totalBookCount: 2,
    });
    s.net.last().respond(shelfOf(['b2', 'b1'], { weeklyBookCount: 0, totalBookCount: 5 }));
    await done;
    expect(s.summary()).toEqual({
      books: ['b2', 'b1'],
      isLoading: false,
      hasLoaded: true,
      weeklyBookCount: 0,
      totalBookCount: 5,
    });
    expect(s.state().isCollected('b2')).toBe(true);
    expect(s.state().isCollected('b3')).toBe(false);
  });

  it.each([
    ['absent', {}, [0, 0]],
    ['null', { weeklyBookCount: null, totalBookCount: null }, [0, 0]],
    ['real numbers', { weeklyBookCount: 3.7, totalBookCount: -2.5 }, [3, -2]],
  ])('reads counts that are %s as whole numbers', async (_name, counts, expected) => {
    const s = await fetched({ books: [], ...counts });
    expect([s.state().weeklyBookCount, s.state().totalBookCount]).toEqual(expected);
  });

  it('asks only once unforced after a success, and again after a failure', async () => {
    const s = await fetched(shelfOf([]));
    await s.shelf.fetch();
    expect(s.net.requests).toHaveLength(1);

    const failing = setup();
    const failed = failing.shelf.fetch();
    failing.net.last().disconnect();
    await failed;
    void failing.shelf.fetch();
    expect(failing.net.requests).toHaveLength(2);
  });

  it.each([
    ['an envelope failure', (r: PendingRequest) => r.fail(500, 'INTERNAL', 'boom')],
    ['a broken connection', (r: PendingRequest) => r.disconnect()],
    ['a shelf without books', (r: PendingRequest) => r.respond({ weeklyBookCount: 1 })],
    [
      'a count sent as text',
      (r: PendingRequest) => r.respond({ ...shelfOf([]), totalBookCount: '2' }),
    ],
    ['a bad book', (r: PendingRequest) => r.respond({ books: [{ id: 'b9', title: 'No author' }] })],
  ])(
    'after %s keeps the books, zeroes the counts, restores hasLoaded and keeps the failure',
    async (_name, answer) => {
      const s = await fetched(shelfOf(['b1']));
      const done = s.shelf.fetch({ force: true });
      answer(s.net.last());
      await done;
      expect(s.summary()).toEqual({
        books: ['b1'],
        isLoading: false,
        hasLoaded: true,
        weeklyBookCount: 0,
        totalBookCount: 0,
        failure: expect.anything(),
      });

      const never = setup();
      const first = never.shelf.fetch();
      answer(never.net.last());
      await first;
      expect(never.summary()).toMatchObject({ hasLoaded: false, isLoading: false });
    },
  );
});

describe.each([
  ['toggleCollection', 'POST'],
  ['removeCollection', 'DELETE'],
] as const)('CollectedBooksNotifier.%s', (operation, method) => {
  it(`sends ${method} with the book id in the body, then waits for a forced reload`, async () => {
    const s = await fetched(shelfOf(['b1']));
    let result: boolean | undefined;
    const done = s.shelf[operation]('b 2/x').then((r) => (result = r));
    const change = s.net.last();
    expect([change.method, change.url.pathname, change.body]).toEqual([
      method,
      '/api/collections',
      { bookId: 'b 2/x' },
    ]);
    change.respond({ bookId: 'b 2/x', collected: method === 'POST' });
    await vi.waitFor(() => expect(s.net.requests).toHaveLength(3));
    expect([s.net.last().method, s.net.last().url.pathname]).toEqual(['GET', '/api/collections']);
    expect(result).toBeUndefined();

    s.net.last().respond(shelfOf(['b 2/x', 'b1']));
    await done;
    expect(result).toBe(true);
    expect(s.summary().books).toEqual(['b 2/x', 'b1']);
  });

  it('yields false and touches nothing when the change fails', async () => {
    const s = await fetched(shelfOf(['b1']));
    const before = s.state();
    const done = s.shelf[operation]('b2');
    s.net.last().fail(404, 'NOT_FOUND', 'Book not found');
    expect(await done).toBe(false);
    expect(s.state()).toBe(before);
    expect(s.net.requests).toHaveLength(2);
  });
});
