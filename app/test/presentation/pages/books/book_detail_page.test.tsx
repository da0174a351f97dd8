// @vitest-environment jsdom
// The book page: what it shows of a book, its description in both forms (the expanded one
// sanitised), its states, the bookshelf button's toasts, sharing and the two bottom buttons.
// Only the edges are faked: the backend at the API client, the router, the share sheet.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { toast } from 'sonner';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Locale } from '../../../../src/l10n/locale';
import { BookDetailPage } from '../../../../src/presentation/pages/books/book_detail_page';
import { isAuthenticatedProvider } from '../../../../src/presentation/providers/auth_provider';
import {
  collectedBooksProvider,
  CollectedBooksState,
} from '../../../../src/presentation/providers/collection_provider';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import { localeProvider } from '../../../../src/presentation/providers/locale_provider';
import { createRegistry, provide, Provider } from '../../../../src/presentation/providers/registry';
import type { AppRouter } from '../../../../src/presentation/router/navigation';
import { AppRouterContext } from '../../../../src/presentation/router/navigation';
import { prefetchDeferredCode } from '../../../../src/presentation/utils/load_on_first_use';
import { AppToaster } from '../../../../src/presentation/widgets/layout/app_toaster';
import type { PendingRequest } from '../../../support/fake_network';
import { fakeNetwork } from '../../../support/fake_network';

// The toaster and the sign-in dialog load on first use; here they are in from the start.
beforeAll(() => prefetchDeferredCode());
afterEach(() => {
  // The toaster's list outlives a test; each test starts without toasts.
  toast.dismiss();
  cleanup();
  vi.useRealTimers();
});

type BookJson = Record<string, unknown>;

const bookJson = (fields: BookJson = {}): BookJson => ({
  id: 'b1',
  title: 'Walden',
  author: 'Henry David Thoreau',
  cardCount: 12,
  ...fields,
});

function setup({
  signedIn = true,
  shelf = CollectedBooksState.initial.copyWith({ hasLoaded: true }),
  locale = Locale.en,
}: { signedIn?: boolean; shelf?: CollectedBooksState; locale?: Locale } = {}) {
  const net = fakeNetwork();
  const store = createRegistry([
    provide(localeProvider, locale),
    provide(apiClientProvider, net.client),
    provide(isAuthenticatedProvider, signedIn),
    provide(collectedBooksProvider, shelf),
  ]);
  const router = { push: vi.fn(() => Promise.resolve()), pop: vi.fn() };
  const inApp = (ui: ReactNode) => (
    <Provider store={store}>
      <AppRouterContext value={router as unknown as AppRouter}>{ui}</AppRouterContext>
      <AppToaster theme="light" />
    </Provider>
  );
  /** Waits for the page's next request to `path` that is still unanswered. */
  const answered = new Set<PendingRequest>();
  const request = (method: string, path: string) =>
    waitFor(() => {
      const found = net.requests.find(
        (r) => !answered.has(r) && r.method === method && r.url.pathname === path,
      );
      if (!found) throw new Error(`No ${method} ${path}`);
      answered.add(found);
      return found;
    });
  return { net, store, router, inApp, request };
}

/** The page of `json`'s book, shown once the backend answered with it. */
async function openBook(json: BookJson = bookJson(), options?: Parameters<typeof setup>[0]) {
  const s = setup(options);
  const view = render(s.inApp(<BookDetailPage bookId={String(json.id)} />));
  (await s.request('GET', `/api/books/${encodeURIComponent(String(json.id))}`)).respond(json);
  await screen.findByRole('heading', { level: 1, name: String(json.title) });
  return { ...s, view };
}

const texts = (elements: Element[]) => elements.map((element) => element.textContent);
const detailRows = () =>
  texts(screen.getAllByRole('definition').map((dd) => dd.parentElement!)).map((row) => row);
const statCells = () => texts([...document.querySelectorAll('[class*="statCell"]')]);

