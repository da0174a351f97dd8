// The deck of a book's cards in the browser, against the real server: opened from a card's counter
// badge and by its address, swiped left and right with real touches, a short drag that snaps back,
// a thumbnail that brings its card on top and scrolls the strip, the keys, audio that stops when
// the top card changes, and the full corpus's largest book, served in pages by a server of its
// own that imports the whole corpus: its counter asks for a card's number, its swipes never wait
// on a page, and it keeps a bounded number of cards, thumbnails and memory however far the reader
// goes.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject } from 'vitest';

import { startServer } from '../test/support/real_server';
import { builtApp } from './support/built_app';
import { cardItem, restsAt } from './support/feed';
import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { TouchScreen } from './support/touch';

interface CatalogueBook {
  readonly id: string;
  readonly title: string;
  readonly cardCount: number;
}

/** The book with the most cards in the catalogue of the server at `origin`, asked of it. */
async function largestBook(origin: string): Promise<CatalogueBook> {
  const books: CatalogueBook[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await fetch(`${origin}/api/books?page=${page}&size=50`);
    const { data } = (await answer.json()) as { data: CatalogueBook[] };
    books.push(...data);
    if (data.length < 50) break;
  }
  return books.reduce((most, book) => (book.cardCount > most.cardCount ? book : most));
}

/** The text without its white space, as a card's passage and its face's text compare. */
const squeezed = (text: string) => text.replace(/\s+/g, '');

const deck = (page: Page) => page.getByTestId('book-deck');
const counter = (page: Page) => page.getByTestId('deck-counter');
const strip = (page: Page) => page.getByTestId('thumbnail-strip');

/** The deck at rest on card `index` (from 0) of `total`. */
async function restsOn(page: Page, index: number, total: number) {
  await expect.poll(() => counter(page).textContent()).toBe(`${index + 1} / ${total}`);
  await expect
    .poll(() =>
      deck(page)
        .locator('[data-deck-role="top"]')
        .evaluate((top) => getComputedStyle(top).transform),
    )
    .toBe('none');
}

/** A stroke across the middle of the deck, from one side towards the other. */
async function strokes(page: Page) {
  const box = (await deck(page).boundingBox())!;
  const y = box.y + box.height * 0.4;
  const left = { x: box.x + box.width * 0.2, y };
  const right = { x: box.x + box.width * 0.8, y };
  return { left, right, centre: { x: box.x + box.width / 2, y } };
}

