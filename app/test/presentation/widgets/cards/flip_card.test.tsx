// The two-sided card: turning (one card on its back at a time), the double-tap like, the action
// tray, the back's buttons and the full-text sheet. The network is faked at the API client; the
// sign-in guard, the heart burst and the picture share are replaced, as their own tests cover them.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionConfig } from 'motion/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { QuoteCard } from '../../../../src/data/models/quote_card';
import type { QuoteCardFields } from '../../../../src/data/models/quote_card';
import { Locale } from '../../../../src/l10n/locale';
import {
  CollectedBooksState,
  collectedBooksProvider,
} from '../../../../src/presentation/providers/collection_provider';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import { flippedCardIdProvider } from '../../../../src/presentation/providers/feed_provider';
import { localeProvider } from '../../../../src/presentation/providers/locale_provider';
import {
  createRegistry,
  provide,
  Provider,
  read,
} from '../../../../src/presentation/providers/registry';
import { likedCardIdsProvider } from '../../../../src/presentation/providers/saved_provider';
import { AppRouterContext } from '../../../../src/presentation/router/navigation';
import type { AppRouter } from '../../../../src/presentation/router/navigation';
import { showErrorToast } from '../../../../src/presentation/utils/app_toast';
import { requireAuth } from '../../../../src/presentation/utils/auth_guard';
import { shareCardAsImage } from '../../../../src/presentation/utils/share_card';
import {
  BubbleActionTray,
  formatLikeCount,
} from '../../../../src/presentation/widgets/cards/bubble_action_tray';
import { FlipCard } from '../../../../src/presentation/widgets/cards/flip_card';
import { QuoteCardBack } from '../../../../src/presentation/widgets/cards/quote_card_back';
import {
  cardFaceColors,
  QuoteCardFront,
} from '../../../../src/presentation/widgets/cards/quote_card_front';
import { showHeartBurst } from '../../../../src/presentation/widgets/effects';
import type * as Effects from '../../../../src/presentation/widgets/effects';
import { fakeNetwork } from '../../../support/fake_network';

vi.mock('../../../../src/presentation/utils/auth_guard', () => ({ requireAuth: vi.fn() }));
vi.mock('../../../../src/presentation/utils/share_card', () => ({ shareCardAsImage: vi.fn() }));
vi.mock('../../../../src/presentation/utils/app_toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
}));
vi.mock('../../../../src/presentation/widgets/effects', async (original) => ({
  ...(await original<typeof Effects>()),
  showHeartBurst: vi.fn(),
}));

const guard = vi.mocked(requireAuth);
const burst = vi.mocked(showHeartBurst);

function makeCard(fields: Partial<QuoteCardFields> = {}): QuoteCard {
  return new QuoteCard({
    id: 'c1',
    content: 'The only way out is through.',
    bookId: 'b1',
    bookTitle: 'North of Boston',
    author: 'Robert Frost',
    likeCount: 0,
    ...fields,
  });
}

function setup({
  signedIn = true,
  liked = [] as string[],
  shelf,
  locale = Locale.en,
}: {
  signedIn?: boolean;
  liked?: string[];
  shelf?: CollectedBooksState;
  locale?: Locale;
} = {}) {
  guard.mockImplementation(() => signedIn);
  const net = fakeNetwork();
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(likedCardIdsProvider, new Set(liked)),
    provide(localeProvider, locale),
    ...(shelf ? [provide(collectedBooksProvider, shelf)] : []),
  ]);
  const router = { push: vi.fn(() => Promise.resolve()) };
  const show = (ui: ReactNode) =>
    render(
      <Provider store={store}>
        <AppRouterContext value={router as unknown as AppRouter}>{ui}</AppRouterContext>
      </Provider>,
    );
  const requestsTo = (method: string, path: string) =>
    net.requests.filter((r) => r.method === method && r.url.pathname === path);
  return { net, store, router, show, requestsTo };
}

const loadedShelf = (bookIds: string[]) =>
  CollectedBooksState.initial.copyWith({
    hasLoaded: true,
    books: bookIds.map((id) => ({ id }) as never),
  });

/** Two touches on the front's passage within the double-tap interval. */
function doubleTap(target: Element) {
  for (let i = 0; i < 2; i++) {
    fireEvent.pointerDown(target, { clientX: 50, clientY: 80 });
    fireEvent.pointerUp(target, { clientX: 50, clientY: 80 });
    fireEvent.click(target, { clientX: 50, clientY: 80 });
  }
}

