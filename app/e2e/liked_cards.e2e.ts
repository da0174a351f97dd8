// The liked cards on the profile, in the browser against the real server: a reader likes two cards
// in the feed and finds both on the Profile tab; a thumbnail grows into the enlarged card and a
// downward flick shrinks it back; listening shows the wave; an unlike there drops the thumbnail at
// once and from the server. A recording stops when the view that started it goes.
import type { Page } from 'playwright-core';
import { describe, expect, inject } from 'vitest';

import { distance, openCardBox, recordCardBoxes } from './support/card_boxes';
import { cardItem, flickOn, restsAt } from './support/feed';
import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { signIn } from './support/sign_in';
import { TouchScreen } from './support/touch';

const baseUrl = inject('baseUrl');

/** The ids of the reader's liked cards, as the server holds them. */
async function serverFavorites(token: string): Promise<{ id: string; content: string }[]> {
  const answer = await fetch(`${baseUrl}/api/favorites/cards`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { id: string; content: string }[] }).data;
}

/** Likes the feed's card at `index` with its tray's heart. */
async function likeCard(page: Page, index: number) {
  const like = cardItem(page, index).getByRole('button', { name: /^Like(, |$)/ });
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/likes') && r.request().method() === 'POST'),
    like.tap(),
  ]);
  await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
}

/** The Profile tab, on its first collections tab: the liked cards. */
async function openLikedCards(page: Page) {
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('link', { name: 'Profile' })
    .tap();
  const firstTab = page.getByRole('tab').first();
  await firstTab.tap();
  await expect.poll(() => firstTab.getAttribute('aria-selected')).toBe('true');
}

describe('the liked cards grid', () => {
  it('shows the cards liked in the feed, opens one large, closes it by a flick, plays it and unlikes it', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      // The recording plays faster, so the journey does not wait a passage's length.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.playbackRate = 4;
        return play.call(this);
      };
    });
    const token = await signIn(page, context, 'liked-grid@example.com');
    // Nothing liked yet.
    await openLikedCards(page);
    await page.getByText('No liked cards yet').waitFor();
    await screenshot(page, 'empty');
    await page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: 'Home' })
      .tap();
    await restsAt(page, 0);
    const touch = await TouchScreen.of(page);
    await likeCard(page, 0);
    await flickOn(page, touch, 1);
    await likeCard(page, 1);
    const liked = await serverFavorites(token);
    expect(liked).toHaveLength(2);

    await openLikedCards(page);
    const thumbnails = page.getByTestId('liked-card-thumbnail');
    await expect.poll(() => thumbnails.count()).toBe(2);
    const shown = await thumbnails.allTextContents();
    expect(shown.map((text) => text.replace(/[“”]/g, '')).sort()).toEqual(
      liked.map((card) => card.content).sort(),
    );
    await screenshot(page, 'grid');

    // It grows out of the thumbnail into the middle of the screen.
    const thumbnail = thumbnails.first();
    const from = (await thumbnail.boundingBox())!;
    const viewport = page.viewportSize()!;
    const open = openCardBox(page);
    const boxes = await recordCardBoxes(page);
    const dialog = page.getByRole('dialog');
    const like = dialog.getByRole('button', { name: /^Like(, |$)/ });
    await thumbnail.tap();
    await like.waitFor();
    await expect.poll(async () => distance((await boxes.all()).at(-1)!, open)).toBeLessThan(1);
    const growing = await boxes.all();
    expect(distance(growing[0]!, from)).toBeLessThan(0.3 * distance(from, open));
    const widths = growing.map((box) => box.width);
    expect(widths).toEqual([...widths].sort((a, b) => a - b));
    expect(await like.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'enlarged', { settleMs: 0 });

    // A downward flick shrinks it back onto its thumbnail. It starts beside the action row: a
    // long quote scrolls under the finger instead.
    await boxes.clear();
    const beside = { x: viewport.width * 0.18, y: viewport.height * 0.77 };
    await touch.flick({ from: beside, to: { x: beside.x, y: beside.y + 120 } });
    await dialog.waitFor({ state: 'detached' });
    const shrinking = await boxes.all();
    expect(shrinking.length).toBeGreaterThan(2);
    expect(distance(shrinking.at(-1)!, from)).toBeLessThan(0.1 * distance(from, open));

    // Listening shows the wave along the bottom, and stops.
    // At once: the flick leaves the browser no fling to swallow the tap with.
    await thumbnail.tap();
    await like.waitFor({ timeout: 2_000 });
    await dialog.getByRole('button', { name: 'Listen', exact: true }).tap();
    const stop = dialog.getByRole('button', { name: 'Stop listening' });
    await stop.waitFor({ timeout: 15_000 });
    const wave = dialog.getByTestId('liked-card-wave');
    await expect
      .poll(() => wave.locator('canvas').evaluate((c) => getComputedStyle(c).opacity))
      .toBe('1');
    // Polled: on a loaded machine the card can still be growing from its thumbnail.
    const cardFace = dialog.getByTestId('enlarged-card-face');
    await expect
      .poll(async () => {
        const waveBox = (await wave.boundingBox())!;
        const cardBox = (await cardFace.boundingBox())!;
        return Math.abs(waveBox.y + waveBox.height - (cardBox.y + cardBox.height));
      })
      .toBeLessThan(1);
    await screenshot(page, 'enlarged-playing', { settleMs: 0 });
    await stop.tap();
    await dialog.getByRole('button', { name: 'Listen', exact: true }).waitFor();

    // An unlike drops the thumbnail at once; the enlarged card stays open.
    const unliked = liked.find((card) => card.content === shown[0]!.replace(/[“”]/g, ''))!;
    await Promise.all([
      page.waitForResponse(
        (r) => r.url().endsWith('/api/likes') && r.request().method() === 'DELETE',
      ),
      like.tap(),
    ]);
    await expect.poll(() => thumbnails.count()).toBe(1);
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    expect(await dialog.isVisible()).toBe(true);
    expect((await serverFavorites(token)).map((card) => card.id)).toEqual(
      liked.filter((card) => card.id !== unliked.id).map((card) => card.id),
    );
    await screenshot(page, 'unliked', { settleMs: 0 });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await thumbnails.count()).toBe(1);
  });
});