describe('the deck of a book', () => {
  it('opens from a card’s counter badge and moves one card a swipe, by thumbnail and by key', async ({
    page,
  }) => {
    await page.goto('/');
    await restsAt(page, 0);
    await cardItem(page, 0)
      .getByText(/^\d+ \/ \d+$/)
      .tap();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/book\/[^/]+\/cards$/);
    await deck(page).waitFor();
    const total = Number((await counter(page).textContent())!.split(' / ')[1]);
    expect(total).toBeGreaterThan(4);
    await restsOn(page, 0, total);
    const touch = await TouchScreen.of(page);
    const { left, right, centre } = await strokes(page);

    await touch.flick({ from: right, to: left });
    await restsOn(page, 1, total);
    await touch.flick({ from: right, to: left });
    await restsOn(page, 2, total);
    await touch.flick({ from: left, to: right });
    await restsOn(page, 1, total);

    // Less than a fifth of the width, let go without speed: back in place on the same card.
    await touch.drag({ from: centre, to: { x: centre.x + 50, y: centre.y }, steps: 10 });
    await restsOn(page, 1, total);
    // The same short drag let go fast: the card before.
    await touch.flick({ from: centre, to: { x: centre.x + 50, y: centre.y }, steps: 2 });
    await restsOn(page, 0, total);

    // A swipe right on the first card snaps back.
    await touch.flick({ from: left, to: right });
    await restsOn(page, 0, total);

    await strip(page)
      .getByRole('button', { name: /^Card 4 of / })
      .tap();
    await restsOn(page, 3, total);
    // The strip centres the fourth thumbnail: 16 + 3 × 88 + 44 − 390 / 2.
    await expect.poll(() => strip(page).evaluate((s) => Math.round(s.scrollLeft))).toBe(129);
    await screenshot(page, 'deck-after-thumbnail');

    await page.keyboard.press('ArrowRight');
    await restsOn(page, 4, total);
    await page.keyboard.press('ArrowLeft');
    await restsOn(page, 3, total);

    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await restsAt(page, 0);
  });

  it('stops the top card’s audio when another card comes on top', async ({ page }) => {
    await page.addInitScript(() => {
      const elements = new Set<HTMLMediaElement>();
      (window as unknown as { __players: Set<HTMLMediaElement> }).__players = elements;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        elements.add(this);
        // Slowed, so that the recording is still playing when the deck moves on.
        this.playbackRate = 0.25;
        return play.call(this);
      };
    });
    const isPlaying = () =>
      page.evaluate(() =>
        [...(window as unknown as { __players: Set<HTMLMediaElement> }).__players].some(
          (element) => !element.paused,
        ),
      );
    const book = await largestBook(inject('baseUrl'));
    await page.goto(`/book/${book.id}/cards`);
    await restsOn(page, 0, book.cardCount);
    const top = deck(page).locator('[data-deck-role="top"]');
    const touch = await TouchScreen.of(page);
    const { left, right } = await strokes(page);

    await top.getByRole('button', { name: 'Listen', exact: true }).tap();
    await top.getByRole('button', { name: 'Stop listening' }).waitFor({ timeout: 15_000 });
    await expect.poll(isPlaying, { timeout: 15_000 }).toBe(true);
    await touch.flick({ from: right, to: left });
    await restsOn(page, 1, book.cardCount);
    await expect.poll(isPlaying).toBe(false);

    // And when a thumbnail brings another card on top.
    await top.getByRole('button', { name: 'Listen', exact: true }).tap();
    await expect.poll(isPlaying, { timeout: 15_000 }).toBe(true);
    await strip(page)
      .getByRole('button', { name: /^Card 1 of / })
      .tap();
    await restsOn(page, 0, book.cardCount);
    await expect.poll(isPlaying).toBe(false);
    await expect
      .poll(() => top.getByRole('button', { name: 'Listen', exact: true }).count())
      .toBe(1);
  });
});

