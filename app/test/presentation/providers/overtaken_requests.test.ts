// @vitest-environment node
// Every holder whose loads can overlap shows the newest one's outcome: when an older load's
// answer or failure comes back after a newer load began, in either order, it changes nothing.
// The network is faked at the client; each row says how to reload a holder, what the backend
// answers (carrying a marker) and where the state shows that marker.
import { describe, expect, it } from 'vitest';

import { bookDetailProvider } from '../../../src/presentation/providers/book_detail_provider';
import { bookSearchProvider } from '../../../src/presentation/providers/book_search_provider';
import { bookListDetailProvider } from '../../../src/presentation/providers/booklist_detail_provider';
import { bookListsProvider } from '../../../src/presentation/providers/booklists_provider';
import { cardGroupsProvider } from '../../../src/presentation/providers/card_groups_provider';
import { collectedBooksProvider } from '../../../src/presentation/providers/collection_provider';
import { apiClientProvider } from '../../../src/presentation/providers/core_providers';
import { feedProvider } from '../../../src/presentation/providers/feed_provider';
import type { Holder } from '../../../src/presentation/providers/registry';
import {
  createRegistry,
  listen,
  provide,
  read,
} from '../../../src/presentation/providers/registry';
import {
  favoritesProvider,
  likedCardIdsProvider,
} from '../../../src/presentation/providers/saved_provider';
import { statsProvider } from '../../../src/presentation/providers/stats_provider';
import { fakeNetwork, type PendingRequest } from '../../support/fake_network';

interface Row {
  readonly holder: string;
  readonly entry: Holder<unknown, object>;
  readonly reload: (notifier: object) => Promise<void>;
  /** The backend's answer to a reload, carrying `marker`. */
  readonly answer: (marker: string) => unknown;
  /** The marker of the answer the state shows. */
  readonly shown: (state: unknown) => string | undefined;
  /** Absent for a holder without a loading flag. */
  readonly isLoading?: (state: unknown) => boolean;
}

/** One row, typed against its holder. */
function row<S, N extends object>(fields: {
  holder: string;
  entry: Holder<S, N>;
  reload: (notifier: N) => Promise<void>;
  answer: (marker: string) => unknown;
  shown: (state: S) => string | undefined;
  isLoading?: (state: S) => boolean;
}): Row {
  return fields as unknown as Row;
}

const markers = ['older', 'newer'];
const book = (id: string, title = id) => ({ id, title, author: 'Author' });
const loading = (state: { isLoading: boolean }) => state.isLoading;