const turnButtons = () => screen.getAllByRole('button', { name: 'Turn card over' });

beforeEach(() => {
  guard.mockReset();
  burst.mockReset();
  vi.mocked(showErrorToast).mockReset();
  vi.mocked(shareCardAsImage).mockReset();
});

afterEach(cleanup);

describe('FlipCard turning', () => {
  it('keeps one card on its back: turning B turns A back, turning B again clears the entry', async () => {
    const { store, show, requestsTo } = setup();
    show(
      <>
        <FlipCard card={makeCard({ id: 'a' })} />
        <FlipCard card={makeCard({ id: 'b' })} />
      </>,
    );
    const [turnA, turnB] = turnButtons();

    await userEvent.click(turnA!);
    expect(read(store, flippedCardIdProvider)).toBe('a');
    await waitFor(() => expect(turnA?.getAttribute('aria-pressed')).toBe('true'));
    // The first turn loads the shelf that the back's button shows.
    expect(requestsTo('GET', '/api/collections')).toHaveLength(1);

    await userEvent.click(turnB!);
    expect(read(store, flippedCardIdProvider)).toBe('b');
    await waitFor(() => expect(turnA?.getAttribute('aria-pressed')).toBe('false'));
    await waitFor(() => expect(turnB?.getAttribute('aria-pressed')).toBe('true'));

    await userEvent.click(turnB!);
    expect(read(store, flippedCardIdProvider)).toBeUndefined();
    await waitFor(() => expect(turnB?.getAttribute('aria-pressed')).toBe('false'));
  });

  it('turns on a single tap of the front once the double-tap interval passed, not on its controls', async () => {
    const { store, show } = setup();
    show(<FlipCard card={makeCard({ content: 'x'.repeat(200) })} />);

    await userEvent.click(screen.getByRole('button', { name: 'Like' }));
    await userEvent.click(screen.getByRole('button', { name: 'Read the whole passage' }));
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(read(store, flippedCardIdProvider)).toBeUndefined();

    // The first is the front's; the open sheet holds the other.
    fireEvent.click(screen.getAllByText('x'.repeat(200))[0]!);
    expect(read(store, flippedCardIdProvider)).toBeUndefined();
    await waitFor(() => expect(read(store, flippedCardIdProvider)).toBe('c1'));
  });

  it('turns back from a tap anywhere on the back outside its buttons', async () => {
    const { store, show } = setup({ shelf: loadedShelf([]) });
    show(<FlipCard card={makeCard()} />);
    await userEvent.click(turnButtons()[0]!);
    await waitFor(() => expect(turnButtons()[0]?.getAttribute('aria-pressed')).toBe('true'));

    await userEvent.click(screen.getByText('North of Boston'));
    expect(read(store, flippedCardIdProvider)).toBeUndefined();
  });
});

describe('FlipCard with reduced motion', () => {
  it('cross-fades to the back instead of turning it in 3-D', async () => {
    const { show } = setup({ shelf: loadedShelf([]) });
    const { container } = show(
      <MotionConfig reducedMotion="always">
        <FlipCard card={makeCard()} />
      </MotionConfig>,
    );
    await userEvent.click(turnButtons()[0]!);
    // The card's first two children are its faces, front then back.
    const [front, back] = [...container.firstElementChild!.children] as HTMLElement[];
    await waitFor(() => expect(back?.style.opacity).toBe('1'));
    expect(front?.style.opacity).toBe('0');
    expect([front?.style.transform, back?.style.transform]).toEqual(['none', 'none']);
  });
});

