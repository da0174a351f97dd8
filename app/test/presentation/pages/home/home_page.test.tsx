// The home screen as drawn: what its body shows in each state of the feed, the few cards it
// mounts of many, the extra placeholder while a page loads, and the header's two buttons. The
// network is faked at the API client.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { HomePage } from '../../../../src/presentation/pages/home/home_page';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import { networkStatusProvider } from '../../../../src/presentation/providers/device_providers';
import {
  feedProvider,
  selectedTagProvider,
} from '../../../../src/presentation/providers/feed_provider';
import {
  createRegistry,
  provide,
  Provider,
  read,
} from '../../../../src/presentation/providers/registry';
import { themeModeProvider } from '../../../../src/presentation/providers/theme_provider';
import type { AppRouter } from '../../../../src/presentation/router/navigation';
import {
  AppRouterContext,
  hideBottomNavProvider,
} from '../../../../src/presentation/router/navigation';
import { prefetchDeferredCode } from '../../../../src/presentation/utils/load_on_first_use';
import { fakeConnection } from '../../../support/device_fakes';
import { fakeNetwork } from '../../../support/fake_network';

const feedPage = (from: number, count: number) => ({
  cards: Array.from({ length: count }, (_, i) => ({
    id: `c${from + i}`,
    content: `passage ${from + i}`,
    bookId: `b${from + i}`,
    tag: 'poetry',
  })),
  sessionId: 's1',
  nextCursor: from + count,
  hasMore: true,
});

function show() {
  const net = fakeNetwork();
  const connection = fakeConnection();
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(networkStatusProvider, connection),
  ]);
  const backHandlers: (() => void)[] = [];
  const router = {
    push: vi.fn(() => Promise.resolve()),
    pop: vi.fn(),
    interceptBack: (onBack: () => void) => {
      backHandlers.push(onBack);
      return () => backHandlers.splice(backHandlers.indexOf(onBack), 1);
    },
  };
  render(
    <Provider store={store}>
      <AppRouterContext value={router as unknown as AppRouter}>
        <HomePage />
      </AppRouterContext>
    </Provider>,
  );
  const answerFeed = async (answer: (request: ReturnType<typeof net.last>) => void) => {
    await waitFor(() => expect(net.last().url.pathname).toMatch(/^\/api\/feed/));
    await act(async () => answer(net.last()));
    await waitFor(() => expect(read(store, feedProvider.state).isLoading).toBe(false));
  };
  return { net, connection, store, answerFeed, systemBack: () => backHandlers.at(-1)?.() };
}

const cardItems = () => screen.queryAllByRole('listitem');
const badges = () => screen.queryAllByText(/^\d+ \/ \d+$/).map((badge) => badge.textContent);

afterEach(cleanup);

// The liked panel and the other deferred views are in, as after the app's idle prefetch.
beforeAll(() => prefetchDeferredCode());

