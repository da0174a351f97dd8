// The shared-card page: where it looks for the card, in which order, what it shows, and that
// nothing it fetches lands in the feed or the favorites. The network is faked at the API client.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { QuoteCard } from '../../../src/data/models/quote_card';
import { SharedCardPage } from '../../../src/presentation/pages/shared/shared_card_page';
import { apiClientProvider } from '../../../src/presentation/providers/core_providers';
import { feedProvider, FeedState } from '../../../src/presentation/providers/feed_provider';
import {
  createRegistry,
  provide,
  Provider,
  read,
} from '../../../src/presentation/providers/registry';
import {
  favoritesProvider,
  FavoritesState,
} from '../../../src/presentation/providers/saved_provider';
import type { AppRouter } from '../../../src/presentation/router/navigation';
import { AppRouterContext } from '../../../src/presentation/router/navigation';
import type { PendingRequest } from '../../support/fake_network';
import { fakeNetwork } from '../../support/fake_network';

afterEach(cleanup);

// A slash in the id shows whether the by-id request keeps it one path segment.
const sharedId = 'c/7';
const byIdPath = '/api/cards/c%2F7';
const cardJson = (id: string) => ({ id, content: `Passage of ${id}`, bookTitle: 'Walden' });
const shared = cardJson(sharedId);
const other = cardJson('other');
const card = (id: string) => QuoteCard.fromJson(cardJson(id));

function open(cardId: string, { feed = [] as QuoteCard[], favorites = [] as QuoteCard[] } = {}) {
  const net = fakeNetwork();
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(feedProvider, FeedState.initial.copyWith({ cards: feed, isLoading: false })),
    provide(favoritesProvider, new FavoritesState({ cards: favorites, isLoading: false })),
  ]);
  const router = { pop: vi.fn(), push: vi.fn(() => Promise.resolve()) };
  const view = render(
    <Provider store={store}>
      <AppRouterContext value={router as unknown as AppRouter}>
        <SharedCardPage cardId={cardId} />
      </AppRouterContext>
    </Provider>,
  );
  /** The paths of the requests that look for the card (the card face makes its own). */
  const lookups = () =>
    net.requests
      .map((r) => r.url.pathname)
      .filter((path) => /^\/api\/(favorites\/cards|cards\/|feed)/.test(path));
  /** Waits for the page's request to `path`. */
  const request = (path: string) =>
    waitFor(() => {
      const found = net.requests.find((r) => r.url.pathname === path);
      if (!found) throw new Error(`No request to ${path}`);
      return found;
    });
  const heldIds = () => ({
    feed: read(store, feedProvider.state).cards.map((c) => c.id),
    favorites: read(store, favoritesProvider.state).cards.map((c) => c.id),
  });
  return { ...view, net, lookups, request, heldIds };
}

type Step = readonly [path: string, answer: (request: PendingRequest) => void];

async function answer(page: ReturnType<typeof open>, steps: readonly Step[]) {
  for (const [path, reply] of steps) reply(await page.request(path));
}

describe('SharedCardPage', () => {
  it.each([
    ['the feed', { feed: [card('other'), card(sharedId)] }],
    ['the favorites list', { favorites: [card(sharedId)] }],
  ])('shows a card that %s holds in the first frame, asking nothing', (_, held) => {
    const page = open(sharedId, held);
    expect(screen.getByText(shared.content)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(page.lookups()).toEqual([]);
  });

  it.each<[string, Step[]]>([
    ['the liked cards', [['/api/favorites/cards', (r) => r.respond([other, shared])]]],
    [
      'the card itself, after a failed favorites request',
      [
        ['/api/favorites/cards', (r) => r.disconnect()],
        [byIdPath, (r) => r.respond(shared)],
      ],
    ],
    [
      'a feed page, after a guest’s 401 and an unknown id',
      [
        ['/api/favorites/cards', (r) => r.fail(401, 'UNAUTHORIZED', 'Sign in')],
        [byIdPath, (r) => r.fail(404, 'NOT_FOUND', 'Card not found')],
        ['/api/feed', (r) => r.respond({ cards: [other, shared], sessionId: 's1', hasMore: true })],
      ],
    ],
  ])('finds the card in %s, stops there and stores it nowhere', async (_, steps) => {
    const page = open(sharedId, { feed: [card('other')] });
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await answer(page, steps);
    expect(await screen.findByText(shared.content)).toBeTruthy();
    expect(page.lookups()).toEqual(steps.map(([path]) => path));
    expect(page.heldIds()).toEqual({ feed: ['other'], favorites: [] });
  });

  it('asks the feed for a fresh page of 30, with no session or cursor', async () => {
    const page = open(sharedId, {
      feed: [card('other')],
    });
    await answer(page, [
      ['/api/favorites/cards', (r) => r.respond([])],
      [byIdPath, (r) => r.fail(404, 'NOT_FOUND', 'Card not found')],
    ]);
    const feed = await page.request('/api/feed');
    expect(Object.fromEntries(feed.url.searchParams)).toEqual({ limit: '30' });
  });

  it.each<[string, string, Step[]]>([
    [
      'an empty id, without a by-id request',
      '',
      [
        ['/api/favorites/cards', (r) => r.respond([other])],
        ['/api/feed', (r) => r.respond({ cards: [other] })],
      ],
    ],
    [
      'a failing feed request',
      sharedId,
      [
        ['/api/favorites/cards', (r) => r.respond([other])],
        [byIdPath, (r) => r.fail(404, 'NOT_FOUND', 'Card not found')],
        ['/api/feed', (r) => r.fail(500, 'INTERNAL', 'Internal error')],
      ],
    ],
    [
      'a feed page that cannot be read',
      sharedId,
      [
        ['/api/favorites/cards', (r) => r.respond([])],
        [byIdPath, (r) => r.disconnect()],
        ['/api/feed', (r) => r.respond({ cards: [shared, { content: 'no id' }] })],
      ],
    ],
  ])('ends with “Card not found” for %s', async (_, cardId, steps) => {
    const page = open(cardId);
    await answer(page, steps);
    expect(await screen.findByText('Card not found')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(page.lookups()).toEqual(steps.map(([path]) => path));
  });

  it('does nothing more once left before an answer arrives', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const page = open(sharedId);
      const favorites = await page.request('/api/favorites/cards');
      page.unmount();
      favorites.respond([other]);
      // A turn of the loop: the next lookup would have been asked by then.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

      expect(page.lookups()).toEqual(['/api/favorites/cards']);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
