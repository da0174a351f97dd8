// The app under a bad network: a proxy between the phone and a server of this file's own delays,
// drops and spoils a seeded share of the feed's pages, the likes, the event batches and the
// images while a reader reads, likes and turns cards over; then the network heals. The reader
// sees loading, error and retry states (never a blank screen, never an uncaught error), and once
// healed the server has exactly the likes the reader made and every event the app recorded.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';

import type { RealServer } from '../test/support/real_server';
import { startServer } from '../test/support/real_server';
import { openPhone } from './support/browser';
import { builtApp } from './support/built_app';
import type { Fault, FaultPlan, RequestKind } from './support/fault_proxy';
import { FaultProxy, faults } from './support/fault_proxy';
import { cardItem, counterOf, feedList, flickUp, passageOf, restingIndex } from './support/feed';
import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { signIn } from './support/sign_in';
import { TouchScreen } from './support/touch';

/** Every fault on the requests that matter, dealt from decks small enough to meet them all. */
const everyFault = Object.fromEntries(faults.map((fault) => [fault, 1 / 8])) as Record<
  Fault,
  number
>;
const badNetwork: FaultPlan = {
  seed: 17,
  delayMs: 1500,
  hangMs: 6000,
  deckSize: 8,
  shares: { feed: everyFault, likes: everyFault, events: everyFault, images: everyFault },
};
const kindsThatMatter: RequestKind[] = ['feed', 'likes', 'events', 'images'];

/** Long enough on a card for a view (1.5 s), with room for a slow machine. */
const dwellMs = 2000;

interface PostedEvent {
  readonly eventType: string;
  readonly cardId: string;
  readonly bookId?: string;
  readonly durationMs?: number;
  readonly timestamp: string;
}