describe('the deck of the full corpus’s largest book', () => {
  let origin: string;
  beforeAll(async () => {
    // A server of its own that imports the whole corpus for real (20 s to a minute), ready once it
    // listens; stopped after this file.
    const server = await startServer({
      SEED_FULL: '1',
      APP_DIST_DIR: builtApp(),
      LOCAL_SIGN_IN: '1',
      // It only serves this deck: no demo readers, and no rankings computed again every two
      // seconds over the whole corpus.
      DEMO_COMMUNITY: '0',
      LEADERBOARD_REFRESH_SECONDS: '86400',
    });
    origin = server.baseUrl;
    return () => server.stop();
  }, 300_000);

  it('goes anywhere in a book of nine thousand cards and keeps to the few near the top', async ({
    page,
  }) => {
    const book = await largestBook(origin);
    const size = book.cardCount;
    expect(size).toBeGreaterThan(9000);
    // The cursors the deck asks for, each real answer let through after the 50 ms of a phone's
    // network.
    const asked: number[] = [];
    await page.route(
      (url) => url.pathname === `/api/books/${book.id}/cards`,
      async (route) => {
        asked.push(Number(new URL(route.request().url()).searchParams.get('cursor') ?? 0));
        await new Promise((resolve) => setTimeout(resolve, 50));
        await route.continue();
      },
    );
    await page.goto(`${origin}/book/${book.id}/cards`);
    await restsOn(page, 0, size);
    const mounted = () =>
      page.evaluate(() => ({
        cards: document.querySelectorAll('[data-testid="book-deck"] [data-card-face="front"]')
          .length,
        thumbnails: document.querySelectorAll('[data-testid="thumbnail-strip"] li').length,
      }));
    const bounded = async () => {
      const now = await mounted();
      expect(now.cards).toBeLessThanOrEqual(2);
      expect(now.thumbnails).toBeLessThan(16);
    };
    await bounded();
    const topText = () =>
      deck(page).locator('[data-deck-role="top"] [data-card-face="front"]').first().innerText();
    /** The top card shows the passage of the card at `position` (from 1), as the server has it. */
    const showsCard = async (position: number) => {
      const answer = await fetch(
        `${origin}/api/books/${book.id}/cards?cursor=${position - 1}&size=1`,
      );
      const { data } = (await answer.json()) as { data: { cards: { content: string }[] } };
      const opening = squeezed(data.cards[0]!.content).slice(0, 24);
      await expect.poll(async () => squeezed(await topText())).toContain(opening);
    };

    // The counter asks for a number, with the keyboard from the counter and back to it.
    const goTo = page.getByRole('button', { name: /go to a card by its number/ });
    await goTo.focus();
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: `Card number, 1 to ${size}` });
    await expect.poll(() => field.evaluate((f) => f === document.activeElement)).toBe(true);
    await screenshot(page, 'deck-go-to-card');
    await page.keyboard.type('6003');
    await page.keyboard.press('Enter');
    await restsOn(page, 6002, size);
    await expect.poll(() => goTo.evaluate((b) => b === document.activeElement)).toBe(true);
    await showsCard(6003);
    // The strip follows: the thumbnail of the top card is in view, filled in.
    const shownThumb = strip(page).getByRole('button', { name: /^Card 6003 of / });
    await expect.poll(() => shownThumb.getAttribute('data-pending')).toBe('false');
    await bounded();

    // Swipes forward and back, each finding its card already in (the page beside was fetched
    // ahead), at the pace of the frames.
    await page.evaluate(() => {
      const gaps: number[] = [];
      (window as unknown as { __gaps: number[] }).__gaps = gaps;
      let last = performance.now();
      const frame = (now: number) => {
        gaps.push(now - last);
        last = now;
        if (gaps.length < 60) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const touch = await TouchScreen.of(page);
    const { left, right } = await strokes(page);
    await touch.flick({ from: right, to: left });
    await restsOn(page, 6003, size);
    const gaps = await page.evaluate(() => (window as unknown as { __gaps: number[] }).__gaps);
    expect(Math.max(...gaps.slice(1))).toBeLessThan(100);
    await touch.flick({ from: left, to: right });
    await restsOn(page, 6002, size);
    await touch.flick({ from: left, to: right });
    await restsOn(page, 6001, size);
    // Across a page's edge (6000 is the first of its page): no placeholder on the way.
    await touch.flick({ from: left, to: right });
    await restsOn(page, 6000, size);
    await touch.flick({ from: left, to: right });
    await restsOn(page, 5999, size);
    expect(await deck(page).getByTestId('deck-card-pending').count()).toBe(0);
    await showsCard(6000);
    await screenshot(page, 'deck-nine-thousand');

    // The strip scrolled by hand far from the top card: its thumbnails fill in once it rests.
    await strip(page).evaluate((s) => (s.scrollLeft = 16 + 88 * 3000));
    const farThumb = strip(page).getByRole('button', { name: /^Card 3003 of / });
    await expect.poll(() => farThumb.getAttribute('data-pending')).toBe('false');
    await farThumb.tap();
    await restsOn(page, 3002, size);
    await showsCard(3003);

    // Far and wide: memory stays bounded, as do the cards and thumbnails in the page.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
    };
    const before = await heap();
    for (const position of [size, 1, 4500, 8000, 2000, 7000, 300, 9000]) {
      await goTo.click();
      await field.fill(String(position));
      await field.press('Enter');
      await restsOn(page, position - 1, size);
      await showsCard(position);
      await page.keyboard.press('ArrowLeft');
      await restsOn(page, position - 2 < 0 ? 0 : position - 2, size);
    }
    await bounded();
    const after = await heap();
    // About 0.7 MB more after these walks; the whole deck held at once took several times this.
    expect(after - before).toBeLessThan(3 * 1024 * 1024);
    // Only the pages near the places visited were asked for, not the thousands between them.
    expect(asked.length).toBeLessThan(60);

    // And the deck let go of the pages it left behind: back at the first place visited, its page
    // is asked for again.
    const askedBefore = asked.length;
    await goTo.click();
    await field.fill('6003');
    await field.press('Enter');
    await restsOn(page, 6002, size);
    await showsCard(6003);
    expect(asked.slice(askedBefore)).toContain(6000);
  });
});