describe('the feed body', () => {
  it('shows the placeholder from its first frame, before the first page is asked for, and while it loads', async () => {
    const { net } = show();
    expect(net.requests).toHaveLength(0);
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tap to load' })).toBeNull();
    await waitFor(() => expect(net.requests).toHaveLength(1));
    expect(screen.getByRole('status')).toBeTruthy();
    expect(cardItems()).toHaveLength(0);
  });

  it('is headed by the app’s name, so that a screen reader finds the screen by its heading', () => {
    show();
    const heading = screen.getByRole('heading', { level: 1, name: 'Quillora' });
    expect(heading.getAttribute('lang')).toBe('en');
  });

  it('offers "Tap to load" after a failed first load, and tapping it loads a fresh feed', async () => {
    const { net, answerFeed } = show();
    await answerFeed((request) => request.disconnect());
    fireEvent.click(screen.getByRole('button', { name: 'Tap to load' }));
    expect(net.last().url.pathname).toBe('/api/feed/refresh');
    await answerFeed((request) => request.respond(feedPage(0, 10)));
    expect(cardItems().length).toBeGreaterThan(0);
  });

  it('says why the first load failed, and loads a fresh feed by itself once back online', async () => {
    const { net, connection, answerFeed } = show();
    await answerFeed((request) => request.disconnect());
    expect(screen.getByRole('alert').textContent).toBe(
      'You seem to be offline. Check your connection and try again.Tap to load',
    );
    await connection.watched();
    act(() => connection.comeBack());
    expect(net.last().url.pathname).toBe('/api/feed/refresh');
    await answerFeed((request) => request.respond(feedPage(0, 10)));
    expect(cardItems().length).toBeGreaterThan(0);
  });

  it('asks for a next page that failed again once back online', async () => {
    const { net, connection, store, answerFeed } = show();
    await answerFeed((request) => request.respond(feedPage(0, 2)));
    act(() => void read(store, feedProvider).loadMore());
    await answerFeed((request) => request.disconnect());
    await connection.watched();
    act(() => connection.comeBack());
    expect(net.last().url.searchParams.get('cursor')).toBe('2');
    await answerFeed((request) => request.respond(feedPage(2, 10)));
    expect(badges()).toEqual(['1 / 12', '2 / 12', '3 / 12']);
  });

  it('says so when no loaded card has the chosen tag', async () => {
    const { store, answerFeed } = show();
    act(() => store.set(selectedTagProvider, 'drama'));
    await answerFeed((request) => request.respond(feedPage(0, 10)));
    expect(screen.getByText('No cards in this category')).toBeTruthy();
  });

  it('mounts only the cards near the current one, with the loaded count on their badges', async () => {
    const { answerFeed } = show();
    await answerFeed((request) => request.respond(feedPage(0, 30)));
    expect(cardItems().map((item) => item.getAttribute('aria-posinset'))).toEqual(['1', '2', '3']);
    expect(badges()).toEqual(['1 / 30', '2 / 30', '3 / 30']);
  });

  it('adds a placeholder item after the cards while the next page loads', async () => {
    const { store, answerFeed } = show();
    await answerFeed((request) => request.respond(feedPage(0, 2)));
    act(() => void read(store, feedProvider).loadMore());
    const items = document.querySelectorAll('[data-testid="feed-list"] li');
    expect(items).toHaveLength(3);
    expect(within(items[2] as HTMLElement).getByRole('status', { hidden: true })).toBeTruthy();
    await answerFeed((request) => request.respond(feedPage(2, 10)));
    expect(badges()).toEqual(['1 / 12', '2 / 12', '3 / 12']);
  });

  it('offers "Tap to load" after the cards when the next page failed, which asks for it again', async () => {
    const { net, store, answerFeed } = show();
    await answerFeed((request) => request.respond(feedPage(0, 2)));
    act(() => void read(store, feedProvider).loadMore());
    await answerFeed((request) => request.fail(500, 'INTERNAL', 'boom'));
    const items = document.querySelectorAll('[data-testid="feed-list"] li');
    expect(items).toHaveLength(3);
    const retry = within(items[2] as HTMLElement).getByRole('button', { name: 'Tap to load' });
    fireEvent.click(retry);
    expect(net.last().url.pathname).toBe('/api/feed');
    expect(net.last().url.searchParams.get('cursor')).toBe('2');
    await answerFeed((request) => request.respond(feedPage(2, 10)));
    expect(screen.queryByRole('button', { name: 'Tap to load' })).toBeNull();
    expect(badges()).toEqual(['1 / 12', '2 / 12', '3 / 12']);
  });

  it('leaves only the current card live; the others are inert', async () => {
    const { answerFeed } = show();
    await answerFeed((request) => request.respond(feedPage(0, 10)));
    expect(cardItems().map((item) => item.hasAttribute('inert'))).toEqual([false, true, true]);
  });
});

describe('the header', () => {
  it('switches the theme, and its heart opens the liked panel over the hidden navigation', async () => {
    const { store, net, answerFeed } = show();
    await answerFeed((request) => request.respond(feedPage(0, 10)));
    fireEvent.click(screen.getByRole('button', { name: 'Switch between light and dark mode' }));
    expect(read(store, themeModeProvider.state)).toBe('dark');

    fireEvent.click(screen.getByRole('button', { name: 'Liked cards' }));
    const panel = screen.getByRole('dialog', { name: 'Liked' });
    expect(read(store, hideBottomNavProvider)).toBe(true);
    expect(net.last().url.pathname).toBe('/api/favorites/cards');
    await act(async () => net.last().respond([]));
    expect(within(panel).getByText('No liked cards yet')).toBeTruthy();
  });

  it('closes the liked panel with its close button, or with the system back button', async () => {
    for (const close of ['button', 'back'] as const) {
      const { answerFeed, systemBack, store } = show();
      await answerFeed((request) => request.respond(feedPage(0, 10)));
      fireEvent.click(screen.getByRole('button', { name: 'Liked cards' }));
      const panel = screen.getByRole('dialog', { name: 'Liked' });
      if (close === 'button') fireEvent.click(within(panel).getByRole('button', { name: 'Close' }));
      else act(() => systemBack());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(read(store, hideBottomNavProvider)).toBe(false);
      cleanup();
    }
  });
});