/** The page goes to the background as the web lifecycle sees it, and comes back. */
async function backgroundAndBack(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Reflect.deleteProperty(document, 'visibilityState');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

type ScreenState = 'cards' | 'loading' | 'retry' | 'blank';

/** What the home screen shows where the current card goes. */
function screenState(page: Page): Promise<ScreenState> {
  return page.evaluate(() => {
    // Shown: laid out, not hidden (the tabs not chosen stay laid out, hidden), and on screen.
    const shown = (element: Element | null | undefined): element is Element => {
      if (!element?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        return false;
      }
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    const shownIn = (root: ParentNode, selector: string) =>
      [...root.querySelectorAll(selector)].some(shown);
    const retryIn = (root: ParentNode) =>
      [...root.querySelectorAll('button')].some(
        (b) => b.textContent?.trim() === 'Tap to load' && shown(b),
      );
    const list = document.querySelector<HTMLElement>('[data-testid="feed-list"]');
    if (!shown(list)) {
      if (retryIn(document)) return 'retry';
      return shownIn(document, '[role="status"]') ? 'loading' : 'blank';
    }
    const current = list.querySelector(`li[data-index="${list.dataset.currentIndex}"]`);
    if (!current) return 'blank';
    if (retryIn(current)) return 'retry';
    if (shownIn(current, '[role="status"]')) return 'loading';
    const passage = current.querySelector('[data-card-face="front"] p');
    return passage?.textContent?.trim() && shown(passage) ? 'cards' : 'blank';
  });
}

describe('the app under a bad network', () => {
  let proxy: FaultProxy;
  let server: RealServer;

  beforeAll(async () => {
    proxy = await FaultProxy.start();
    // The server names the proxy as its public origin, so that the addresses it hands out (the
    // images, the sign-in page) lead through the proxy too.
    server = await startServer({
      LOCAL_SIGN_IN: '1',
      APP_DIST_DIR: builtApp(),
      PUBLIC_ORIGIN: proxy.origin,
    });
    proxy.target = server.baseUrl;
  }, 60_000);

  afterAll(async () => {
    await proxy?.stop();
    server?.stop();
  });

  it('shows its loading and retry states, loses no like or event, and recovers once healed', async ({
    browser,
  }) => {
    const phone = await openPhone(browser, proxy.origin);
    const { page, context } = phone;
    const problems = [...phone.problems];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      // A failed request is the network's doing; the browser logs each one as an error.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        problems.push(`console error: ${message.text()}`);
      }
    });
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && url.origin !== proxy.origin) elsewhere.push(url.href);
    });
    try {
      const token = await signIn(page, context, 'bad-network@example.com');
      await expect.poll(() => screenState(page), { timeout: 10_000 }).toBe('cards');
      const touch = await TouchScreen.of(page);

      /** The passages the reader wants liked, as the reader's taps leave them. */
      const liked = new Set<string>();
      /** The cards the reader stayed on long enough for a view. */
      const viewed = new Set<string>();
      const seen = new Set<ScreenState>();

      /** Until the current card shows: a retry is tapped as a reader would. */
      const untilCardShows = async () => {
        await expect
          .poll(
            async () => {
              const state = await screenState(page);
              seen.add(state);
              if (state === 'retry') {
                await page.getByRole('button', { name: 'Tap to load' }).first().tap();
              }
              return state;
            },
            { timeout: 40_000, interval: 300 },
          )
          .toBe('cards');
      };

      proxy.spoil(badNetwork);
      const likeSteps = new Set([0, 1, 3, 4, 6, 7, 9]);
      const unlikeSteps = new Set([5]);
      const everyFaultMet = () =>
        kindsThatMatter.every((kind) => proxy.faultsMet(kind).size === faults.length);
      // On until each kind of request that matters has met every fault (a seeded deck deals
      // them all within its size, so this ends), at least a dozen cards.
      for (let step = 0; step < 12 || (step < 40 && !everyFaultMet()); step += 1) {
        await untilCardShows();
        const index = await restingIndexSettled(page);
        const card = cardItem(page, index);
        const passage = (await passageOf(page, index))!.trim();
        // Read, or glanced at and passed by.
        if (step % 3 !== 1) {
          await page.waitForTimeout(dwellMs);
          viewed.add(passage);
        }
        if (likeSteps.has(step) || (unlikeSteps.has(step) && liked.size > 0)) {
          const like = card.getByRole('button', { name: /^Like(, |$)/ });
          // An unlike: the reader likes the card and changes their mind while the like is on
          // its way.
          await like.tap();
          if (unlikeSteps.has(step)) {
            await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
            await like.tap();
            liked.delete(passage);
          } else {
            liked.add(passage);
          }
        }
        if (step % 3 === 2) {
          // A tap turns the card over (to its back, with the book's cover) and another back; a
          // pause between them, or the two would be a double tap.
          const turn = card.getByRole('button', { name: 'Turn card over' });
          const face = (await card.locator('[data-card-face="front"]').boundingBox())!;
          for (const side of ['true', 'false']) {
            await page.touchscreen.tap(face.x + face.width / 2, face.y + face.height / 3);
            await expect.poll(() => turn.getAttribute('aria-pressed')).toBe(side);
            await page.waitForTimeout(700);
          }
        }
        await backgroundAndBack(page);
        await touch.flick(flickUp);
      }

      for (const kind of kindsThatMatter) {
        expect([...proxy.faultsMet(kind)].sort(), `faults met by ${kind}`).toEqual(
          [...faults].sort(),
        );
      }

      // Then the line goes down altogether. A fresh feed (the Home tab tapped again) first gets
      // no answer: the placeholder shows until the connection is dropped, and then a retry.
      const lineDown = (fault: Fault) =>
        proxy.spoil({ ...badNetwork, deckSize: 1, shares: { feed: { [fault]: 1 } } });
      lineDown('hang');
      const feedAsked = () => proxy.requests.filter((r) => r.kind === 'feed').length;
      await page
        .getByRole('navigation', { name: 'Main navigation' })
        .getByRole('link', { name: 'Home' })
        .tap();
      await expect.poll(() => screenState(page), { timeout: 10_000 }).toBe('loading');
      await screenshot(page, 'line-down-loading', { settleMs: 0 });
      const retry = page.getByRole('button', { name: 'Tap to load' });
      await expect.poll(() => screenState(page), { timeout: 30_000 }).toBe('retry');
      await screenshot(page, 'line-down-retry');
      // A retry that meets a gateway's error page offers the retry again.
      lineDown('gateway-html');
      const asked = feedAsked();
      await retry.tap();
      await expect.poll(feedAsked, { timeout: 10_000 }).toBeGreaterThan(asked);
      await expect.poll(() => screenState(page), { timeout: 10_000 }).toBe('retry');

      proxy.heal();
      // Recovered without a reload: the retry brings the cards, the feed pages on.
      await retry.tap();
      await untilCardShows();
      await screenshot(page, 'healed');
      const loadedBefore = await loadedCards(page);
      for (let step = 0; step < 15 && (await loadedCards(page)) <= loadedBefore; step += 1) {
        await restingIndexSettled(page);
        await touch.flick(flickUp);
        await untilCardShows();
      }
      expect(await loadedCards(page)).toBeGreaterThan(loadedBefore);
      expect([...seen].sort(), 'states seen').not.toContain('blank');

      // The likes as the reader left them: on the server and on the hearts alike.
      await expect
        .poll(async () => (await serverLikes(server, token)).sort(), { timeout: 40_000 })
        .toEqual([...liked].sort());
      // The liked panel lists them, its counter "1 / n" over the first.
      await page.getByRole('button', { name: 'Liked cards' }).tap();
      const panel = page.getByRole('dialog', { name: 'Liked' });
      await expect
        .poll(
          () =>
            panel
              .getByText(/^1 \/ \d+$/)
              .first()
              .textContent(),
          { timeout: 10_000 },
        )
        .toBe(`1 / ${liked.size}`);
      await screenshot(page, 'healed-liked-panel');
      await panel.getByRole('button', { name: 'Close' }).tap();
      await panel.waitFor({ state: 'detached' });

      // Every event the app recorded reached the server once: what each post's server answer
      // says it stored adds up to the distinct events posted, and the statistics count them.
      const postsBefore = eventPosts(proxy).length;
      await backgroundAndBack(page);
      await expect
        .poll(() => lastEventPostStored(proxy, postsBefore), { timeout: 40_000 })
        .toBe('answered');
      const posted = distinctEvents(proxy);
      expect(storedCount(proxy)).toBe(posted.size);
      const views = new Set(
        [...posted.values()].filter((e) => e.eventType === 'card_view').map((e) => e.cardId),
      );
      expect(views.size).toBeGreaterThanOrEqual(viewed.size);
      const stats = await serverStats(server, token);
      expect(stats.totalCardsViewed).toBe(views.size);
      const dwell = [...posted.values()]
        .filter((e) => e.eventType === 'card_view' || e.eventType === 'card_skip')
        .reduce((sum, e) => sum + Math.max(0, e.durationMs ?? 0), 0);
      expect(stats.totalReadTimeMinutes).toBeCloseTo(dwell / 60_000, 6);
      expect(
        [...posted.values()].filter((e) => e.eventType === 'card_flip').length,
      ).toBeGreaterThanOrEqual(4);

      expect(elsewhere, 'requests that went around the proxy').toEqual([]);
    } finally {
      await context.close();
    }
    expect(problems, 'page errors and console errors').toEqual([]);
  }, 240_000);
});

