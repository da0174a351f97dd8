// The home feed in the browser, against the real server: one card a flick, the next page near the
// end and a next page that fails, the two refreshes, the liked panel and its own list, wheel and
// keys, the keyboard's way through the screen, what the server learns of the cards seen, and
// cards opened from a shared link.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject } from 'vitest';

import type { CatalogueCard } from './support/feed';
import {
  cardItem,
  catalogueCard,
  counterOf,
  dragOn,
  feedList,
  flickDown,
  flickOn,
  flickUp,
  likedPanelSlidIn,
  margin,
  passageOf,
  restingIndex,
  restingIndexOf,
  restsAt,
  trackOffset,
} from './support/feed';
import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { signIn } from './support/sign_in';
import { TouchScreen } from './support/touch';

const baseUrl = inject('baseUrl');

interface FeedPage {
  readonly url: URL;
  readonly cards: readonly CatalogueCard[];
  readonly sessionId: string;
  readonly nextCursor: number;
}

/** Every page of the feed the app asked for, first page and refreshes alike, as answered. */
function recordFeedPages(page: Page): Promise<FeedPage>[] {
  const pages: Promise<FeedPage>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/api/feed' && url.pathname !== '/api/feed/refresh') return;
    pages.push(
      request.response().then(async (response) => {
        const { data } = (await response!.json()) as { data: Omit<FeedPage, 'url'> };
        return { url, ...data };
      }),
    );
  });
  return pages;
}

interface PostedEvent {
  readonly eventType: string;
  readonly cardId: string;
  readonly positionInFeed?: number;
  readonly durationMs?: number;
}

interface PostedBatch {
  readonly events: readonly PostedEvent[];
  /** The server's answer. */
  readonly answer: unknown;
}

/** The batches of engagement events the tracker posts, with the server's answers. */
function recordBehaviorBatches(page: Page): Promise<PostedBatch>[] {
  const batches: Promise<PostedBatch>[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    if (new URL(request.url()).pathname !== '/api/behavior/events') return;
    const { events } = request.postDataJSON() as { events: PostedEvent[] };
    batches.push(
      request.response().then(async (response) => ({ events, answer: await response!.json() })),
    );
  });
  return batches;
}

/**
 * The page goes to the background as the web lifecycle sees it (a hidden page), and comes back.
 * Headless Chromium never hides a page by itself.
 */
async function sendToBackground(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function bringToForeground(page: Page) {
  await page.evaluate(() => {
    Reflect.deleteProperty(document, 'visibilityState');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const viewThresholdMs = 1500;
/** Long enough on a card for a view, with room for a slow machine. */
const dwellMs = 2000;

function dwellEvents(events: readonly PostedEvent[]) {
  return events.filter((e) => e.eventType === 'card_view' || e.eventType === 'card_skip');
}

function mainNavigation(page: Page) {
  return page.getByRole('navigation', { name: 'Main navigation' });
}

/** Where the top of the bottom navigation is: below the screen (844) once it has slid away. */
async function navigationTop(page: Page) {
  return (await mainNavigation(page).boundingBox())!.y;
}

/** Signs in as a new reader and waits for the feed; returns the session token the app sends. */
async function signInToFeed(page: Page, context: BrowserContext, email: string): Promise<string> {
  const token = await signIn(page, context, email);
  await restsAt(page, 0);
  return token;
}

/** Where the keyboard's focus is: in which card of a list, its retry, the header or the tabs. */
function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return 'page';
    const item = focused.closest<HTMLElement>('li[data-index]');
    if (item) return item.dataset.trailing === undefined ? `card ${item.dataset.index}` : 'retry';
    if (focused.closest('header')) return 'header';
    if (focused.closest('nav')) return 'tabs';
    return 'elsewhere';
  });
}

/** Presses `key` until the focus is at `place` (at most `limit` times); the places passed. */
async function pressUntil(page: Page, key: string, place: string, limit = 15): Promise<string[]> {
  const passed: string[] = [];
  while (passed.at(-1) !== place) {
    if (passed.length === limit) throw new Error(`${place} not reached: ${passed.join(', ')}`);
    await page.keyboard.press(key);
    passed.push(await focusPlace(page));
  }
  return passed;
}

/** The items of a list that are not inert, by index. */
function liveItems(list: Locator): Promise<string[]> {
  return list
    .locator('li:not([inert])')
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.index ?? ''));
}