/** What the page publishes of its audio: the system's media controls and its players. */
function audioState(page: Page) {
  return page.evaluate(() => ({
    session: navigator.mediaSession.playbackState,
    playing: (window as unknown as { players: HTMLMediaElement[] }).players.some(
      (player) => !player.paused,
    ),
  }));
}

describe('a recording and the view that started it', () => {
  it('stops when the reader leaves the feed for another tab, and when a tap beside the enlarged card closes it', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      // Every player the page starts, so that the journey can see whether any still plays.
      const players: HTMLMediaElement[] = [];
      (window as unknown as { players: HTMLMediaElement[] }).players = players;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        players.push(this);
        return play.call(this);
      };
    });
    await signIn(page, context, 'liked-audio@example.com');
    await page.goto('/');
    await restsAt(page, 0);
    await likeCard(page, 0);
    const playing = { session: 'playing', playing: true };
    const stopped = { session: 'none', playing: false };

    // A card of the feed plays, and the reader goes to the Profile tab.
    const feedCard = cardItem(page, 0);
    await feedCard.getByRole('button', { name: 'Listen', exact: true }).tap();
    await feedCard.getByRole('button', { name: 'Stop listening' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => audioState(page)).toEqual(playing);
    await openLikedCards(page);
    await expect.poll(() => audioState(page)).toEqual(stopped);

    // The enlarged liked card plays, and a tap on the backdrop above it closes it.
    const dialog = page.getByRole('dialog');
    await page.getByTestId('liked-card-thumbnail').first().tap();
    await dialog.getByRole('button', { name: 'Listen', exact: true }).tap();
    await dialog.getByRole('button', { name: 'Stop listening' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => audioState(page)).toEqual(playing);
    const card = openCardBox(page);
    await page.touchscreen.tap(card.x + card.width / 2, card.y / 2);
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => audioState(page)).toEqual(stopped);
  });
});