const rows: readonly Row[] = [
  row({
    holder: 'liked card ids',
    entry: likedCardIdsProvider,
    reload: (likes) => likes.fetchLikedIds(),
    answer: (marker) => ({ cardIds: [marker] }),
    shown: (ids) => [...ids].join(),
  }),
  row({
    holder: 'liked cards',
    entry: favoritesProvider,
    reload: (favorites) => favorites.fetch({ force: true }),
    answer: (marker) => [{ id: marker, content: `passage ${marker}` }],
    shown: (state) => state.cards.map((card) => card.id).join(),
    isLoading: loading,
  }),
  row({
    holder: 'bookshelf',
    entry: collectedBooksProvider,
    reload: (shelf) => shelf.fetch({ force: true }),
    answer: (marker) => ({ books: [book(marker)], weeklyBookCount: 1, totalBookCount: 1 }),
    shown: (state) => state.books.map((b) => b.id).join(),
    isLoading: loading,
  }),
  row({
    holder: 'card groups',
    entry: cardGroupsProvider,
    reload: (groups) => groups.fetch({ force: true }),
    answer: (marker) => [{ id: marker, name: marker, color: '#AABBCC', cardCount: 1 }],
    shown: (state) => state.groups.map((group) => group.id).join(),
    isLoading: loading,
  }),
  row({
    holder: 'statistics',
    entry: statsProvider,
    reload: (stats) => stats.fetch(),
    // The figures carry no text: the marker travels as the number of liked cards.
    answer: (marker) => ({ likedCards: markers.indexOf(marker) + 1 }),
    shown: (state) => state.stats && markers[state.stats.likedCards - 1],
    isLoading: loading,
  }),
  row({
    holder: 'book page',
    entry: bookDetailProvider('b1'),
    reload: (detail) => detail.fetchBook(),
    answer: (marker) => book('b1', marker),
    shown: (state) => state.book?.title,
    isLoading: loading,
  }),
  row({
    holder: 'booklist page',
    entry: bookListDetailProvider('l1'),
    reload: (detail) => detail.fetch(),
    answer: (marker) => ({ id: 'l1', title: marker, books: [], ownerId: 'u1' }),
    shown: (state) => state.detail?.summary.title,
    isLoading: loading,
  }),
  row({
    holder: 'booklists',
    entry: bookListsProvider,
    reload: (lists) => lists.fetch({ force: true }),
    answer: (marker) => ({ official: [{ id: marker, title: marker }], mine: [], saved: [] }),
    shown: (state) => state.data?.official.map((list) => list.id).join(),
    isLoading: loading,
  }),
  row({
    holder: 'book search',
    entry: bookSearchProvider,
    reload: (search) => search.search('tang'),
    answer: (marker) => [book(marker)],
    shown: (state) => state.books.map((b) => b.id).join(),
    isLoading: loading,
  }),
  row({
    holder: 'feed',
    entry: feedProvider,
    reload: (feed) => feed.refresh(),
    answer: (marker) => ({
      cards: [{ id: marker, content: `passage ${marker}` }],
      sessionId: 's1',
      nextCursor: 10,
      hasMore: true,
    }),
    shown: (state) => state.cards.map((card) => card.id).join(),
    isLoading: loading,
  }),
];

const lateOutcomes: readonly [string, (request: PendingRequest, answer: unknown) => void][] = [
  ['answer', (request, answer) => request.respond(answer)],
  ['failure', (request) => request.fail(500, 'INTERNAL', 'late')],
];
const orders = ['after', 'before'] as const;

const cases = rows.flatMap((r) =>
  lateOutcomes.flatMap(([outcome, settle]) =>
    orders.map((order) => [r.holder, outcome, order, r, settle] as const),
  ),
);

/** The marker a state shows, and its loading flag when the holder has one. */
const seen = (r: Row, state: unknown) =>
  r.isLoading ? [r.shown(state), r.isLoading(state)] : [r.shown(state)];

describe('a reload that a newer one overtook', () => {
  it.each(cases)(
    '%s: its %s, coming %s the newer answer, is dropped',
    async (_holder, _outcome, order, r, settle) => {
      const net = fakeNetwork();
      const store = createRegistry([provide(apiClientProvider, net.client)]);
      const notifier = read(store, r.entry);
      const older = r.reload(notifier);
      const newer = r.reload(notifier);
      expect(net.requests).toHaveLength(2);
      const [olderRequest, newerRequest] = net.requests as [PendingRequest, PendingRequest];
      // Both reloads have published their loading records; from here only outcomes publish.
      const published: unknown[] = [];
      listen(store, r.entry, (next) => published.push(next));

      if (order === 'after') {
        newerRequest.respond(r.answer('newer'));
        await newer;
        settle(olderRequest, r.answer('older'));
      } else {
        // Answered first, the older outcome arrives while the newer reload still loads.
        settle(olderRequest, r.answer('older'));
        newerRequest.respond(r.answer('newer'));
      }
      await Promise.all([older, newer]);

      // Nothing of the older reload shows, and loading ends only with the newer answer.
      expect(published.map((state) => seen(r, state))).toEqual([
        r.isLoading ? ['newer', false] : ['newer'],
      ]);
    },
  );
});
