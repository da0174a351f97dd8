// @vitest-environment jsdom
// The Leaderboard tab against a faked backend: what a ranked book shows, the waiting, empty and
// failed views, the period sheet and its cache, and the enlarged card.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Locale } from '../../../../src/l10n/locale';
import { LeaderboardPage } from '../../../../src/presentation/pages/leaderboard/leaderboard_page';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import {
  networkStatusProvider,
  preferencesProvider,
} from '../../../../src/presentation/providers/device_providers';
import { localeProvider } from '../../../../src/presentation/providers/locale_provider';
import { createRegistry, provide, Provider } from '../../../../src/presentation/providers/registry';
import type { AppRouter } from '../../../../src/presentation/router/navigation';
import { AppRouterContext } from '../../../../src/presentation/router/navigation';
import { prefetchDeferredCode } from '../../../../src/presentation/utils/load_on_first_use';
import { fakeConnection, memoryStore } from '../../../support/device_fakes';
import { fakeNetwork, type PendingRequest } from '../../../support/fake_network';

beforeAll(() => prefetchDeferredCode());
afterEach(() => cleanup());

type Json = Record<string, unknown>;
const item = (rank: number, refId: string, score: number, metadata: Json = {}) => ({
  rank,
  score,
  refId,
  metadata,
});
const ranking = (items: Json[], period = 'week') => ({
  period,
  computedAt: '2026-12-20T00:00:00.000Z',
  items,
});

function setup() {
  const net = fakeNetwork();
  const connection = fakeConnection();
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(localeProvider, Locale.en),
    provide(preferencesProvider, memoryStore()),
    provide(networkStatusProvider, connection),
  ]);
  const router = { push: vi.fn(() => Promise.resolve()), pop: vi.fn() };
  render(
    <Provider store={store}>
      <AppRouterContext value={router as unknown as AppRouter}>
        <LeaderboardPage />
      </AppRouterContext>
    </Provider>,
  );
  const sent = () => net.requests.map((r) => `${r.url.pathname}${r.url.search}`);
  /** Answers the request numbered `index` (0 first) once it has been sent. */
  const answer = async (index: number, data: unknown) => {
    const request = await waitFor(() => {
      const found = net.requests[index];
      if (!found) throw new Error(`request ${index} not sent yet`);
      return found;
    });
    await act(async () => request.respond(data));
  };
  return { net, connection, router, sent, answer };
}

const panel = (name: string) =>
  screen.getAllByRole('tabpanel', { hidden: true }).find((p) => p.id.endsWith(name))!;

