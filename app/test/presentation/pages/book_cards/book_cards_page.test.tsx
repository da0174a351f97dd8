// The deck page as a reader meets it: the placeholder, then the book's header and its deck; each
// page of the stack keeps its own book; a deck opened again shows its cards at once; a book the
// backend does not know, a failure with its retry, a book without cards; a long book reached by
// the counter's "go to card" question, its cards filled in as their pages arrive, and a page that
// fails with its retry in place of the card. The network is faked at the API client; the real
// cards are drawn.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BookCardsPage } from '../../../../src/presentation/pages/book_cards/book_cards_page';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import type { Store } from '../../../../src/presentation/providers/registry';
import { createRegistry, provide, Provider } from '../../../../src/presentation/providers/registry';
import type { AppRouter } from '../../../../src/presentation/router/navigation';
import { AppRouterContext } from '../../../../src/presentation/router/navigation';
import type { PendingRequest } from '../../../support/fake_network';
import { fakeNetwork } from '../../../support/fake_network';

afterEach(cleanup);

const answer = (id: string, cardIds: string[]) => ({
  book: { id, title: `Book ${id}`, author: 'Author', cardCount: cardIds.length },
  cards: cardIds.map((cardId) => ({ id: cardId, content: `Passage ${cardId}` })),
});

function setup() {
  const net = fakeNetwork();
  const store = createRegistry([provide(apiClientProvider, net.client)]);
  const router = { pop: vi.fn(), push: vi.fn(() => Promise.resolve()) };
  return { net, store, router };
}

function page(store: Store, router: unknown, bookId: string) {
  return (
    <Provider store={store}>
      <AppRouterContext value={router as AppRouter}>
        <BookCardsPage bookId={bookId} />
      </AppRouterContext>
    </Provider>
  );
}

const taken = new WeakSet<PendingRequest>();

/** The page's next request for the cards of `bookId`, once it has been sent. */
async function cardsRequest(net: ReturnType<typeof fakeNetwork>, bookId: string) {
  const found = await vi.waitFor(() => {
    const request = net.requests.find(
      (r) => r.url.pathname === `/api/books/${bookId}/cards` && !taken.has(r),
    );
    if (!request) throw new Error(`no request for ${bookId}`);
    return request;
  });
  taken.add(found);
  return found;
}