/** The top edge of the item of card `index` of a list, on the screen, in whole pixels. */
async function itemTop(list: Locator, index: number): Promise<number> {
  return Math.round((await list.locator(`li[data-index="${index}"]`).boundingBox())!.y);
}

describe('the home feed', () => {
  it('moves one card a flick, pages on near the end, and reports each card seen', async ({
    page,
  }) => {
    const feedPages = recordFeedPages(page);
    const batches = recordBehaviorBatches(page);
    await page.goto('/');
    await restsAt(page, 0);
    expect(await counterOf(page, 0)).toBe('1 / 10');
    await screenshot(page, 'feed');
    const touch = await TouchScreen.of(page);

    // Half-way through a flick, the finger still down: the card follows it.
    await touch.down(flickUp.from);
    await touch.moveTo(flickUp.to, 6);
    await screenshot(page, 'feed-mid-flick', { settleMs: 0 });
    expect(await restingIndex(page)).toBe(-1);
    // Long enough on the first card for a view; the ones flicked through are skips.
    await page.waitForTimeout(dwellMs);
    await touch.up();
    await restsAt(page, 1);

    await flickOn(page, touch, 10, async () => {
      expect(await feedList(page).locator('li').count()).toBeLessThanOrEqual(5);
    });
    await restsAt(page, 11);
    const [first, second, ...more] = await Promise.all(feedPages);
    expect(more).toEqual([]);
    expect(first!.url.searchParams.get('cursor')).toBeNull();
    expect(second!.url.pathname).toBe('/api/feed');
    expect(second!.url.searchParams.get('cursor')).toBe(String(first!.nextCursor));
    expect(second!.url.searchParams.get('session_id')).toBe(first!.sessionId);
    const cards = [...first!.cards, ...second!.cards];
    const [, position, total] = /^(\d+) \/ (\d+)$/.exec(await counterOf(page, 11))!;
    expect(position).toBe('12');
    expect(Number(total)).toBeGreaterThanOrEqual(20);
    expect(await passageOf(page, 11)).toBe(cards[11]!.content);

    await touch.flick(flickDown);
    await restsAt(page, 10);
    expect(await passageOf(page, 10)).toBe(cards[10]!.content);

    // Going to the background closes the dwell on the current card and sends the queue.
    await sendToBackground(page);
    await expect.poll(() => batches.length).toBeGreaterThan(0);
    const posted = await Promise.all(batches);
    for (const { events, answer } of posted) {
      expect(answer).toEqual({
        success: true,
        data: { received: events.length, stored: events.length },
      });
    }
    const events = posted.flatMap((batch) => batch.events);
    const positions = [...Array.from({ length: 12 }, (_, i) => i), 10];
    expect(
      events
        .filter((e) => e.eventType === 'card_impression')
        .map((e) => [e.positionInFeed, e.cardId]),
    ).toEqual(positions.map((i) => [i, cards[i]!.id]));
    const dwells = dwellEvents(events);
    expect(dwells.map((e) => [e.eventType, e.positionInFeed, e.cardId])).toEqual(
      positions.map((i, n) => [n === 0 ? 'card_view' : 'card_skip', i, cards[i]!.id]),
    );
    expect(dwells[0]!.durationMs).toBeGreaterThanOrEqual(dwellMs);
    for (const skip of dwells.slice(1)) expect(skip.durationMs).toBeLessThan(viewThresholdMs);

    // Back in the foreground, the card shown is not reported again.
    await bringToForeground(page);
    await page.waitForTimeout(300);
    await sendToBackground(page);
    await page.waitForTimeout(300);
    expect(batches).toHaveLength(posted.length);
  });

  it('starts afresh on a pull from the top and on a second tap on Home', async ({ page }) => {
    const feedPages = recordFeedPages(page);
    await page.goto('/');
    await restsAt(page, 0);
    const touch = await TouchScreen.of(page);

    // Pulled down past the mark, the ring shows it will refresh once let go.
    await touch.down({ x: margin, y: 200 });
    await touch.moveTo({ x: margin, y: 420 }, 14);
    const ring = page.locator('[data-armed]');
    await expect.poll(() => ring.getAttribute('data-armed')).toBe('true');
    await screenshot(page, 'feed-pull', { settleMs: 0 });
    await touch.hold(100);
    await touch.up();
    await expect.poll(() => feedPages.length).toBe(2);
    const pulled = await feedPages[1]!;
    expect(pulled.url.pathname).toBe('/api/feed/refresh');
    await expect.poll(() => passageOf(page, 0)).toBe(pulled.cards[0]!.content);
    await restsAt(page, 0);
    expect(await ring.getAttribute('data-armed')).toBe('false');

    // A second tap on Home, away from the top: the placeholder for a second, then a new feed.
    await flickOn(page, touch, 2);
    await dragOn(page, touch);
    const tapped = Date.now();
    await mainNavigation(page).getByRole('link', { name: 'Home' }).tap();
    const placeholder = page.getByRole('status', { name: 'Searching in the clouds...' });
    await placeholder.waitFor();
    expect(await feedList(page).count()).toBe(0);
    await feedList(page).waitFor();
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(1000);
    expect(feedPages).toHaveLength(3);
    const retapped = await feedPages[2]!;
    expect(retapped.url.pathname).toBe('/api/feed/refresh');
    await restsAt(page, 0);
    expect(await passageOf(page, 0)).toBe(retapped.cards[0]!.content);
    expect(await counterOf(page, 0)).toBe('1 / 10');

    // At the top already, a tap on Home does nothing.
    await mainNavigation(page).getByRole('link', { name: 'Home' }).tap();
    await page.waitForTimeout(300);
    expect(await placeholder.count()).toBe(0);
    expect(feedPages).toHaveLength(3);
  });

  const openings = [
    {
      name: 'a left flick',
      open: (touch: TouchScreen) =>
        touch.flick({ from: { x: 390 - margin, y: 420 }, to: { x: 140, y: 420 } }),
      close: (touch: TouchScreen) =>
        touch.flick({ from: { x: 40, y: 420 }, to: { x: 300, y: 420 } }),
    },
    {
      name: 'the heart button',
      open: (_touch: TouchScreen, page: Page) =>
        page.getByRole('button', { name: 'Liked cards' }).tap(),
      close: (_touch: TouchScreen, page: Page) =>
        page.getByTestId('liked-panel').getByRole('button', { name: 'Close' }).tap(),
    },
  ];

  it.for(openings)(
    'opens the liked panel by $name and puts it away again, the bar hidden meanwhile',
    async ({ name, open, close }, { page }) => {
      await page.goto('/');
      await restsAt(page, 0);
      const touch = await TouchScreen.of(page);
      await dragOn(page, touch);
      const passage = await passageOf(page, 1);

      await open(touch, page);
      const panel = page.getByRole('dialog', { name: 'Liked' });
      await panel.waitFor();
      expect(await panel.getAttribute('data-testid')).toBe('liked-panel');
      // A guest has liked nothing.
      await panel.getByText('No liked cards yet').waitFor();
      await likedPanelSlidIn(page);
      await expect.poll(() => navigationTop(page)).toBeGreaterThanOrEqual(844);
      expect(await mainNavigation(page).evaluate((nav) => nav.closest('[inert]') !== null)).toBe(
        true,
      );
      if (name === 'a left flick') await screenshot(page, 'liked-panel');

      await close(touch, page);
      await panel.waitFor({ state: 'detached' });
      await expect.poll(() => navigationTop(page)).toBe(844 - 45);
      expect(await mainNavigation(page).evaluate((nav) => nav.closest('[inert]') !== null)).toBe(
        false,
      );
      await restsAt(page, 1);
      expect(await passageOf(page, 1)).toBe(passage);
    },
  );

  // A quick gesture that the page handles itself still looks like a fling to the browser, and
  // the browser swallows the click of a tap that comes while it thinks that fling is running.
  it.for([
    {
      gesture: 'a flick on the feed',
      run: async (page: Page, touch: TouchScreen) => {
        await touch.flick(flickUp);
        await restsAt(page, 1);
      },
    },
    {
      gesture: 'a right flick that puts the liked panel away',
      run: async (page: Page, touch: TouchScreen) => {
        await page.getByRole('button', { name: 'Liked cards' }).tap();
        const panel = page.getByTestId('liked-panel');
        await panel.getByText('No liked cards yet').waitFor();
        await likedPanelSlidIn(page);
        await touch.flick({ from: { x: 40, y: 420 }, to: { x: 300, y: 420 } });
        await panel.waitFor({ state: 'detached' });
      },
    },
  ])('takes a tap at once after $gesture', async ({ run }, { page }) => {
    await page.goto('/');
    await restsAt(page, 0);
    await run(page, await TouchScreen.of(page));
    await page.getByRole('button', { name: 'Liked cards' }).tap();
    await page.getByTestId('liked-panel').waitFor({ timeout: 2_000 });
  });

  it('ignores a second flick while the first one still moves the list', async ({ page }) => {
    await page.goto('/');
    await restsAt(page, 0);
    const touch = await TouchScreen.of(page);
    await touch.flicksInARow([flickUp]);
    // Once the list is past half-way to the next card, and before it gets there, a second flick.
    await feedList(page).evaluate(
      (viewport) =>
        new Promise<void>((resolve) => {
          const passedHalf = () => {
            if (viewport.dataset.currentIndex !== '1') {
              requestAnimationFrame(passedHalf);
              return;
            }
            const track = viewport.querySelector('ul')!;
            const card = viewport.querySelector('li')!.getBoundingClientRect().height;
            addEventListener(
              'pointerup',
              () => {
                const offset = -new DOMMatrix(getComputedStyle(track).transform).m42;
                viewport.dataset.secondLiftAt = String(offset / card);
              },
              { capture: true, once: true },
            );
            resolve();
          };
          passedHalf();
        }),
    );
    await touch.flicksInARow([flickUp]);
    await restsAt(page, 1);
    // The second finger lifted while the list still moved.
    expect(Number(await feedList(page).getAttribute('data-second-lift-at'))).toBeLessThan(0.995);
    await page.waitForTimeout(400);
    expect(await restingIndex(page)).toBe(1);
    // Once it rests, the next flick moves it on.
    await touch.flick(flickUp);
    await restsAt(page, 2);
  });

  it('takes the keyboard from the current card to the header and the tabs, the focus going with the card', async ({
    page,
  }) => {
    await page.goto('/');
    await restsAt(page, 0);
    const list = feedList(page);
    expect(await liveItems(list)).toEqual(['0']);

    const passed = await pressUntil(page, 'Tab', 'tabs');
    expect(passed.filter((place) => place.startsWith('card'))).not.toEqual([]);
    expect(new Set(passed.filter((place) => place.startsWith('card')))).toEqual(
      new Set(['card 0']),
    );
    expect(passed.indexOf('header')).toBeGreaterThan(passed.lastIndexOf('card 0'));
    expect(await restingIndex(page)).toBe(0);

    // Back into the card; a flick brings the next one in, and the focus goes with it.
    await pressUntil(page, 'Shift+Tab', 'card 0');
    const touch = await TouchScreen.of(page);
    await touch.flick(flickUp);
    await restsAt(page, 1);
    expect(await focusPlace(page)).toBe('card 1');
    expect(await liveItems(list)).toEqual(['1']);
    // The next Tab stays on this card or goes on; it pulls nothing back.
    await page.keyboard.press('Tab');
    expect(['card 1', 'header']).toContain(await focusPlace(page));
    await page.waitForTimeout(400);
    expect(await restingIndex(page)).toBe(1);

    // A key moves the card and the focus alike.
    await page.keyboard.press('ArrowDown');
    await restsAt(page, 2);
    expect(await focusPlace(page)).toBe('card 2');
    await screenshot(page, 'feed-keyboard-focus');
  });

  it('keeps the last card in its place when the next page fails, with a "Tap to load" below it that asks again', async ({
    page,
  }) => {
    const nextPage = (url: URL) => url.pathname === '/api/feed' && url.searchParams.has('cursor');
    await page.route(nextPage, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await restsAt(page, 0);
    const list = feedList(page);
    const top = await itemTop(list, 0);
    const touch = await TouchScreen.of(page);
    await flickOn(page, touch, 9);
    expect(await itemTop(list, 9)).toBe(top);
    const retry = list.getByRole('button', { name: 'Tap to load' });
    await retry.waitFor();
    const box = (await retry.boundingBox())!;
    expect(box.y).toBeGreaterThan(top);
    expect(box.y + box.height).toBeLessThanOrEqual(844 - 45);
    await screenshot(page, 'feed-next-page-failed');
    // The last card stays where it is.
    await touch.flick(flickUp);
    await restsAt(page, 9);
    expect(await itemTop(list, 9)).toBe(top);

    // The keyboard reaches it from the last card; Enter asks for the page again.
    await page.unroute(nextPage);
    const passed = await pressUntil(page, 'Tab', 'retry');
    expect(new Set(passed.filter((place) => place.startsWith('card')))).toEqual(
      new Set(['card 9']),
    );
    await page.keyboard.press('Enter');
    await expect.poll(() => counterOf(page, 9)).toBe('10 / 20');
    expect(await retry.count()).toBe(0);
    expect(await focusPlace(page)).toBe('card 9');
    await touch.flick(flickUp);
    await restsAt(page, 10);
  });

  it('moves one card per turn of the mouse wheel and per arrow key', async ({ page }) => {
    await page.goto('/');
    await restsAt(page, 0);
    const touch = await TouchScreen.of(page);
    const centre = { x: 195, y: 420 };
    const press = (key: string) => () => page.keyboard.press(key);
    const moves = [
      { move: () => touch.wheel(centre, 240), to: 1 },
      // One long turn of many small notches is still one card.
      { move: () => touch.wheel(centre, 480, { notches: 12 }), to: 2 },
      { move: () => touch.wheel(centre, -240), to: 1 },
      { move: press('ArrowDown'), to: 2 },
      { move: press('ArrowDown'), to: 3 },
      { move: press('ArrowUp'), to: 2 },
    ];
    for (const { move, to } of moves) {
      await move();
      await restsAt(page, to);
    }
    await page.waitForTimeout(300);
    expect(await restingIndex(page)).toBe(2);
  });

  it.for([
    { kind: 'a long passage', long: true },
    { kind: 'a short passage', long: false },
  ])('moves one card for a flick that starts on $kind', async ({ long }, { page }) => {
    await page.goto('/');
    await restsAt(page, 0);
    const touch = await TouchScreen.of(page);
    const passage = (index: number) =>
      cardItem(page, index).locator('[data-card-face="front"] p').first();
    // Only long passages have a way to read the whole of them. A short one that does not fit
    // its card scrolls under the finger instead, so it does not count here.
    const isWanted = async (index: number) => {
      const readMore = cardItem(page, index).getByRole('button', { name: 'Read more' });
      if ((await readMore.count()) > 0) return long;
      const fits = await passage(index).evaluate(
        (text) => text.parentElement!.scrollHeight <= text.parentElement!.clientHeight,
      );
      return !long && fits;
    };
    let index = 0;
    while (!(await isWanted(index))) {
      if (index === 15) throw new Error(`No card with ${long ? 'a long' : 'a short'} passage`);
      await flickOn(page, touch, 1);
      index += 1;
    }
    const text = (await passage(index).boundingBox())!;
    const x = text.x + text.width / 2;
    const y = Math.min(Math.max(text.y + text.height / 2, 360), 560);
    await touch.flick({ from: { x, y }, to: { x, y: y - 200 } });
    await restsAt(page, index + 1);
  });
});

describe('the liked panel of a reader with liked cards', () => {
  it('moves its list one card a flick or key and rests on each card', async ({ page, context }) => {
    const token = await signInToFeed(page, context, `liker-${Date.now()}@example.com`);
    const answer = await fetch(`${baseUrl}/api/feed?limit=6`);
    const { data } = (await answer.json()) as { data: { cards: CatalogueCard[] } };
    for (const card of data.cards) {
      const liked = await fetch(`${baseUrl}/api/likes`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ cardId: card.id }),
      });
      expect(liked.status).toBe(200);
    }
    // The app learns of likes made elsewhere when the session is restored.
    await page.reload();
    await restsAt(page, 0);
    await page.getByRole('button', { name: 'Liked cards' }).tap();
    const list = page.getByTestId('liked-list');
    await list.waitFor();
    await likedPanelSlidIn(page);
    await expect.poll(() => restingIndexOf(list)).toBe(0);
    const top = await itemTop(list, 0);
    expect(await liveItems(list)).toEqual(['0']);

    const touch = await TouchScreen.of(page);
    for (const card of [1, 2, 3]) {
      // A flick of 200 px: the next card, where the list then stays.
      await touch.flick(flickUp);
      await expect.poll(() => restingIndexOf(list)).toBe(card);
      const offset = await trackOffset(list);
      await page.waitForTimeout(300);
      expect(await trackOffset(list)).toBe(offset);
      expect(await liveItems(list)).toEqual([String(card)]);
    }
    await screenshot(page, 'liked-panel-cards');

    await page.keyboard.press('ArrowDown');
    await expect.poll(() => restingIndexOf(list)).toBe(4);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => restingIndexOf(list)).toBe(5);
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(400);
    expect(await restingIndexOf(list)).toBe(5);
    // The last card rests where the others do.
    expect(await itemTop(list, 5)).toBe(top);
    await touch.flick(flickDown);
    await expect.poll(() => restingIndexOf(list)).toBe(4);
  });
});