describe('book tiles', () => {
  it('shows medals for the first three places and the number after, with saves cut to a whole number', async () => {
    const s = setup();
    await s.answer(0, ranking([1, 2, 3, 4].map((rank) => item(rank, `b${rank}`, 13.9 - rank))));
    const tiles = within(panel('top_books')).getAllByRole('button');
    const medalOf = (tile: HTMLElement) =>
      tile.querySelector('[data-medal]')?.getAttribute('data-medal');
    expect(tiles.map((tile) => [tile.dataset.rank, medalOf(tile), tile.textContent])).toEqual([
      ['1', '1', '🥇Rank 1 12 saves'],
      ['2', '2', '🥈Rank 2 11 saves'],
      ['3', '3', '🥉Rank 3 10 saves'],
      [undefined, undefined, '4Rank 4 9 saves'],
    ]);
    // Every place is heard once and in words, below the medals too; the figure is only shown.
    for (const [index, tile] of tiles.entries()) {
      expect(
        within(panel('top_books')).getByRole('button', {
          name: new RegExp(`^Rank ${index + 1} \\d+ saves$`),
        }),
      ).toBe(tile);
    }
  });

  it.each([
    [12.9, '12 saves'],
    [0, '0 saves'],
  ])('shows a score of %s as "%s"', async (score, shown) => {
    const s = setup();
    await s.answer(0, ranking([item(5, 'b1', score, { title: 'T' })]));
    expect(within(panel('top_books')).getByText(shown)).toBeTruthy();
  });

  it.each([
    [
      'coverImageUrl',
      { coverImageUrl: 'https://x/c.png', image: 'https://x/i.png' },
      'https://x/c.png',
    ],
    ['image without coverImageUrl', { image: 'https://x/i.png' }, 'https://x/i.png'],
    ['the placeholder with neither', {}, undefined],
  ])('draws the cover from %s', async (_name, metadata, src) => {
    const s = setup();
    await s.answer(0, ranking([item(4, 'b1', 1, { title: 'T', ...metadata })]));
    const tile = within(panel('top_books')).getByRole('button');
    expect(tile.querySelector('img')?.getAttribute('src')).toBe(src);
    expect(within(tile).queryByTestId('cover-placeholder') !== null).toBe(src === undefined);
  });

  it('replaces a cover that fails to load by the plain box', async () => {
    const s = setup();
    await s.answer(0, ranking([item(4, 'b1', 1, { coverImageUrl: 'https://x/broken.png' })]));
    const tile = within(panel('top_books')).getByRole('button');
    fireEvent.error(tile.querySelector('img')!);
    expect(tile.querySelector('img')).toBeNull();
    expect(within(tile).queryByTestId('cover-placeholder')).toBeNull();
  });

  it('shows the author only when there is one, and opens the book', async () => {
    const s = setup();
    await s.answer(
      0,
      ranking([
        item(1, 'b/1', 2, { title: 'Walden', author: 'Thoreau' }),
        item(2, 'b2', 1, { title: 'Odes', author: null }),
      ]),
    );
    const [first, second] = within(panel('top_books')).getAllByRole('button');
    expect([first!.textContent, second!.textContent]).toEqual([
      '🥇Rank 1 WaldenThoreau2 saves',
      '🥈Rank 2 Odes1 saves',
    ]);
    fireEvent.click(first!);
    expect(s.router.push).toHaveBeenCalledWith('/book/b%2F1');
  });
});

describe('ranking views', () => {
  it('shows the mascot while waiting, then an empty ranking with "Updated daily"', async () => {
    const s = setup();
    expect(within(panel('top_books')).getByRole('status').textContent).toMatch(/./);
    await s.answer(0, ranking([]));
    const empty = within(panel('top_books')).getByTestId('ranking-empty');
    expect(empty.textContent).toBe('No data yetUpdated daily');
  });

  it.each([
    [
      'offline',
      (r: PendingRequest) => r.disconnect(),
      'You seem to be offline. Check your connection and try again.',
    ],
    [
      'a server fault',
      (r: PendingRequest) => r.fail(500, 'INTERNAL', 'boom'),
      'Something went wrong on our side. Please try again.',
    ],
  ])(
    'says what went wrong when %s, offers a retry, and loads by itself once back online',
    async (_name, fail, message) => {
      const s = setup();
      await act(async () => fail(await waitFor(() => s.net.last())));
      const failed = within(panel('top_books')).getByTestId('ranking-failed');
      expect(within(failed).getByRole('alert').textContent).toBe(`${message}Try again`);
      expect(failed.textContent).not.toMatch(/No data yet|Updated daily/);

      fireEvent.click(within(failed).getByRole('button', { name: 'Try again' }));
      await act(async () => s.net.last().disconnect());
      expect(s.net.requests).toHaveLength(2);

      await s.connection.watched();

      act(() => s.connection.comeBack());
      await s.answer(2, ranking([item(1, 'b1', 3, { title: 'Walden' })]));
      expect(within(panel('top_books')).getByText('Walden')).toBeTruthy();
    },
  );

  it('leaves the failure mascot out when its picture cannot be had', async () => {
    const s = setup();
    await act(async () => (await waitFor(() => s.net.last())).disconnect());
    const failed = within(panel('top_books')).getByTestId('ranking-failed');
    fireEvent.error(failed.querySelector('img')!);
    expect(failed.querySelector('img')).toBeNull();
  });
});

