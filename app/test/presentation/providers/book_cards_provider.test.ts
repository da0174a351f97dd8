// @vitest-environment node
// The deck's holder: one entry per book; the cards of a page decoded with the book's fields as
// fallbacks; the pages around the reader's place fetched and far ones dropped; an answer that a
// jump or a second request overtook dropped; a failed page kept as failed until tried again; what
// is held kept on show while the book is fetched again, and a book the backend no longer knows
// cleared. The network is faked at the API client.
import { describe, expect, it } from 'vitest';

import {
  bookCardsProvider,
  deckPageSize,
  keptPagesAround,
} from '../../../src/presentation/providers/book_cards_provider';
import { apiClientProvider } from '../../../src/presentation/providers/core_providers';
import { createRegistry, provide, read } from '../../../src/presentation/providers/registry';
import { fakeNetwork, type PendingRequest } from '../../support/fake_network';

function setup() {
  const net = fakeNetwork();
  const store = createRegistry([provide(apiClientProvider, net.client)]);
  const deck = (bookId: string) => ({
    notifier: read(store, bookCardsProvider(bookId)),
    state: () => read(store, bookCardsProvider(bookId).state),
  });
  // The requests sent and not answered yet, oldest first; `seen` counts those looked at.
  const pending: PendingRequest[] = [];
  let seen = 0;
  const sync = () => {
    const fresh = net.requests.slice(seen);
    seen = net.requests.length;
    pending.push(...fresh);
    return fresh.map((r) => Number(r.url.searchParams.get('cursor')));
  };
  const take = (cursor: number) => {
    sync();
    const at = pending.findIndex((r) => Number(r.url.searchParams.get('cursor')) === cursor);
    if (at < 0) throw new Error(`no request for cursor ${cursor}`);
    return pending.splice(at, 1)[0]!;
  };
  return {
    net,
    deck,
    /** The cursors asked for since the last look, in the order asked. */
    cursors: sync,
    /** Answers the page at `cursor` of a book of `total` cards. */
    answer(cursor: number, total: number, { bookId = 'b1', marker = '' } = {}) {
      take(cursor).respond(page(bookId, total, cursor, marker));
      return flush();
    },
    fail(cursor: number) {
      take(cursor).fail(500, 'INTERNAL', 'Internal error');
      return flush();
    },
  };
}