describe('BookCardsPage', () => {
  it('shows the placeholder, then the header, the counter and the strip', async () => {
    const { net, store, router } = setup();
    render(page(store, router, 'b1'));
    expect(screen.getByRole('status')).toBeTruthy();
    (await cardsRequest(net, 'b1')).respond(answer('b1', ['c1', 'c2', 'c3']));
    expect(await screen.findByRole('heading', { name: 'Book b1' })).toBeTruthy();
    expect(screen.getByTestId('deck-counter').textContent).toBe('1 / 3');
    expect(screen.getByText('Card 1 of 3')).toBeTruthy();
    const strip = screen.getByTestId('thumbnail-strip');
    expect(within(strip).getAllByRole('button')).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: /Book b1/ }));
    expect(router.push).toHaveBeenCalledWith('/book/b1');
  });

  it('keeps each page of the stack on its own book', async () => {
    const { net, store, router } = setup();
    const first = render(page(store, router, 'b1'));
    (await cardsRequest(net, 'b1')).respond(answer('b1', ['x1', 'x2']));
    await within(first.container).findByRole('heading', { name: 'Book b1' });

    // A second deck pushed above the first; both stay mounted.
    const second = render(page(store, router, 'b2'));
    (await cardsRequest(net, 'b2')).respond(answer('b2', ['y1']));
    await within(second.container).findByRole('heading', { name: 'Book b2' });

    expect(within(first.container).getByRole('heading', { name: 'Book b1' })).toBeTruthy();
    expect(within(first.container).getByTestId('deck-counter').textContent).toBe('1 / 2');
  });

  it('shows the stored cards of a deck opened again at once, while it fetches them anew', async () => {
    const { net, store, router } = setup();
    const first = render(page(store, router, 'b1'));
    (await cardsRequest(net, 'b1')).respond(answer('b1', ['x1', 'x2']));
    await screen.findByRole('heading', { name: 'Book b1' });
    first.unmount();

    render(page(store, router, 'b1'));
    expect(screen.getByRole('heading', { name: 'Book b1' })).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    const again = await cardsRequest(net, 'b1');
    await act(async () => again.respond(answer('b1', ['x1', 'x2', 'x3'])));
    expect(screen.getByTestId('deck-counter').textContent).toBe('1 / 3');
  });

  it('says so for a book the backend does not know', async () => {
    const { net, store, router } = setup();
    render(page(store, router, 'gone'));
    (await cardsRequest(net, 'gone')).fail(404, 'NOT_FOUND', 'Book not found');
    expect(await screen.findByRole('heading', { name: 'Not Found' })).toBeTruthy();
    expect(screen.getByText('Book not found')).toBeTruthy();
  });

  it('offers to try again after a failure, and then shows the deck', async () => {
    const { net, store, router } = setup();
    render(page(store, router, 'b1'));
    (await cardsRequest(net, 'b1')).fail(500, 'INTERNAL', 'Internal error');
    expect((await screen.findByRole('alert')).textContent).toMatch(/went wrong on our side/);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    (await cardsRequest(net, 'b1')).respond(answer('b1', ['c1']));
    expect(await screen.findByRole('heading', { name: 'Book b1' })).toBeTruthy();
  });

  describe('a long book', () => {
    const total = 9249;
    /** The answer to a request for the page of the long book that it names. */
    const pageOf = (request: PendingRequest) => {
      const cursor = Number(request.url.searchParams.get('cursor'));
      const size = Number(request.url.searchParams.get('size'));
      const count = Math.min(size, total - cursor);
      return {
        book: { id: 'long', title: 'Book long', author: 'Author', cardCount: total },
        cards: Array.from({ length: count }, (_, i) => ({
          id: `card-${cursor + i}`,
          content: `Passage ${cursor + i + 1}`,
        })),
      };
    };
    const cursorOf = (request: PendingRequest) => Number(request.url.searchParams.get('cursor'));

    async function openLongBook() {
      const setupDone = setup();
      render(page(setupDone.store, setupDone.router, 'long'));
      const first = await cardsRequest(setupDone.net, 'long');
      await act(async () => first.respond(pageOf(first)));
      await screen.findByRole('heading', { name: 'Book long' });
      return setupDone;
    }

    /** Answers, or fails, the deck's request for the page starting at `cursor`. */
    async function pageRequest(net: ReturnType<typeof fakeNetwork>, cursor: number) {
      return vi.waitFor(() => {
        const request = net.requests.find((r) => !taken.has(r) && cursorOf(r) === cursor);
        if (!request) throw new Error(`no request for ${cursor}`);
        taken.add(request);
        return request;
      });
    }

    const counter = () => screen.getByRole('button', { name: /go to a card by its number/ });

    it('goes to a card by its number, shows it once its page is in, and gives the focus back', async () => {
      const { net } = await openLongBook();
      expect(screen.getByTestId('deck-counter').textContent).toBe(`1 / ${total}`);
      expect(counter().getAttribute('aria-label')).toBe(`1 / ${total}, go to a card by its number`);
      counter().focus();
      fireEvent.click(counter());
      const field = await screen.findByRole('textbox', { name: `Card number, 1 to ${total}` });
      await waitFor(() => expect(document.activeElement).toBe(field));

      // A number no card has is refused, and the question stays.
      fireEvent.change(field, { target: { value: '9250' } });
      fireEvent.submit(field.closest('form')!);
      expect(screen.getByRole('alert').textContent).toBe(
        `Enter a whole number from 1 to ${total}.`,
      );
      fireEvent.change(field, { target: { value: '6003' } });
      fireEvent.submit(field.closest('form')!);

      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await waitFor(() => expect(document.activeElement).toBe(counter()));
      expect(screen.getByTestId('deck-counter').textContent).toBe(`6003 / ${total}`);
      // The card waits for its page; then it is drawn in its place.
      expect(screen.getByRole('status', { name: 'Loading card 6003' })).toBeTruthy();
      const wanted = await pageRequest(net, 6000);
      await act(async () => wanted.respond(pageOf(wanted)));
      const top = screen
        .getByTestId('book-deck')
        .querySelector<HTMLElement>('[data-deck-role="top"]')!;
      expect(within(top).getAllByText('Passage 6003').length).toBeGreaterThan(0);
      expect(screen.queryByRole('status', { name: 'Loading card 6003' })).toBeNull();
    });

    it('closes the question on Cancel without moving the deck', async () => {
      await openLongBook();
      counter().focus();
      fireEvent.click(counter());
      await screen.findByRole('textbox');
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await waitFor(() => expect(document.activeElement).toBe(counter()));
      expect(screen.getByTestId('deck-counter').textContent).toBe(`1 / ${total}`);
    });

    it('shows a page that failed in place of its card, and its card after a retry', async () => {
      const { net } = await openLongBook();
      fireEvent.click(counter());
      const field = await screen.findByRole('textbox');
      fireEvent.change(field, { target: { value: '6003' } });
      fireEvent.submit(field.closest('form')!);
      const failed = await pageRequest(net, 6000);
      await act(async () => failed.fail(500, 'INTERNAL', 'Internal error'));
      const deck = screen.getByTestId('book-deck');
      expect((await within(deck).findByRole('alert')).textContent).toMatch(
        /went wrong on our side/,
      );
      fireEvent.click(within(deck).getByRole('button', { name: 'Try again' }));
      const again = await pageRequest(net, 6000);
      await act(async () => again.respond(pageOf(again)));
      expect(within(deck).queryByRole('alert')).toBeNull();
      expect(within(deck).getAllByText('Passage 6003').length).toBeGreaterThan(0);
    });
  });

  it('shows a book without cards with 0 / 0 and no strip', async () => {
    const { net, store, router } = setup();
    render(page(store, router, 'empty'));
    (await cardsRequest(net, 'empty')).respond(answer('empty', []));
    expect(await screen.findByText('No cards yet')).toBeTruthy();
    expect(screen.getByTestId('deck-counter').textContent).toBe('0 / 0');
    expect(screen.queryByTestId('thumbnail-strip')).toBeNull();
  });
});