describe('BookDetailPage, the book', () => {
  it('shows the cover, title, author, badges, figures and details', async () => {
    await openBook(
      bookJson({
        coverImageUrl: 'http://backend.test/media/covers/b1.png',
        tag: 'Essays',
        specialTag: 1,
        publishYear: 1854,
      }),
    );
    expect(document.querySelector('img[src$="/covers/b1.png"]')).toBeTruthy();
    expect(screen.getByText('Henry David Thoreau')).toBeTruthy();
    expect(texts([...document.querySelectorAll('[class*="_badge_"]')])).toEqual([
      'Essays',
      'Featured',
      '1854',
    ]);
    expect(statCells()).toEqual(['12Cards', '1854Year']);
    expect(detailRows()).toEqual(['CategoryEssays', 'Year1854', 'Cards12']);
  });

  it.each([
    // The answer embeds only the first cards of a long book.
    [
      "the book's own count, not the cards embedded",
      { cardCount: 9249, cards: [{ id: 'c1', content: 'Q' }] },
      '9249',
    ],
    ['cardCount when the answer embeds no cards', {}, '12'],
    [
      "the book's own count, also when an answer embeds more cards",
      {
        cardCount: 1,
        cards: [
          { id: 'c1', content: 'Q' },
          { id: 'c2', content: 'R' },
        ],
      },
      '1',
    ],
  ])('counts %s', async (_, fields, count) => {
    await openBook(bookJson(fields));
    expect(statCells()[0]).toBe(`${count}Cards`);
    expect(detailRows().at(-1)).toBe(`Cards${count}`);
  });

  it('without a year shows "-" in the strip, and no year badge or row', async () => {
    await openBook(bookJson({ tag: 'Essays' }));
    expect(statCells()[1]).toBe('-Year');
    expect(texts([...document.querySelectorAll('[class*="_badge_"]')])).toEqual(['Essays']);
    expect(detailRows()).toEqual(['CategoryEssays', 'Cards12']);
  });

  it('puts dividers only between detail rows, none above the first', async () => {
    await openBook(bookJson({ publishYear: 1854 }));
    const rows = screen.getAllByRole('definition').map((dd) => dd.parentElement!);
    expect(texts(rows)).toEqual(['Year1854', 'Cards12']);
    // The rule is drawn by the row that follows another; the card has no separate dividers.
    expect(rows[0]!.previousElementSibling).toBeNull();
    expect(rows[0]!.parentElement!.querySelectorAll('hr, [role="separator"]')).toHaveLength(0);
  });

  it.each([
    [0, false],
    [2, false],
    [1, true],
  ])('with specialTag %s shows the Featured badge: %s', async (specialTag, shown) => {
    await openBook(bookJson({ specialTag }));
    expect(screen.queryByText('Featured') !== null).toBe(shown);
  });

  it('shows the placeholder when the cover fails to load, or there is none', async () => {
    await openBook(bookJson({ coverImageUrl: 'http://backend.test/broken.png' }));
    expect(screen.queryByTestId('cover-placeholder')).toBeNull();
    fireEvent.error(document.querySelector('img[src$="broken.png"]')!);
    expect(screen.getByTestId('cover-placeholder')).toBeTruthy();
    cleanup();
    await openBook(bookJson());
    expect(screen.getByTestId('cover-placeholder')).toBeTruthy();
  });
});