describe('FlipCard double tap', () => {
  it('asks a guest to sign in and neither likes nor shows a heart', async () => {
    const { store, show, net } = setup({ signedIn: false });
    show(<FlipCard card={makeCard()} />);
    doubleTap(screen.getByText(makeCard().content));
    await new Promise((resolve) => setTimeout(resolve, 400));

    expect(guard).toHaveBeenCalledWith(store);
    expect(net.requests).toHaveLength(0);
    expect(screen.queryByTestId('floating-heart')).toBeNull();
    // Nor is it taken as a single tap.
    expect(read(store, flippedCardIdProvider)).toBeUndefined();
  });

  it('likes the card, shelves its book and shows the rising heart', async () => {
    const { store, show, requestsTo } = setup({ shelf: loadedShelf(['other']) });
    show(<FlipCard card={makeCard()} />);
    doubleTap(screen.getByText(makeCard().content));

    expect(await screen.findByTestId('floating-heart')).toBeTruthy();
    expect(read(store, likedCardIdsProvider.state).has('c1')).toBe(true);
    expect(requestsTo('POST', '/api/likes').map((r) => r.body)).toEqual([{ cardId: 'c1' }]);
    await waitFor(() =>
      expect(requestsTo('POST', '/api/collections').map((r) => r.body)).toEqual([{ bookId: 'b1' }]),
    );
    // The heart goes away once its 900 ms are over.
    await waitFor(() => expect(screen.queryByTestId('floating-heart')).toBeNull(), {
      timeout: 2000,
    });
  });

  it('only shows the heart on a card already liked, and never unlikes', async () => {
    const { store, show, net } = setup({ liked: ['c1'], shelf: loadedShelf([]) });
    show(<FlipCard card={makeCard()} />);
    doubleTap(screen.getByText(makeCard().content));

    expect(await screen.findByTestId('floating-heart')).toBeTruthy();
    expect(read(store, likedCardIdsProvider.state).has('c1')).toBe(true);
    expect(net.requests).toHaveLength(0);
  });
});

