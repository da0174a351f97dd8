// The two-sided card: turning (one card on its back at a time, by tap and by keyboard), the
// double-tap like, the action tray, the back's buttons and the full-text sheet. Only the edges are
// faked: the backend (at the API client), the device's share sheet and the canvas that paints the
// share picture. The sign-in dialog, the toaster and the heart burst are the real ones. Timers,
// animation frames and the clock are fake, so the double-tap interval and the animations run
// only when a test moves time on.
import { beforeAll, vi } from 'vitest';

// Before anything is imported: the animation library keeps the frame scheduler it finds.
vi.hoisted(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  // Testing Library waits on a 0 ms timer after every action and runs fake timers on by itself
  // only when it finds Jest's.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});

// Where the cards lie on the screen, and when the page is idle, as the test says.
const page = vi.hoisted(() => {
  let report: ((entries: IntersectionObserverEntry[]) => void) | undefined;
  const watched = new Set<Element>();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: IntersectionObserverEntry[]) => void) {
        report = callback;
      }
      observe(element: Element) {
        watched.add(element);
      }
      unobserve(element: Element) {
        watched.delete(element);
      }
      disconnect() {
        watched.clear();
      }
    },
  );
  let idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => {
    idle[handle - 1] = () => {};
  });
  return {
    /** Every watched card shows this share of itself on the screen. */
    showCards(ratio: number) {
      report?.(
        [...watched].map(
          (target) => ({ target, isIntersecting: ratio > 0, intersectionRatio: ratio }) as never,
        ),
      );
    },
    /** The page falls idle: the idle callbacks asked for so far run. */
    fallIdle() {
      const due = idle;
      idle = [];
      for (const callback of due) callback();
    },
  };
});

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionConfig } from 'motion/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import type { QuoteCardFields } from '../../../../src/data/models/quote_card';
import { QuoteCard } from '../../../../src/data/models/quote_card';
import { Locale } from '../../../../src/l10n/locale';
import type { ShareRequest, ShareSheet } from '../../../../src/platform/share';
import { isAuthenticatedProvider } from '../../../../src/presentation/providers/auth_provider';
import {
  collectedBooksProvider,
  CollectedBooksState,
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
import type { AppRouter } from '../../../../src/presentation/router/navigation';
import { AppRouterContext } from '../../../../src/presentation/router/navigation';
import { prefetchDeferredCode } from '../../../../src/presentation/utils/load_on_first_use';
import {
  shareCardRendererProvider,
  shareSheetProvider,
} from '../../../../src/presentation/utils/share_card/share_card_as_image';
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
import { besideDelayMs } from '../../../../src/presentation/widgets/cards/use_back_cover';
import { AppToaster } from '../../../../src/presentation/widgets/layout/app_toaster';
import { fakeNetwork } from '../../../support/fake_network';
import { signedInReader } from '../../../support/signed_in';

// The sheet, the dialog and the effects load on first use; here they are in from the start.
beforeAll(() => prefetchDeferredCode());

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

/** A share sheet that takes pictures, and remembers what it was handed. */
function fakeShareSheet() {
  const shared: ShareRequest[] = [];
  const sheet: ShareSheet = {
    isAvailable: async () => true,
    canShareFiles: async () => true,
    share: async (request) => {
      shared.push(request);
      return 'shared';
    },
  };
  return { sheet, shared };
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
  const net = fakeNetwork();
  const share = fakeShareSheet();
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(isAuthenticatedProvider, signedIn),
    ...(signedIn ? signedInReader(net.client) : []),
    provide(likedCardIdsProvider, new Set(liked)),
    provide(localeProvider, locale),
    provide(shareSheetProvider, share.sheet),
    provide(shareCardRendererProvider, async () => new Blob(['png'], { type: 'image/png' })),
    ...(shelf ? [provide(collectedBooksProvider, shelf)] : []),
  ]);
  const router = { push: vi.fn(() => Promise.resolve()) };
  const show = (ui: ReactNode) =>
    render(
      <Provider store={store}>
        <AppRouterContext value={router as unknown as AppRouter}>{ui}</AppRouterContext>
        <AppToaster theme="light" />
      </Provider>,
    );
  const requestsTo = (method: string, path: string) =>
    net.requests.filter((r) => r.method === method && r.url.pathname === path);
  return { net, store, router, show, requestsTo, shared: share.shared };
}

const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