describe('period and tabs', () => {
  it('asks for each pair once: week, month, back to week sends no new request', async () => {
    const s = setup();
    await s.answer(0, ranking([item(1, 'w1', 3, { title: 'Week book' })]));
    const choose = async (label: string) => {
      fireEvent.click(screen.getByRole('button', { name: /^Choose period/ }));
      const sheet = await screen.findByRole('dialog');
      fireEvent.click(within(sheet).getByRole('button', { name: label }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await choose('This Month');
    await s.answer(1, ranking([item(1, 'm1', 5, { title: 'Month book' })], 'month'));
    expect(within(panel('top_books')).getByText('Month book')).toBeTruthy();
    await choose('This Week');
    expect(within(panel('top_books')).getByText('Week book')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Choose period/ }).textContent).toBe('This Week');
    expect(s.sent()).toEqual([
      '/api/leaderboard/books?period=week&limit=20',
      '/api/leaderboard/books?period=month&limit=20',
    ]);
  });

  it('asks for the other tabs when first shown, new books with the limit only', async () => {
    const s = setup();
    await s.answer(0, ranking([]));
    // Radix tabs switch on a mouse press.
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'New Books' }));
    await s.answer(1, ranking([item(1, 'n1', 0, { title: 'Fresh' })], 'all_time'));
    expect(within(panel('new_books')).getByRole('button').textContent).not.toContain('saves');
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Top Cards' }));
    await s.answer(2, ranking([]));
    expect(s.sent()).toEqual([
      '/api/leaderboard/books?period=week&limit=20',
      '/api/leaderboard/books/new?limit=20',
      '/api/leaderboard/cards?period=week&limit=20',
    ]);
  });
});

describe('top cards', () => {
  const openCards = async (metadata: Json, score = 7.9) => {
    const s = setup();
    await s.answer(0, ranking([]));
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Top Cards' }));
    await s.answer(1, ranking([item(4, 'c1', score, { content: 'A quote', ...metadata })]));
    const thumbnail = within(panel('top_cards')).getByTestId('top-card-thumbnail');
    // jsdom lays nothing out; the thumbnail must seem laid out to open.
    thumbnail.getClientRects = () => [new DOMRect(10, 20, 100, 140)] as unknown as DOMRectList;
    return { s, thumbnail };
  };

  it.each([
    ['title and author', { bookTitle: 'Walden', author: 'Thoreau' }, ['Walden', '— Thoreau']],
    ['no author', { bookTitle: 'Walden', author: '' }, ['Walden']],
    ['no title', { author: 'Thoreau' }, ['— Thoreau']],
  ])(
    'opens a card with %s under it and its likes cut to a whole number',
    async (_n, metadata, lines) => {
      const { thumbnail } = await openCards(metadata);
      expect(thumbnail.textContent).toBe('4Rank 4 A quote');
      expect(within(panel('top_cards')).getByRole('button', { name: 'Rank 4 A quote' })).toBe(
        thumbnail,
      );
      fireEvent.click(thumbnail);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('“A quote”')).toBeTruthy();
      // The enlarged card's badge, too, is heard once: "Rank 4", not "4 Rank 4".
      expect(within(dialog).getByText('4').getAttribute('aria-hidden')).toBe('true');
      expect(within(dialog).getByText('Rank 4')).toBeTruthy();
      const footer = within(dialog).getByText('7 likes').parentElement!;
      expect([...footer.querySelectorAll('p')].map((p) => p.textContent)).toEqual(lines);
    },
  );

  it('marks a Chinese card with its language in the English interface', async () => {
    const { thumbnail } = await openCards({
      content: '學而時習之',
      bookTitle: '論語',
      author: '孔子弟子',
    });
    expect(within(thumbnail).getByText('學而時習之').getAttribute('lang')).toBe('zh-Hant');
    fireEvent.click(thumbnail);
    const dialog = await screen.findByRole('dialog', { name: '論語' });
    for (const text of ['“學而時習之”', '— 孔子弟子'])
      expect(within(dialog).getByText(text).getAttribute('lang')).toBe('zh-Hant');
    // The dialog's name and the line under the quote.
    for (const title of within(dialog).getAllByText('論語'))
      expect(title.getAttribute('lang')).toBe('zh-Hant');
    expect(within(dialog).getByText('7 likes').getAttribute('lang')).toBeNull();
  });

  it('closes on Escape and gives the thumbnail its focus back', async () => {
    const { thumbnail } = await openCards({ bookTitle: 'Walden' });
    fireEvent.click(thumbnail);
    const dialog = await screen.findByRole('dialog', { name: 'Walden' });
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 2000 });
    expect(document.activeElement).toBe(thumbnail);
  });
});