describe('the like button of the tray', () => {
  async function likeOnce(options: { liked?: string[]; answer: 'ok' | 'fail' }) {
    const context = setup({ liked: options.liked });
    context.show(<QuoteCardFront card={makeCard()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Like' }));
    const request = context.net.last();
    await act(async () => {
      if (options.answer === 'ok') request.respond(null);
      else request.fail(500, 'INTERNAL', 'boom');
    });
    return { ...context, request };
  }

  it('likes with a single tap and greets the new like with a burst', async () => {
    const { store, request } = await likeOnce({ answer: 'ok' });
    expect([request.method, request.url.pathname]).toEqual(['POST', '/api/likes']);
    expect(read(store, likedCardIdsProvider.state).has('c1')).toBe(true);
    expect(burst).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Like' })?.getAttribute('aria-pressed')).toBe('true');
  });

  it('unlikes a liked card without a burst', async () => {
    const { store, request } = await likeOnce({ liked: ['c1'], answer: 'ok' });
    expect(request.method).toBe('DELETE');
    expect(read(store, likedCardIdsProvider.state).has('c1')).toBe(false);
    expect(burst).not.toHaveBeenCalled();
  });

  it('says so when the like fails and shows no burst', async () => {
    const { store } = await likeOnce({ answer: 'fail' });
    await waitFor(() =>
      expect(showErrorToast).toHaveBeenCalledWith('Action failed. Please try again.'),
    );
    expect(read(store, likedCardIdsProvider.state).has('c1')).toBe(false);
    expect(burst).not.toHaveBeenCalled();
  });

  it('sends nothing for a guest', async () => {
    const { show, net } = setup({ signedIn: false });
    show(<QuoteCardFront card={makeCard()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Like' }));
    expect(guard).toHaveBeenCalled();
    expect(net.requests).toHaveLength(0);
  });

  it('hands the share button rectangle to the share', async () => {
    const { show, store } = setup();
    show(<QuoteCardFront card={makeCard()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(shareCardAsImage).toHaveBeenCalledWith(
      store,
      makeCard(),
      expect.anything(),
      // happy-dom lays nothing out, so the button has no box of its own.
      { x: 0, y: 0, width: 1, height: 1 },
    );
  });
});

describe('accessible names', () => {
  it.each([
    [
      Locale.en,
      ['Like', 'Listen', 'Share', 'Turn card over', 'Read the whole passage', 'Add to bookshelf'],
    ],
    [Locale.zhTW, ['喜歡', '收聽', '分享', '翻轉卡片', '閱讀全文', '加入書架']],
  ])('names every control of the card in %s', (locale, names) => {
    const { show } = setup({ locale, shelf: loadedShelf([]) });
    show(<FlipCard card={makeCard({ content: 'x'.repeat(161) })} />);
    // The back is inert while the front shows, so its button is looked up among hidden ones too.
    for (const name of names) {
      expect(screen.getAllByRole('button', { name, hidden: true }).length).toBeGreaterThan(0);
    }
  });

  it('names the shelf button by what it will do for a collected book', () => {
    const { show } = setup({ shelf: loadedShelf(['b1']) });
    show(<QuoteCardBack card={makeCard()} onTap={() => {}} />);
    expect(
      screen.getByRole('button', { name: 'Remove from bookshelf' })?.getAttribute('aria-pressed'),
    ).toBe('true');
  });
});

describe('QuoteCardFront', () => {
  it.each([
    [160, false],
    [161, true],
  ])('treats a passage of %i characters on a tall screen as long: %s', (length, long) => {
    const { show } = setup();
    show(<QuoteCardFront card={makeCard({ content: 'y'.repeat(length) })} />);
    expect(screen.queryByRole('button', { name: 'Read the whole passage' }) !== null).toBe(long);
  });

  it('opens the whole passage in a sheet from "Read more"', async () => {
    const { show } = setup();
    const content = `${'A long passage. '.repeat(12)}The end.`;
    const onReadMore = vi.fn();
    show(<QuoteCardFront card={makeCard({ content })} onReadMore={onReadMore} />);
    await userEvent.click(screen.getByRole('button', { name: 'Read the whole passage' }));

    const sheet = await screen.findByRole('dialog', { name: 'North of Boston' });
    expect(onReadMore).toHaveBeenCalledTimes(1);
    expect(within(sheet).getByText(content)).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // The sheet leaves with an animation that happy-dom does not end.
    await waitFor(() => expect(sheet.getAttribute('data-state')).toBe('closed'));
  });

  it('shows the counter only with both index and total, and lets it open the book cards', async () => {
    const { show } = setup();
    const onCounterTap = vi.fn();
    const { rerender } = show(
      <QuoteCardFront card={makeCard()} index={2} total={10} onCounterTap={onCounterTap} />,
    );
    await userEvent.click(screen.getByRole('button', { name: '3 / 10' }));
    expect(onCounterTap).toHaveBeenCalledTimes(1);
    rerender(<QuoteCardFront card={makeCard()} index={2} />);
    expect(screen.queryByText('3 / 10')).toBeNull();
  });

  it.each([
    [undefined, { fill: '#F5EDD8', border: '#D4C7AD' }],
    ['https://cdn.test/bg/color/a1b2c3.png', { fill: '#A1B2C3', border: 'rgb(161 178 195 / 30%)' }],
  ])('draws the card with image %s on its own colour', (imageUrl, expected) => {
    expect(cardFaceColors(makeCard({ imageUrl }))).toEqual(expected);
  });
});

describe('QuoteCardBack', () => {
  it('opens the book and its cards, and turns the card from anywhere else', async () => {
    const { show, router } = setup({ shelf: loadedShelf([]) });
    const onTap = vi.fn();
    show(<QuoteCardBack card={makeCard({ bookId: 'b/1' })} onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'See All Cards' }));
    await userEvent.click(screen.getByRole('button', { name: 'See Book' }));
    expect(router.push.mock.calls).toEqual([['/book/b%2F1/cards'], ['/book/b%2F1']]);
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Robert Frost'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [[], 'Add to bookshelf', 'POST'],
    [['b1'], 'Remove from bookshelf', 'DELETE'],
  ])('with the shelf %j, the shelf button sends %s as %s', async (shelf, name, method) => {
    const { show, requestsTo } = setup({ shelf: loadedShelf(shelf) });
    show(<QuoteCardBack card={makeCard()} onTap={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name }));
    expect(requestsTo(method, '/api/collections').map((r) => r.body)).toEqual([{ bookId: 'b1' }]);
  });

  it('has neither shelf nor book buttons for a card without a book', () => {
    const { show } = setup();
    show(<QuoteCardBack card={makeCard({ bookId: undefined })} onTap={() => {}} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('asks a guest to sign in before shelving', async () => {
    const { show, net } = setup({ signedIn: false, shelf: loadedShelf([]) });
    show(<QuoteCardBack card={makeCard()} onTap={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add to bookshelf' }));
    expect(guard).toHaveBeenCalled();
    expect(net.requests).toHaveLength(0);
  });
});

describe('BubbleActionTray', () => {
  it.each([
    [0, ''],
    [999, '999'],
    [1000, '1.0k'],
    [1530, '1.5k'],
    [12345, '12.3k'],
  ])('writes a like count of %i as "%s"', (count, text) => {
    expect(formatLikeCount(count)).toBe(text);
  });

  it('hands the like tap back with a point, not acting on its own', async () => {
    const { show, net } = setup();
    const onLike = vi.fn();
    show(
      <BubbleActionTray
        cardId="c1"
        liked={false}
        likeCount={3}
        onLike={onLike}
        onShare={() => {}}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Like' }));
    expect(onLike).toHaveBeenCalledWith({ x: expect.any(Number), y: expect.any(Number) });
    expect(net.requests).toHaveLength(0);
  });
});