/** Moves the fake clock on, running timers, frames and what they set off. */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const loadedShelf = (bookIds: string[]) =>
  CollectedBooksState.initial.copyWith({
    hasLoaded: true,
    books: bookIds.map((id) => ({ id }) as never),
  });

interface TapAt {
  readonly x: number;
  readonly y: number;
}

/** One touch on `target`: down, up and the click it makes. */
function tap(target: Element, { x, y }: TapAt = { x: 50, y: 80 }) {
  fireEvent.pointerDown(target, { clientX: x, clientY: y });
  fireEvent.pointerUp(target, { clientX: x, clientY: y });
  fireEvent.click(target, { clientX: x, clientY: y });
}

/** Two touches on the front's passage within the double-tap interval, in one place. */
function doubleTap(target: Element) {
  tap(target);
  tap(target);
}

const turnButtons = () => screen.getAllByRole('button', { name: 'Turn card over' });
const passage = () => screen.getByText(makeCard().content);
const hearts = () => screen.queryAllByTestId('floating-heart');
const bursts = () => document.querySelectorAll('[data-effects-layer] canvas');
const signInDialog = () => screen.queryByRole('dialog', { name: 'Sign in to continue' });
// Named with the count it shows: "Like", "Like, 12".
const likeButton = () => screen.getByRole('button', { name: /^Like(, |$)/ });

/** The controls a keyboard reaches inside `root`, in the order Tab visits them. */
function tabOrder(root: Element): string[] {
  return [...root.querySelectorAll<HTMLElement>('button, a[href]')]
    .filter((control) => control.closest('[inert]') === null)
    .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? '');
}

afterEach(async () => {
  // The sign-in dialog has a root of its own on the page, and the effects a layer of their own.
  const later = screen.queryByRole('button', { name: 'Maybe later' });
  if (later) {
    fireEvent.click(later);
    await wait(0);
  }
  cleanup();
  document.querySelector('[data-effects-layer]')?.remove();
});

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

    await user.click(turnA!);
    expect(read(store, flippedCardIdProvider)).toBe('a');
    expect(turnA?.getAttribute('aria-pressed')).toBe('true');
    // The first turn loads the shelf that the back's button shows.
    expect(requestsTo('GET', '/api/collections')).toHaveLength(1);

    await user.click(turnB!);
    expect(read(store, flippedCardIdProvider)).toBe('b');
    expect(turnA?.getAttribute('aria-pressed')).toBe('false');
    expect(turnB?.getAttribute('aria-pressed')).toBe('true');

    await user.click(turnB!);
    expect(read(store, flippedCardIdProvider)).toBeUndefined();
    expect(turnB?.getAttribute('aria-pressed')).toBe('false');
  });

  it('turns on a single tap of the front once the double-tap interval passed, not on its controls', async () => {
    const { store, show } = setup();
    show(<FlipCard card={makeCard({ content: 'x'.repeat(200) })} />);

    await user.click(likeButton());
    await user.click(screen.getByRole('button', { name: 'Read more' }));
    await wait(400);
    expect(read(store, flippedCardIdProvider)).toBeUndefined();

    // The first is the front's; the open sheet holds the other.
    tap(screen.getAllByText('x'.repeat(200))[0]!);
    await wait(290);
    expect(read(store, flippedCardIdProvider)).toBeUndefined();
    await wait(20);
    expect(read(store, flippedCardIdProvider)).toBe('c1');
  });

  it('turns back from a tap anywhere on the back outside its buttons', async () => {
    const { store, show } = setup({ shelf: loadedShelf([]) });
    show(<FlipCard card={makeCard()} />);
    await user.click(turnButtons()[0]!);
    await wait(600);

    await user.click(screen.getByText('North of Boston'));
    expect(read(store, flippedCardIdProvider)).toBeUndefined();
  });

  it('lets the keyboard go on from the turn button to the face it turns to', async () => {
    const { show } = setup({ shelf: loadedShelf([]) });
    // The counter badge as the home feed gives it.
    const { container } = show(<FlipCard card={makeCard()} index={0} total={3} />);
    const card = container.firstElementChild!;
    const front = [
      'Turn card over',
      '1 / 3, open the cards of this book',
      'Like',
      'Listen',
      'Share',
    ];
    const back = ['Turn card over', 'Add to bookshelf', 'See All Cards', 'See Book'];
    expect(tabOrder(card)).toEqual(front);

    turnButtons()[0]!.focus();
    await user.keyboard('{Enter}');
    // At once, not halfway through the turn: the next Tab goes to the back's first button.
    expect(tabOrder(card)).toEqual(back);
    await wait(600);
    expect(tabOrder(card)).toEqual(back);
    expect(document.activeElement).toBe(turnButtons()[0]);

    await user.keyboard('{Enter}');
    expect(tabOrder(card)).toEqual(front);
  });
});

