// The home feed as a journey sees it: which card is current, whether the list has come to rest
// on it, and what that card shows.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import type { TouchScreen } from './touch';

export function feedList(page: Page) {
  return page.getByTestId('feed-list');
}

/**
 * The card `data-current-index` names once the list has come to rest on it (`data-resting`: its
 * snap has run to the end and no finger drags it), or -1 while it still moves.
 */
export function restingIndex(page: Page): Promise<number> {
  return restingIndexOf(feedList(page));
}

/** `restingIndex` of any list of cards: the feed's or the liked panel's. */
export function restingIndexOf(list: Locator): Promise<number> {
  return list.evaluate((viewport) =>
    viewport.hasAttribute('data-resting') ? Number(viewport.dataset.currentIndex) : -1,
  );
}

/** Waits until the list rests on card `index`. */
export async function restsAt(page: Page, index: number): Promise<void> {
  await expect.poll(() => restingIndex(page), { timeout: 5_000 }).toBe(index);
}

/** The track's offset: how far a list of cards has moved, in whole pixels as the reader sees it. */
export function trackOffset(list: Locator): Promise<number> {
  return list
    .locator('ul')
    .evaluate((track) => Math.round(-new DOMMatrix(getComputedStyle(track).transform).m42));
}

/** The item of the card at `index` of the shown list (mounted only near the current card). */
export function cardItem(page: Page, index: number) {
  return feedList(page).locator(`li[data-index="${index}"]`);
}

/** The passage on the front of the card at `index`. */
export function passageOf(page: Page, index: number): Promise<string | null> {
  return cardItem(page, index).locator('[data-card-face="front"] p').first().textContent();
}

/** The counter badge of the card at `index`: "position / loaded cards". */
export async function counterOf(page: Page, index: number): Promise<string> {
  return (
    (await cardItem(page, index)
      .getByText(/^\d+ \/ \d+$/)
      .textContent()) ?? ''
  );
}

/** Beside the card, so that a gesture does not depend on what the card holds; flicks that start
 * on a passage have a journey of their own. */
export const margin = 10;

/** A flick up from the lower half of the screen: the next card. */
export const flickUp = { from: { x: margin, y: 560 }, to: { x: margin, y: 360 } };
/** A flick down: the card before. */
export const flickDown = { from: { x: margin, y: 360 }, to: { x: margin, y: 560 } };

/**
 * A slow drag up by more than half a card, resting before it lifts: the next card, with no speed
 * for the browser to take for a fling (whose end would swallow the next tap's click).
 */
export async function dragOn(page: Page, touch: TouchScreen) {
  const from = Number(await feedList(page).getAttribute('data-current-index'));
  await touch.drag({ from: { x: margin, y: 720 }, to: { x: margin, y: 300 }, steps: 28 });
  await restsAt(page, from + 1);
}

/** Flicks up `count` times, each time until the list rests on the next card. */
export async function flickOn(
  page: Page,
  touch: TouchScreen,
  count: number,
  onCard?: (index: number) => Promise<void>,
) {
  for (let step = 0; step < count; step += 1) {
    const from = Number(await feedList(page).getAttribute('data-current-index'));
    await touch.flick(flickUp);
    await restsAt(page, from + 1);
    await onCard?.(from + 1);
  }
}

/**
 * Presses the down arrow `count` times, each time until the list rests on the next card: the way
 * on for a journey on the page's clock (`page.clock`), which stamps every event with its own time
 * as the page reads it, so that a flick's moves no longer carry the spacing `touch` gave them.
 */
export async function stepOn(page: Page, count: number) {
  for (let step = 0; step < count; step += 1) {
    const from = Number(await feedList(page).getAttribute('data-current-index'));
    await page.keyboard.press('ArrowDown');
    await restsAt(page, from + 1);
  }
}

export interface CatalogueCard {
  readonly id: string;
  readonly content: string;
}

/** A card of the catalogue, asked of the server itself: one this device has not been shown. */
export async function catalogueCard(baseUrl: string): Promise<CatalogueCard> {
  const answer = await fetch(`${baseUrl}/api/feed?limit=30`, {
    headers: { 'Accept-Language': 'en' },
  });
  const { data } = (await answer.json()) as { data: { cards: CatalogueCard[] } };
  return data.cards.at(-1)!;
}

/** Waits until the liked panel has slid all the way in (its slide's last frame marks it). */
export function likedPanelSlidIn(page: Page): Promise<void> {
  return page.locator('[data-testid="liked-panel"][data-slid-in]').waitFor();
}
