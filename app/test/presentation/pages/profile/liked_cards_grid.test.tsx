// @vitest-environment jsdom
// The liked cards grid against a faked backend: who sees it, the thumbnails' inks, and the enlarged
// card's like button (an unlike leaves the grid at once, a failure keeps it). The toaster is the
// real one.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { Locale } from '../../../../src/l10n/locale';
import { LikedCardsGrid } from '../../../../src/presentation/pages/profile/liked_cards_grid';
import { isAuthenticatedProvider } from '../../../../src/presentation/providers/auth_provider';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import { preferencesProvider } from '../../../../src/presentation/providers/device_providers';
import { localeProvider } from '../../../../src/presentation/providers/locale_provider';
import {
  createRegistry,
  provide,
  Provider,
  read,
} from '../../../../src/presentation/providers/registry';
import {
  favoritesProvider,
  likedCardIdsProvider,
} from '../../../../src/presentation/providers/saved_provider';
import { prefetchDeferredCode } from '../../../../src/presentation/utils/load_on_first_use';
import { AppToaster } from '../../../../src/presentation/widgets/layout/app_toaster';
import { memoryStore } from '../../../support/device_fakes';
import { fakeNetwork } from '../../../support/fake_network';
import { signedInReader } from '../../../support/signed_in';

beforeAll(() => prefetchDeferredCode());
afterEach(() => cleanup());

const plainCard = { id: 'c1', content: 'A plain quote', likeCount: 3 };
const colouredCard = {
  id: 'c2',
  content: 'A coloured quote',
  likeCount: 1200,
  imageUrl: '/media/cards/color/F3E6CF.png',
};

async function setup({ signedIn = true, cards = [plainCard, colouredCard], offline = false } = {}) {
  const net = fakeNetwork();
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(localeProvider, Locale.en),
    provide(preferencesProvider, memoryStore()),
    ...(signedIn ? signedInReader(net.client) : []),
  ]);
  store.set(isAuthenticatedProvider, signedIn);
  render(
    <Provider store={store}>
      <LikedCardsGrid />
      <AppToaster theme="light" />
    </Provider>,
  );
  /** The first unanswered request to `path`, once it has been sent. */
  const pending = (method: string, path: string) =>
    waitFor(() => {
      const found = net.requests.find((r) => r.method === method && r.url.pathname === path);
      if (!found) throw new Error(`${method} ${path} not sent yet`);
      net.requests.splice(net.requests.indexOf(found), 1);
      return found;
    });
  const loaded = Promise.all([
    read(store, likedCardIdsProvider).fetchLikedIds(),
    read(store, favoritesProvider).fetch(),
  ]);
  (await pending('GET', '/api/likes')).respond({ cardIds: cards.map((c) => c.id) });
  const favorites = await pending('GET', '/api/favorites/cards');
  if (offline) favorites.disconnect();
  else favorites.respond(cards);
  await act(() => loaded);
  return { net, pending };
}

const thumbnails = () => screen.queryAllByTestId('liked-card-thumbnail');

/** Opens the card of the first thumbnail, laid out as a browser would lay it out. */
async function openFirst() {
  const thumbnail = thumbnails()[0]!;
  thumbnail.getClientRects = () => [new DOMRect(10, 20, 100, 140)] as unknown as DOMRectList;
  fireEvent.click(thumbnail);
  const dialog = await screen.findByRole('dialog');
  // The row shows once the card has grown a third of the way.
  await within(dialog).findByRole('button', { name: /^Like/ });
  return dialog;
}

describe('the grid', () => {
  it.each([
    ['a guest sees nothing, not even the empty text', false, [plainCard], 0, false],
    ['a reader without likes sees the empty text', true, [], 0, true],
    ['a reader sees a thumbnail per liked card', true, [plainCard, colouredCard], 2, false],
  ])('%s', async (_case, signedIn, cards, shown, emptyText) => {
    await setup({ signedIn, cards });
    expect(thumbnails()).toHaveLength(shown);
    expect(screen.queryByText('No liked cards yet') !== null).toBe(emptyText);
  });

  it('says why the liked cards could not be fetched rather than that there are none, and asks again', async () => {
    const { pending } = await setup({ offline: true });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe(
      'You seem to be offline. Check your connection and try again.Try again',
    );
    expect(screen.queryByText('No liked cards yet')).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    (await pending('GET', '/api/favorites/cards')).respond([plainCard]);
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
  });

  it.each([
    ['without a card colour', plainCard, '#F5EDD8', '#2C2518'],
    ['with a card colour', colouredCard, '#F3E6CF', 'rgb(0 0 0 / 87%)'],
  ])('draws a card %s on its paper in its ink', async (_case, card, paper, ink) => {
    await setup({ cards: [card] });
    const { style } = thumbnails()[0]!;
    expect([style.getPropertyValue('--paper'), style.getPropertyValue('--ink')]).toEqual([
      paper,
      ink,
    ]);
  });

  it('opens nothing from a thumbnail that is not laid out', async () => {
    await setup();
    // jsdom lays nothing out, as a browser leaves a hidden thumbnail.
    fireEvent.click(thumbnails()[0]!);
    // The card's code is in (fetched ahead above): an enlarged card would draw in this turn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('liking in the enlarged card', () => {
  it('shows the count as the tray does and names the pressed state', async () => {
    await setup({ cards: [colouredCard] });
    const dialog = await openFirst();
    const like = within(dialog).getByRole('button', { name: 'Like, 1.2k' });
    expect(like.getAttribute('aria-pressed')).toBe('true');
  });

  it('drops the thumbnail at once on an unlike, before the refreshed list arrives', async () => {
    const { pending } = await setup();
    const dialog = await openFirst();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Like, 3' }));
    (await pending('DELETE', '/api/likes')).respond(null);
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    // The refreshed list is asked for but not answered yet.
    await pending('GET', '/api/favorites/cards');
    expect(thumbnails()[0]!.textContent).toContain('A coloured quote');
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByRole('button', { name: 'Like, 3' }).ariaPressed).toBe('false');
  });

  it('marks an unlike that could not be sent as waiting, with its description', async () => {
    const { pending } = await setup();
    const dialog = await openFirst();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Like, 3' }));
    (await pending('DELETE', '/api/likes')).disconnect();
    const heart = await within(dialog).findByRole('button', {
      name: 'Like, 3',
      description: 'Not saved yet: it will be saved when you are back online.',
    });
    expect(heart.ariaPressed).toBe('false');
  });

  it('says the action failed when the backend refuses the unlike and keeps the grid', async () => {
    const { pending } = await setup();
    const dialog = await openFirst();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Like, 3' }));
    (await pending('DELETE', '/api/likes')).fail(404, 'NOT_FOUND', 'No such card');
    expect(await screen.findByText('Action failed. Please try again.')).toBeTruthy();
    expect(thumbnails()).toHaveLength(2);
    expect(within(dialog).getByRole('button', { name: 'Like, 3' }).ariaPressed).toBe('true');
  });
});