describe("the back's cover", () => {
  const withCover = () => makeCard({ coverImageUrl: 'http://x/cover.png' });
  /** The pictures of the back: the blurred backdrop and the cover. */
  const coverImages = (container: Element) =>
    [...container.querySelectorAll('[data-card-face="back"] img')].map((image) =>
      image.getAttribute('fetchpriority'),
    );

  it('waits on screen until the fonts are in, a frame is drawn and the page is idle', async () => {
    let fontsIn = () => {};
    const ready = new Promise<void>((resolve) => (fontsIn = resolve));
    Object.defineProperty(document, 'fonts', { value: { ready }, configurable: true });
    try {
      const { show } = setup();
      const { container } = show(<FlipCard card={withCover()} />);
      act(() => page.showCards(1));
      await wait(100);
      act(() => page.fallIdle());
      expect(coverImages(container)).toEqual([]);

      await act(async () => fontsIn());
      act(() => page.fallIdle());
      expect(coverImages(container)).toEqual([]);
      await wait(40);
      act(() => page.fallIdle());
      expect(coverImages(container)).toEqual(['low', 'low']);
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  it('waits longer beside the screen, and off it until the card comes near', async () => {
    const { show } = setup();
    const { container } = show(<FlipCard card={withCover()} />);
    act(() => page.showCards(0));
    await wait(10_000);
    act(() => page.fallIdle());
    expect(coverImages(container)).toEqual([]);

    // Peeking in below the card on screen.
    act(() => page.showCards(0.1));
    await wait(besideDelayMs - 100);
    act(() => page.fallIdle());
    expect(coverImages(container)).toEqual([]);
    await wait(200);
    act(() => page.fallIdle());
    expect(coverImages(container)).toEqual(['low', 'low']);
  });

  it('fetches it at once, first in line, when the card turns, and keeps it', async () => {
    const { show } = setup({ shelf: loadedShelf([]) });
    const { container } = show(<FlipCard card={withCover()} />);
    expect(coverImages(container)).toEqual([]);

    await user.click(turnButtons()[0]!);
    expect(coverImages(container)).toEqual(['high', 'high']);
    await wait(600);
    await user.click(turnButtons()[0]!);
    await wait(600);
    expect(coverImages(container)).toEqual(['high', 'high']);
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
    await user.click(turnButtons()[0]!);
    await wait(320);
    const front = container.querySelector<HTMLElement>('[data-card-face="front"]')!;
    const back = container.querySelector<HTMLElement>('[data-card-face="back"]')!;
    expect([front.style.opacity, back.style.opacity]).toEqual(['0', '1']);
    expect([front.style.transform, back.style.transform]).toEqual(['none', 'none']);
  });
});

describe('FlipCard double tap', () => {
  it('asks a guest to sign in and neither likes nor shows a heart', async () => {
    const { store, show, net } = setup({ signedIn: false });
    show(<FlipCard card={makeCard()} />);
    doubleTap(passage());
    await wait(400);

    expect(signInDialog()).not.toBeNull();
    expect(net.requests).toHaveLength(0);
    expect(hearts()).toHaveLength(0);
    // Nor is it taken as a single tap.
    expect(read(store, flippedCardIdProvider)).toBeUndefined();
  });

  it('likes the card, shelves its book and shows the rising heart for 900 ms', async () => {
    const { store, show, requestsTo } = setup({ shelf: loadedShelf(['other']) });
    show(<FlipCard card={makeCard()} />);
    doubleTap(passage());
    await wait(0);

    expect(hearts()).toHaveLength(1);
    expect(read(store, likedCardIdsProvider.state).has('c1')).toBe(true);
    expect(requestsTo('POST', '/api/likes').map((r) => r.body)).toEqual([{ cardId: 'c1' }]);
    expect(requestsTo('POST', '/api/collections').map((r) => r.body)).toEqual([{ bookId: 'b1' }]);
    // The tray counts the new like.
    expect(likeButton().textContent).toBe('1');
    await wait(850);
    expect(hearts()).toHaveLength(1);
    await wait(100);
    expect(hearts()).toHaveLength(0);
    // Nor was either tap a single tap.
    expect(read(store, flippedCardIdProvider)).toBeUndefined();
  });

  it('only shows the heart on a card already liked, and never unlikes', async () => {
    const { store, show, net } = setup({ liked: ['c1'], shelf: loadedShelf([]) });
    show(<FlipCard card={makeCard()} />);
    doubleTap(passage());
    await wait(0);

    expect(hearts()).toHaveLength(1);
    expect(read(store, likedCardIdsProvider.state).has('c1')).toBe(true);
    expect(net.requests).toHaveLength(0);
  });

  it.each([
    ['far apart on the screen', { x: 250, y: 400 }, 100],
    ['far apart in time', { x: 50, y: 80 }, 350],
  ])('takes two taps %s for two taps, not a like', async (_name, second, afterMs) => {
    const { store, show, net } = setup({ shelf: loadedShelf([]) });
    show(<FlipCard card={makeCard()} />);
    tap(passage());
    await wait(afterMs);
    tap(passage(), second);
    await wait(0);

    expect(net.requests).toHaveLength(0);
    expect(hearts()).toHaveLength(0);
    // The first tap was a single one: it has turned the card.
    expect(read(store, flippedCardIdProvider)).toBe('c1');
  });
});

describe('the like button of the tray', () => {
  async function likeOnce(options: {
    liked?: string[];
    likeCount?: number;
    answer: 'ok' | 'fail';
  }) {
    const context = setup({ liked: options.liked });
    context.show(<QuoteCardFront card={makeCard({ likeCount: options.likeCount ?? 0 })} />);
    await user.click(likeButton());
    const request = context.net.last();
    const counted = likeButton().textContent;
    await act(async () => {
      if (options.answer === 'ok') request.respond(null);
      else request.fail(404, 'NOT_FOUND', 'No such card');
    });
    await wait(0);
    return { ...context, request, counted };
  }

  it('likes with a single tap, counts the like at once and greets it with a burst', async () => {
    const { store, request, counted } = await likeOnce({ answer: 'ok' });
    expect([request.method, request.url.pathname]).toEqual(['POST', '/api/likes']);
    expect(read(store, likedCardIdsProvider.state).has('c1')).toBe(true);
    // Before the backend answered, and after.
    expect(counted).toBe('1');
    expect(likeButton().textContent).toBe('1');
    expect(screen.getByRole('button', { name: 'Like, 1' })).toBe(likeButton());
    expect(bursts()).toHaveLength(1);
    expect(likeButton().getAttribute('aria-pressed')).toBe('true');
  });

  it('unlikes a liked card, counting it down, without a burst', async () => {
    const { store, request } = await likeOnce({ liked: ['c1'], likeCount: 5, answer: 'ok' });
    expect(request.method).toBe('DELETE');
    expect(read(store, likedCardIdsProvider.state).has('c1')).toBe(false);
    expect(likeButton().textContent).toBe('4');
    expect(bursts()).toHaveLength(0);
  });

  it('says so when the backend refuses the like, takes the count back and shows no burst', async () => {
    const { store } = await likeOnce({ likeCount: 2, answer: 'fail' });
    expect(screen.getByText('Action failed. Please try again.')).toBeTruthy();
    expect(read(store, likedCardIdsProvider.state).has('c1')).toBe(false);
    expect(likeButton().textContent).toBe('2');
    expect(bursts()).toHaveLength(0);
  });

  it.each([
    [Locale.en, 'Like', 'Not saved yet: it will be saved when you are back online.'],
    [Locale.zhTW, '喜歡', '尚未儲存：恢復連線後就會儲存。'],
  ])(
    'marks a like the network holds up as waiting, described in %s, until it is saved',
    async (locale, name, description) => {
      const { show, net } = setup({ locale });
      show(<QuoteCardFront card={makeCard()} />);
      await user.click(screen.getByRole('button', { name }));
      expect(screen.queryByTestId('like-waiting')).toBeNull();
      await act(async () => net.last().disconnect());
      await wait(0);
      expect(screen.getByRole('button', { name: `${name}, 1`, description })).toBeTruthy();
      expect(screen.getByTestId('like-waiting')).toBeTruthy();

      await wait(1000);
      await act(async () => net.last().respond(null));
      await wait(0);
      expect(screen.queryByTestId('like-waiting')).toBeNull();
      expect(screen.getByRole('button', { name: `${name}, 1`, description: '' })).toBeTruthy();
    },
  );

  it('asks a guest to sign in and sends nothing', async () => {
    const { show, net } = setup({ signedIn: false });
    show(<QuoteCardFront card={makeCard()} />);
    await user.click(likeButton());
    await wait(0);
    expect(signInDialog()).not.toBeNull();
    expect(net.requests).toHaveLength(0);
  });

  it('shares the picture, anchored on the share button', async () => {
    const { show, shared } = setup();
    show(<QuoteCardFront card={makeCard()} />);
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await wait(0);
    expect(shared).toEqual([
      {
        text: expect.stringContaining('/share/card/c1'),
        files: [expect.objectContaining({ name: 'quillora_share.png', mimeType: 'image/png' })],
        // happy-dom lays nothing out, so the button has no box of its own.
        anchor: { x: 0, y: 0, width: 1, height: 1 },
      },
    ]);
  });
});

describe('accessible names', () => {
  it.each([
    [
      Locale.en,
      [
        'Like',
        'Listen',
        'Share',
        'Turn card over',
        'Read more',
        '1 / 3, open the cards of this book',
      ],
      ['Add to bookshelf', 'See All Cards', 'See Book'],
    ],
    [
      Locale.zhTW,
      ['喜歡', '收聽', '分享', '翻轉卡片', '閱讀全文', '1 / 3，開啟這本書的卡片'],
      ['加入書架', '查看所有卡片', '查看書籍'],
    ],
  ])('names every control of the card in %s', (locale, frontNames, backNames) => {
    const { show } = setup({ locale, shelf: loadedShelf([]) });
    show(<FlipCard card={makeCard({ content: 'x'.repeat(161) })} index={0} total={3} />);
    for (const name of frontNames) {
      expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0);
    }
    // The back is drawn once the card turns (or has settled on screen), not with the card.
    expect(screen.queryByRole('button', { name: backNames[0], hidden: true })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: frontNames[3] }));
    for (const name of backNames) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it.each([Locale.en, Locale.zhTW])(
    'marks a card’s passage, author and title with their own language in %s',
    (locale) => {
      const { show } = setup({ locale, shelf: loadedShelf([]) });
      const chinese = makeCard({
        content: '學而時習之，不亦說乎',
        author: '孔子',
        bookTitle: '論語',
      });
      const english = makeCard({
        id: 'c2',
        content: 'Simplify.',
        author: 'Thoreau',
        bookTitle: 'Walden',
      });
      show(
        <>
          <QuoteCardFront card={chinese} />
          <QuoteCardBack card={chinese} onTap={() => {}} />
          <QuoteCardFront card={english} />
          <QuoteCardBack card={english} onTap={() => {}} />
        </>,
      );
      const langOf = (text: string | RegExp) =>
        screen.getAllByText(text).map((element) => element.getAttribute('lang'));
      expect(langOf('學而時習之，不亦說乎')).toEqual(['zh-Hant']);
      expect(langOf(/孔子$/)).toEqual(['zh-Hant', 'zh-Hant']);
      expect(langOf('論語')).toEqual(['zh-Hant']);
      expect(langOf('Simplify.')).toEqual(['en']);
      expect(langOf(/Thoreau$/)).toEqual(['en', 'en']);
      expect(langOf('Walden')).toEqual(['en']);
    },
  );

  it.each([
    [0, 'Like'],
    [12, 'Like, 12'],
    [1530, 'Like, 1.5k'],
  ])('names the like button with the count it shows (%i): "%s"', (likeCount, name) => {
    const { show } = setup();
    show(<QuoteCardFront card={makeCard({ likeCount })} />);
    expect(screen.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('false');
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
    expect(screen.queryByRole('button', { name: 'Read more' }) !== null).toBe(long);
  });

  it('opens the whole passage in a sheet from "Read more", at 75 % every time', async () => {
    const { show } = setup();
    const content = `${'A long passage. '.repeat(12)}The end.`;
    const onReadMore = vi.fn();
    show(<QuoteCardFront card={makeCard({ content })} onReadMore={onReadMore} />);
    const readMore = screen.getByRole('button', { name: 'Read more' });
    // Where a sheet at 75 % of the screen's height stands: a quarter of it down.
    const standsAt = () => screen.getByRole('dialog').style.getPropertyValue('--snap-point-height');
    const at75 = `${window.innerHeight * 0.25}px`;

    for (let opening = 0; opening < 2; opening += 1) {
      await user.click(readMore);
      const sheet = screen.getByRole('dialog', { name: 'North of Boston' });
      expect(within(sheet).getByText(content)).toBeTruthy();
      expect(standsAt()).toBe(at75);
      await user.click(within(sheet).getByRole('button', { name: 'Close' }));
      // The sheet leaves with an animation that happy-dom does not end.
      expect(sheet.getAttribute('data-state')).toBe('closed');
      await wait(600);
    }
    expect(onReadMore).toHaveBeenCalledTimes(2);
  });

  it('opens the sheet at 75 % again from "Read more" while it is still closing, and keeps it there', async () => {
    const { show } = setup();
    show(<QuoteCardFront card={makeCard({ content: 'w'.repeat(400) })} />);
    const readMore = screen.getByRole('button', { name: 'Read more' });
    const standsAt = () => screen.getByRole('dialog').style.getPropertyValue('--snap-point-height');
    const at75 = `${window.innerHeight * 0.25}px`;
    await user.click(readMore);
    const sheet = screen.getByRole('dialog', { name: 'North of Boston' });
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(sheet.getAttribute('data-state')).toBe('closed');
    await user.click(readMore);
    expect(sheet.getAttribute('data-state')).toBe('open');
    // Past the moment the drawer, done with the close, would send it to its lowest stop.
    await wait(600);
    expect(standsAt()).toBe(at75);
  });

  it('lets the keyboard reach the text of the sheet, to scroll a passage longer than it', async () => {
    const { show } = setup();
    show(<QuoteCardFront card={makeCard({ content: 'z'.repeat(400) })} />);
    await user.click(screen.getByRole('button', { name: 'Read more' }));
    const sheet = screen.getByRole('dialog', { name: 'North of Boston' });
    within(sheet).getByRole('button', { name: 'Close' }).focus();
    await user.tab();
    expect(document.activeElement).toBe(
      within(sheet).getByRole('region', { name: 'Whole passage' }),
    );
    expect(document.activeElement?.textContent).toContain('z'.repeat(400));
  });

  it('shows the counter only with both index and total, and lets it open the book cards', async () => {
    const { show } = setup();
    const onCounterTap = vi.fn();
    const { rerender } = show(
      <QuoteCardFront card={makeCard()} index={2} total={10} onCounterTap={onCounterTap} />,
    );
    // Named by what it shows and by what it opens.
    await user.click(screen.getByRole('button', { name: '3 / 10, open the cards of this book' }));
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
    await user.click(screen.getByRole('button', { name: 'See All Cards' }));
    await user.click(screen.getByRole('button', { name: 'See Book' }));
    expect(router.push.mock.calls).toEqual([['/book/b%2F1/cards'], ['/book/b%2F1']]);
    expect(onTap).not.toHaveBeenCalled();
    await user.click(screen.getByText('Robert Frost'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [[], 'Add to bookshelf', 'POST'],
    [['b1'], 'Remove from bookshelf', 'DELETE'],
  ])('with the shelf %j, the shelf button sends %s as %s', async (shelf, name, method) => {
    const { show, requestsTo } = setup({ shelf: loadedShelf(shelf) });
    show(<QuoteCardBack card={makeCard()} onTap={() => {}} />);
    await user.click(screen.getByRole('button', { name }));
    expect(requestsTo(method, '/api/collections').map((r) => r.body)).toEqual([{ bookId: 'b1' }]);
  });

  it('has neither shelf nor book buttons for a card without a book', () => {
    const { show } = setup();
    const { container } = show(
      <QuoteCardBack card={makeCard({ bookId: undefined })} onTap={() => {}} />,
    );
    expect(container.querySelectorAll('button')).toHaveLength(0);
  });

  it('asks a guest to sign in before shelving', async () => {
    const { show, net } = setup({ signedIn: false, shelf: loadedShelf([]) });
    show(<QuoteCardBack card={makeCard()} onTap={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Add to bookshelf' }));
    await wait(0);
    expect(signInDialog()).not.toBeNull();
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
    await user.click(likeButton());
    expect(onLike).toHaveBeenCalledWith({ x: expect.any(Number), y: expect.any(Number) });
    expect(net.requests).toHaveLength(0);
  });
});