/** Lets the answers given reach the holder. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const bookJson = (id: string, cardCount: number) => ({
  id,
  title: `Title ${id}`,
  author: 'Author',
  coverImageUrl: `https://covers.test/${id}.png`,
  tag: 'Poetry',
  publishYear: 1900,
  cardCount,
});

function page(bookId: string, total: number, cursor: number, marker = '') {
  const count = Math.max(0, Math.min(deckPageSize, total - cursor));
  const cards = Array.from({ length: count }, (_, i) => ({
    id: `${bookId}-${cursor + i}`,
    content: `passage ${cursor + i}${marker}`,
    order: cursor + i,
  }));
  const hasMore = cursor + count < total;
  return {
    book: bookJson(bookId, total),
    cards,
    hasMore,
    nextCursor: hasMore ? cursor + count : null,
  };
}

const loaded = (state: { pages: ReadonlyMap<number, { status: string }> }) =>
  [...state.pages]
    .filter(([, p]) => p.status === 'loaded')
    .map(([n]) => n)
    .sort((a, b) => a - b);

describe('bookCardsProvider', () => {
  it('asks for the first page as one path segment and gives each card the book’s fields', async () => {
    const { net, deck } = setup();
    const { notifier, state } = deck('a/b');
    const done = notifier.fetchBookCards();
    expect(state().isLoading).toBe(true);
    const url = net.last().url;
    expect(url.pathname).toBe('/api/books/a%2Fb/cards');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      cursor: '0',
      size: String(deckPageSize),
    });
    net.last().respond({
      book: bookJson('a/b', 2),
      cards: [
        { id: 'c1', content: 'one' },
        { id: 'c2', content: 'two', bookTitle: 'Own title' },
      ],
    });
    await done;
    const { book, isLoading, error, total } = state();
    expect({ title: book?.title, isLoading, error, total }).toEqual({
      title: 'Title a/b',
      isLoading: false,
      error: undefined,
      total: 2,
    });
    const cards = [state().cardAt(0)!, state().cardAt(1)!];
    expect(cards.map((c) => [c.id, c.bookId, c.bookTitle, c.author, c.publishYear])).toEqual([
      ['c1', 'a/b', 'Title a/b', 'Author', 1900],
      ['c2', 'a/b', 'Own title', 'Author', 1900],
    ]);
    expect(state().cardAt(2)).toBeUndefined();
  });

  it('fetches the page beside the reader’s place before the reader reaches its edge', async () => {
    const { deck, answer, cursors } = setup();
    const { notifier, state } = deck('b1');
    const done = notifier.fetchBookCards();
    await answer(0, 180);
    await done;
    // The first page is in and the next is on its way, while the reader is still at card 1.
    expect(cursors()).toEqual([50]);
    await answer(50, 180);
    notifier.showPosition(49);
    expect(cursors()).toEqual([]);
    expect(state().cardAt(50)?.content).toBe('passage 50');
    // One card into the second page, the third is asked for.
    notifier.showPosition(50);
    expect(cursors()).toEqual([100]);
  });

  it('jumps far into a long book and keeps only the pages around the place', async () => {
    const { deck, answer, cursors } = setup();
    const { notifier, state } = deck('b1');
    const total = 9249;
    const done = notifier.fetchBookCards();
    await answer(0, total);
    await done;
    await answer(50, total);

    notifier.showPosition(6002);
    expect(cursors().sort((a, b) => a - b)).toEqual([5950, 6000, 6050]);
    for (const cursor of [6000, 6050, 5950]) await answer(cursor, total);
    expect(state().cardAt(6002)?.content).toBe('passage 6002');
    expect(loaded(state())).toEqual([119, 120, 121]);

    // Walking on keeps at most the pages within reach of the place.
    for (let index = 6002; index < 6400; index += 10) {
      notifier.showPosition(index);
      for (const cursor of cursors()) await answer(cursor, total);
      expect(state().pages.size).toBeLessThanOrEqual(2 * keptPagesAround + 1);
    }
    expect(state().cardAt(6002)).toBeUndefined();
    expect(state().cardAt(6395)?.content).toBe('passage 6395');
  });

  it('drops the answer of a page that a jump left behind, and of a request asked again', async () => {
    const { deck, answer, cursors } = setup();
    const { notifier, state } = deck('b1');
    const total = 9249;
    const done = notifier.fetchBookCards();
    await answer(0, total);
    await done;
    expect(cursors()).toEqual([50]);

    // A jump while the second page loads, and back before it answers: it is asked for again.
    notifier.showPosition(6002);
    notifier.showPosition(0);
    expect(cursors()).toEqual([6000, 6050, 5950, 0, 50]);
    // The first request for the second page answers first, with what it held then.
    await answer(50, total, { marker: ' (late)' });
    expect(state().cardAt(50)).toBeUndefined();
    await answer(50, total, { marker: ' (new)' });
    expect(state().cardAt(50)?.content).toBe('passage 50 (new)');
    await answer(0, total);
    // The pages the jump asked for answer after it was left: nothing of them is kept.
    for (const cursor of [5950, 6000, 6050]) await answer(cursor, total);
    expect(loaded(state())).toEqual([0, 1]);
  });

  it('shows a failed page as failed, leaves it so on moving, and fetches it on a retry', async () => {
    const { deck, answer, fail, cursors } = setup();
    const { notifier, state } = deck('b1');
    const done = notifier.fetchBookCards();
    await answer(0, 120);
    await done;
    await fail(50);
    expect(state().pageAt(50)?.status).toBe('failed');
    notifier.showPosition(60);
    expect(cursors()).toEqual([100]);
    notifier.retryPage(1);
    expect(state().pageAt(50)?.status).toBe('loading');
    expect(cursors()).toEqual([50]);
    await answer(50, 120);
    expect(state().cardAt(60)?.content).toBe('passage 60');
  });

  it('fetches the pages of the strip’s view, far from the top card, and keeps them', async () => {
    const { deck, answer, cursors } = setup();
    const { notifier, state } = deck('b1');
    const done = notifier.fetchBookCards();
    await answer(0, 9249);
    await done;
    await answer(50, 9249);
    notifier.showStripRange(3995, 4010);
    expect(cursors()).toEqual([3950, 4000]);
    await answer(3950, 9249);
    await answer(4000, 9249);
    notifier.showPosition(1);
    expect(state().cardAt(4005)?.content).toBe('passage 4005');
    expect(loaded(state())).toEqual([0, 1, 79, 80]);
  });

  it('keeps every book in an entry of its own', async () => {
    const { deck, answer } = setup();
    const first = deck('b1');
    const second = deck('b2');
    const one = first.notifier.fetchBookCards();
    await answer(0, 1, { bookId: 'b1' });
    await one;
    const two = second.notifier.fetchBookCards();
    await answer(0, 2, { bookId: 'b2' });
    await two;
    expect(first.state().book?.id).toBe('b1');
    expect(first.state().total).toBe(1);
    expect(second.state().cardAt(1)?.id).toBe('b2-1');
  });

  it('shows the stored pages while it fetches the book again, and keeps them when that fails', async () => {
    const { net, deck, answer } = setup();
    const { notifier, state } = deck('b1');
    const first = notifier.fetchBookCards();
    await answer(0, 2);
    await first;

    const again = notifier.fetchBookCards();
    expect(state().isLoading).toBe(true);
    expect(state().cardAt(1)?.id).toBe('b1-1');
    net.last().disconnect();
    await again;
    expect(state().isLoading).toBe(false);
    expect(state().book?.id).toBe('b1');
    expect(state().cardAt(1)?.id).toBe('b1-1');
    expect(state().error).toMatch(/fetch failed/);
  });

  it.each([
    [
      'a book the backend does not know',
      (r: PendingRequest) => r.fail(404, 'NOT_FOUND', 'Book not found'),
      true,
    ],
    ['a server failure', (r: PendingRequest) => r.fail(500, 'INTERNAL', 'Internal error'), false],
  ])('after %s it holds no book and names the failure', async (_, fail, notFound) => {
    const { net, deck } = setup();
    const { notifier, state } = deck('gone');
    const done = notifier.fetchBookCards();
    fail(net.last());
    await done;
    expect(state().book).toBeUndefined();
    expect(state().pages.size).toBe(0);
    expect(state().isNotFound).toBe(notFound);
    expect(state().error).toMatch(/ApiException/);
  });

  it('clears a stored book that the backend no longer knows', async () => {
    const { net, deck, answer } = setup();
    const { notifier, state } = deck('b1');
    const first = notifier.fetchBookCards();
    await answer(0, 1);
    await first;
    const again = notifier.fetchBookCards();
    net.last().fail(404, 'NOT_FOUND', 'Book not found');
    await again;
    expect(state().book).toBeUndefined();
    expect(state().isNotFound).toBe(true);
  });

  it('fails the whole answer on one card that cannot be read', async () => {
    const { net, deck } = setup();
    const { notifier, state } = deck('b1');
    const done = notifier.fetchBookCards();
    net
      .last()
      .respond({ book: bookJson('b1', 2), cards: [{ id: 'c1', content: 'ok' }, { id: 'c2' }] });
    await done;
    expect(state().book).toBeUndefined();
    expect(state().error).toMatch(/Invalid card/);
  });

  it('makes one request for openings that overlap', async () => {
    const { net, deck, answer } = setup();
    const { notifier } = deck('b1');
    const one = notifier.fetchBookCards();
    const two = notifier.fetchBookCards();
    expect(net.requests).toHaveLength(1);
    await answer(0, 1);
    await Promise.all([one, two]);
  });
});