describe('BookDetailPage, the description', () => {
  const hostile = [
    '<p>A year &amp; two months by <em>Walden</em> Pond.</p><p>Read it <a href="https://example.org/walden">online</a>.</p>',
    '<script>window.hacked = true</script>',
    '<img src="x" onerror="window.hacked = true">',
    '<a href="javascript:window.hacked = true">Click</a>',
    '<p onclick="window.hacked = true" style="color: red">Line one\nLine two</p>',
  ].join('');

  it('reads as plain text when collapsed: words kept apart, references read, scripts gone', async () => {
    await openBook(bookJson({ description: hostile }));
    expect(screen.getByRole('heading', { name: 'About' })).toBeTruthy();
    const text = screen.getByRole('button', { name: 'Show more' }).previousElementSibling!;
    expect(text.tagName).toBe('P');
    expect(text.textContent).toBe(
      'A year & two months by Walden Pond. Read it online. Click Line one Line two',
    );
  });

  it('expands to the sanitised HTML, with links that open outside the app, and collapses again', async () => {
    await openBook(bookJson({ description: hostile }));
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    const toggle = screen.getByRole('button', { name: 'Show less' });
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const html = document.getElementById(toggle.getAttribute('aria-controls')!)!;

    expect(html.querySelector('em')?.textContent).toBe('Walden');
    expect(html.querySelectorAll('script, img, [onclick], [onerror], [style]')).toHaveLength(0);
    expect(html.innerHTML).not.toMatch(/javascript:|hacked/);
    const links = [...html.querySelectorAll('a')];
    expect(links.map((a) => [a.getAttribute('href'), a.target, a.rel])).toEqual([
      ['https://example.org/walden', '_blank', 'noopener noreferrer'],
      [null, '', ''],
    ]);
    // A line break of the text is kept as one.
    expect(html.querySelector('p:last-child')!.innerHTML).toBe('Line one<br>Line two');
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();

    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();
  });

  it('of tags and white space only shows the heading, an empty text and the toggle', async () => {
    await openBook(bookJson({ description: '<p> </p>\n<br>' }));
    expect(screen.getByRole('heading', { name: 'About' })).toBeTruthy();
    const toggle = screen.getByRole('button', { name: 'Show more' });
    expect(toggle.previousElementSibling!.textContent).toBe('');
  });

  it.each([
    ['absent', {}],
    ['empty', { description: '' }],
  ])('is left out with its heading when %s', async (_, fields) => {
    await openBook(bookJson(fields));
    expect(screen.queryByRole('heading', { name: 'About' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });
});

describe('BookDetailPage, its states', () => {
  it('shows the loading mascot until the book comes', async () => {
    const s = setup();
    render(s.inApp(<BookDetailPage bookId="b1" />));
    expect(screen.getByRole('status')).toBeTruthy();
    (await s.request('GET', '/api/books/b1')).respond(bookJson());
    expect(await screen.findByRole('heading', { level: 1, name: 'Walden' })).toBeTruthy();
  });

  it('says the book was not found when the backend has none', async () => {
    const s = setup();
    render(s.inApp(<BookDetailPage bookId="nope" />));
    (await s.request('GET', '/api/books/nope')).fail(404, 'NOT_FOUND', 'Book not found');
    expect(await screen.findByRole('heading', { name: 'Not Found' })).toBeTruthy();
    expect(screen.getByText('Book not found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('says what went wrong when the fetch fails, and tries again on request', async () => {
    const s = setup();
    render(s.inApp(<BookDetailPage bookId="b1" />));
    (await s.request('GET', '/api/books/b1')).fail(500, 'INTERNAL', 'Boom');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Something went wrong on our side');
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    (await s.request('GET', '/api/books/b1')).respond(bookJson());
    expect(await screen.findByRole('heading', { level: 1, name: 'Walden' })).toBeTruthy();
  });

  it('keeps each open book page on its own book', async () => {
    const s = setup();
    // Pages stay mounted under the ones pushed above them.
    render(s.inApp(<BookDetailPage bookId="b1" />));
    (await s.request('GET', '/api/books/b1')).respond(bookJson());
    await screen.findByRole('heading', { level: 1, name: 'Walden' });
    cleanup();
    render(
      s.inApp(
        <>
          <section aria-label="below">
            <BookDetailPage bookId="b1" />
          </section>
          <section aria-label="above">
            <BookDetailPage bookId="b2" />
          </section>
        </>,
      ),
    );
    (await s.request('GET', '/api/books/b2')).respond(bookJson({ id: 'b2', title: 'Hamlet' }));
    const above = screen.getByRole('region', { name: 'above' });
    const below = screen.getByRole('region', { name: 'below' });
    expect(await within(above).findByRole('heading', { level: 1, name: 'Hamlet' })).toBeTruthy();
    expect(within(below).getByRole('heading', { level: 1, name: 'Walden' })).toBeTruthy();
  });

  it('opened again shows its stored book at once while it fetches it afresh', async () => {
    const { request, inApp, view } = await openBook();
    view.unmount();
    render(inApp(<BookDetailPage bookId="b1" />));
    expect(screen.getByRole('heading', { level: 1, name: 'Walden' })).toBeTruthy();
    (await request('GET', '/api/books/b1')).respond(bookJson({ title: 'Walden; or, Life' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Walden; or, Life' })).toBeTruthy();
  });
});

describe('BookDetailPage, the bookshelf button', () => {
  const shelfWith = (...ids: string[]) =>
    CollectedBooksState.initial.copyWith({
      hasLoaded: true,
      books: ids.map((id) => ({ id }) as never),
    });

  it.each([
    {
      case: 'adds a book',
      shelf: shelfWith(),
      label: 'Add to bookshelf',
      method: 'POST',
      after: ['b1'],
      toast: 'Save to collection',
    },
    {
      case: 'removes a collected book',
      shelf: shelfWith('b1'),
      label: 'Remove from bookshelf',
      method: 'DELETE',
      after: [],
      toast: 'Removed from bookshelf',
    },
  ])('$case, says so once it worked, and follows the refreshed shelf', async (c) => {
    const { request } = await openBook(bookJson(), { shelf: c.shelf });
    fireEvent.click(screen.getByRole('button', { name: c.label }));
    const change = await request(c.method, '/api/collections');
    expect(change.body).toEqual({ bookId: 'b1' });
    change.respond(null);
    (await request('GET', '/api/collections')).respond({
      books: c.after.map((id) => bookJson({ id })),
    });
    expect(await screen.findByText(c.toast)).toBeTruthy();
    const flipped = c.after.length > 0 ? 'Remove from bookshelf' : 'Add to bookshelf';
    expect(screen.getByRole('button', { name: flipped })).toBeTruthy();
  });

  it.each([
    { case: 'add', shelf: shelfWith(), label: 'Add to bookshelf', method: 'POST' },
    { case: 'removal', shelf: shelfWith('b1'), label: 'Remove from bookshelf', method: 'DELETE' },
  ])('shows the error toast, and no success, when the $case fails', async (c) => {
    const { request } = await openBook(bookJson(), { shelf: c.shelf });
    fireEvent.click(screen.getByRole('button', { name: c.label }));
    (await request(c.method, '/api/collections')).fail(500, 'INTERNAL', 'Boom');
    expect(await screen.findByText('Action failed. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Save to collection')).toBeNull();
    expect(screen.queryByText('Removed from bookshelf')).toBeNull();
    expect(screen.getByRole('button', { name: c.label })).toBeTruthy();
  });

  it('asks a guest to sign in and changes nothing', async () => {
    const { net } = await openBook(bookJson(), { signedIn: false });
    fireEvent.click(screen.getByRole('button', { name: 'Add to bookshelf' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(net.requests.filter((r) => r.url.pathname === '/api/collections')).toEqual([]);
  });

  it('loads a shelf that has not loaded yet, to show whether the book is on it', async () => {
    const { request } = await openBook(bookJson(), { shelf: CollectedBooksState.initial });
    (await request('GET', '/api/collections')).respond({ books: [bookJson()] });
    expect(await screen.findByRole('button', { name: 'Remove from bookshelf' })).toBeTruthy();
  });
});

describe('BookDetailPage, sharing and the bottom bar', () => {
  it.each([
    [Locale.en, 'Share', 'Walden by Henry David Thoreau - Check it out!'],
    [Locale.zhTW, '分享', 'Henry David Thoreau的《Walden》，快來看看！'],
  ])('shares the title and author in the reader’s language (%s)', async (locale, button, text) => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share });
    try {
      await openBook(bookJson(), { locale });
      fireEvent.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(share).toHaveBeenCalled());
      expect(share).toHaveBeenCalledWith({ text });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    [Locale.en, { title: '論語', author: '孔子弟子', tag: '經部' }, 'zh-Hant'],
    [Locale.zhTW, { title: 'Walden', author: 'Henry David Thoreau', tag: 'Essays' }, 'en'],
  ])('marks the book’s own texts with their language in %s', async (locale, fields, lang) => {
    await openBook(bookJson(fields), { locale });
    for (const text of Object.values(fields))
      expect(screen.getAllByText(text)[0]!.getAttribute('lang')).toBe(lang);
  });

  it('opens all cards of the book', async () => {
    const { router } = await openBook(bookJson({ id: 'b/1' }));
    fireEvent.click(screen.getByRole('button', { name: 'All Cards' }));
    expect(router.push).toHaveBeenCalledWith('/book/b%2F1/cards');
  });

  it('has only All Cards without a purchase address', async () => {
    await openBook();
    const bar = screen.getByRole('contentinfo');
    expect(texts(within(bar).getAllByRole('button'))).toEqual(['All Cards']);
  });

  const shop = 'https://shop.example/walden?ref=a&b=c';

  it('plays the confetti, then opens the shop 500 ms later, once however often pressed', async () => {
    const { router } = await openBook(bookJson({ purchaseUrl: shop }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const buy = screen.getByRole('button', { name: 'Buy Book' });
    fireEvent.click(buy);
    fireEvent.click(buy);
    expect(document.querySelectorAll('[data-effects-layer] canvas')).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(router.push).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith(
      `/purchase?url=${encodeURIComponent(shop)}&title=Walden`,
    );
  });

  it('opens no shop when the page is left within the 500 ms', async () => {
    const { router, view } = await openBook(bookJson({ purchaseUrl: shop }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: 'Buy Book' }));
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(router.push).not.toHaveBeenCalled();
  });
});