/** The resting card's index, once the list has come to rest. */
async function restingIndexSettled(page: Page): Promise<number> {
  let index = -1;
  await expect
    .poll(async () => (index = await restingIndex(page)), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(0);
  return index;
}

/** How many cards the feed has loaded, as the current card's counter says. */
async function loadedCards(page: Page): Promise<number> {
  const index = Number(await feedList(page).getAttribute('data-current-index'));
  return Number((await counterOf(page, index)).split(' / ')[1]);
}

/** The passages of the cards the reader likes, as the server holds them. */
async function serverLikes(server: RealServer, token: string): Promise<string[]> {
  const answer = await fetch(`${server.baseUrl}/api/favorites/cards`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const cards = ((await answer.json()) as { data: { content: string }[] }).data;
  return cards.map((card) => card.content.trim());
}

async function serverStats(server: RealServer, token: string) {
  const answer = await fetch(`${server.baseUrl}/api/users/me/stats`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (
    (await answer.json()) as { data: { totalCardsViewed: number; totalReadTimeMinutes: number } }
  ).data;
}

function eventPosts(proxy: FaultProxy) {
  return proxy.requests.filter((r) => r.kind === 'events' && r.method === 'POST');
}

/** Whether the app's last post of events came back to it whole, from the server. */
function lastEventPostStored(proxy: FaultProxy, postsBefore: number): string {
  const posts = eventPosts(proxy);
  const last = posts.length > postsBefore ? posts.at(-1) : undefined;
  if (last?.fault === undefined && last?.answer?.status === 200) return 'answered';
  return `last post: ${last?.fault ?? last?.answer?.status ?? 'none'}`;
}

/** The events the app posted, once each: by what the server tells them apart by. */
function distinctEvents(proxy: FaultProxy): Map<string, PostedEvent> {
  const events = new Map<string, PostedEvent>();
  for (const post of eventPosts(proxy)) {
    const body = JSON.parse(post.body) as { sessionId: string; events: PostedEvent[] };
    for (const e of body.events) {
      events.set([body.sessionId, e.eventType, e.cardId, e.timestamp].join(' '), e);
    }
  }
  return events;
}

/** How many events the server said it stored, over every post that reached it. */
function storedCount(proxy: FaultProxy): number {
  return eventPosts(proxy).reduce((sum, post) => {
    if (post.answer?.status !== 200) return sum;
    return sum + (JSON.parse(post.answer.body) as { data: { stored: number } }).data.stored;
  }, 0);
}