describe('what the server learns of a reader', () => {
  it('counts a card shown long enough as viewed, and those flicked past as not', async ({
    page,
    context,
  }) => {
    const batches = recordBehaviorBatches(page);
    const token = await signInToFeed(page, context, `viewer-${Date.now()}@example.com`);

    const touch = await TouchScreen.of(page);
    await page.waitForTimeout(dwellMs);
    await flickOn(page, touch, 3);
    await sendToBackground(page);
    await expect.poll(() => batches.length).toBeGreaterThan(0);
    const events = (await Promise.all(batches)).flatMap((batch) => batch.events);
    expect(dwellEvents(events).map((e) => [e.eventType, e.positionInFeed])).toEqual([
      ['card_view', 0],
      ['card_skip', 1],
      ['card_skip', 2],
      ['card_skip', 3],
    ]);

    const answer = await fetch(`${baseUrl}/api/users/me/stats`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { data: stats } = (await answer.json()) as {
      data: { totalCardsViewed: number; totalReadTimeMinutes: number; dayStreak: number };
    };
    const dwellTotal = dwellEvents(events).reduce((sum, e) => sum + e.durationMs!, 0);
    expect(stats.totalCardsViewed).toBe(1);
    expect(stats.totalReadTimeMinutes * 60_000).toBeCloseTo(dwellTotal, 3);
    expect(stats.totalReadTimeMinutes * 60_000).toBeGreaterThanOrEqual(dwellMs);
    expect(stats.dayStreak).toBe(1);
  });
});

describe('a shared card link', () => {
  it('opens the card it names, which this device has not seen', async ({ page }) => {
    const card = await catalogueCard(baseUrl);
    await page.goto(`/share/card/${card.id}`);
    await page.getByRole('heading', { name: 'Shared Card' }).waitFor();
    const passage = page.locator('[data-route="sharedCard"] [data-card-face="front"] p').first();
    await passage.waitFor();
    expect(await passage.textContent()).toBe(card.content);
    await screenshot(page, 'shared-card');
  });

  it('says so when no card has the id', async ({ page }) => {
    await page.goto('/share/card/nope');
    await page.getByRole('heading', { name: 'Shared Card' }).waitFor();
    await page.getByText('Card not found').waitFor();
    expect(await page.locator('[data-route="sharedCard"] [data-card-face]').count()).toBe(0);
  });
});
