// The Leaderboard tab in the browser, against the real server with its demo community: the most
// saved books of this week on first opening, each (ranking, period) asked for once, the tabs, a
// book opened from its tile, a card that grows out of its thumbnail and shrinks back onto it, and
// a book that four readers save ranked first once the rankings are recomputed.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject } from 'vitest';

import { settled, slowAnimations } from './support/animations';
import { openPhone } from './support/browser';
import { distance, openCardBox, recordCardBoxes } from './support/card_boxes';
import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { signIn } from './support/sign_in';
import { TouchScreen } from './support/touch';

const baseUrl = inject('baseUrl');

/** The leaderboard requests the page sends, as path and query. */
function countRankingRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/leaderboard/')) sent.push(`${url.pathname}${url.search}`);
  });
  return sent;
}

async function openLeaderboard(page: Page) {
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('link', { name: 'Leaderboard' })
    .tap();
  await page.getByRole('heading', { name: 'Leaderboard' }).waitFor();
}

const panel = (page: Page) => page.getByRole('tabpanel');
const periodChip = (page: Page) => page.getByRole('button', { name: /^Choose period/ });
const periodSheet = (page: Page) => page.getByRole('dialog', { name: 'Choose period' });

async function choosePeriod(page: Page, label: string) {
  await periodChip(page).tap();
  const sheet = page.getByRole('dialog', { name: 'Choose period' });
  await sheet.getByRole('button', { name: label }).tap();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => periodChip(page).textContent()).toBe(label);
}

/** The rows of the ranking on show, once it has some. */
async function shownTiles(page: Page): Promise<Locator> {
  const tiles = panel(page).getByRole('listitem').getByRole('button');
  await tiles.first().waitFor();
  return tiles;
}

/** Where a finger taps `target`, measured while a sheet hides it from the accessibility tree. */
async function centreOf(target: Locator) {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('the leaderboard', () => {
  it('shows the most saved books of this week first, asks for each pair once, and opens a book', async ({
    page,
  }) => {
    const sent = countRankingRequests(page);
    await openLeaderboard(page);
    await expect.poll(() => periodChip(page).textContent()).toBe('This Week');
    const topBooks = page.getByRole('tab', { name: 'Top Books' });
    expect(await topBooks.getAttribute('aria-selected')).toBe('true');
    const weekTiles = await shownTiles(page);
    // The demo community saved books this week: the ranking has rows, with saves.
    expect(await weekTiles.first().textContent()).toMatch(/\d+ saves$/);
    const weekFirst = await weekTiles.first().textContent();
    await screenshot(page, 'top-books-week');
    expect(sent).toEqual(['/api/leaderboard/books?period=week&limit=20']);

    await choosePeriod(page, 'This Month');
    await shownTiles(page);
    await choosePeriod(page, 'This Week');
    expect(await (await shownTiles(page)).first().textContent()).toBe(weekFirst);
    expect(sent).toEqual([
      '/api/leaderboard/books?period=week&limit=20',
      '/api/leaderboard/books?period=month&limit=20',
    ]);

    await page.getByRole('tab', { name: 'Top Cards' }).tap();
    await panel(page).getByTestId('top-card-thumbnail').first().waitFor();
    await screenshot(page, 'top-cards-week');
    await page.getByRole('tab', { name: 'New Books' }).tap();
    const newTiles = await shownTiles(page);
    expect(await newTiles.first().textContent()).not.toMatch(/saves/);
    await screenshot(page, 'new-books');
    expect(sent.slice(2)).toEqual([
      '/api/leaderboard/cards?period=week&limit=20',
      '/api/leaderboard/books/new?limit=20',
    ]);
    // Back to a tab already shown: its ranking is at hand, nothing more is asked.
    await topBooks.tap();
    const tile = (await shownTiles(page)).first();
    expect(sent).toHaveLength(4);

    // The keyboard reaches the tiles too; Enter opens the book.
    await tile.focus();
    const tileText = await tile.textContent();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { level: 1 }).filter({ hasNotText: 'Leaderboard' });
    await heading.waitFor();
    expect(tileText).toContain(await heading.textContent());
    expect(new URL(page.url()).pathname).toMatch(/^\/book\/[^/]+$/);
    await page.goBack();
    await page.getByRole('heading', { name: 'Leaderboard' }).waitFor();
    expect(await topBooks.getAttribute('aria-selected')).toBe('true');

    // A sideways swipe over the ranking moves between the tabs.
    const touch = await TouchScreen.of(page);
    await touch.flick({ from: { x: 320, y: 500 }, to: { x: 120, y: 510 } });
    await expect
      .poll(() => page.getByRole('tab', { name: 'Top Cards' }).getAttribute('aria-selected'))
      .toBe('true');
    await touch.flick({ from: { x: 80, y: 500 }, to: { x: 300, y: 505 } });
    await expect.poll(() => topBooks.getAttribute('aria-selected')).toBe('true');
    expect(new URL(page.url()).pathname).toBe('/favorites');
  });

  it('opens the period sheet again at a tap that comes while it is still closing', async ({
    page,
  }) => {
    await openLeaderboard(page);
    const sheet = periodSheet(page);
    // While a sheet is in front the page is out of the accessibility tree; a finger still finds it.
    const chip = page.getByRole('button', { name: /^Choose period/, includeHidden: true });
    await chip.tap();
    await settled(sheet);
    await slowAnimations(page, 10);
    await sheet.getByRole('button', { name: 'This Month' }).tap();
    await expect.poll(() => chip.textContent()).toBe('This Month');
    // Still sliding away: the chip under it takes the tap all the same.
    expect(await sheet.getAttribute('data-state')).toBe('closed');
    const { x, y } = await centreOf(chip);
    await page.touchscreen.tap(x, y);
    await sheet.and(page.locator('[data-state="open"]')).waitFor({ timeout: 5000 });

    // Open it stays, and it takes the next choice.
    await slowAnimations(page, 1);
    await settled(sheet);
    expect(await sheet.getAttribute('data-state')).toBe('open');
    await sheet.getByRole('button', { name: 'All Time' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => periodChip(page).textContent()).toBe('All Time');
  });

  it('moves the focus into the period sheet as it opens and back to the chip as it closes', async ({
    page,
  }) => {
    await openLeaderboard(page);
    const sheet = periodSheet(page);
    const chip = page.getByRole('button', { name: /^Choose period/, includeHidden: true });
    const focusIn = (locator: Locator) =>
      locator.evaluate((element) => element.contains(document.activeElement));

    for (const close of ['Escape', 'Enter'] as const) {
      await chip.focus();
      await page.keyboard.press('Enter');
      await sheet.getByRole('button', { name: 'All Time' }).waitFor();
      expect(await focusIn(sheet)).toBe(true);
      if (close === 'Enter') {
        // The focus opens on the current row; Tab goes on to the next, which Enter chooses.
        await page.keyboard.press('Tab');
        expect(await focusIn(sheet.getByRole('button', { name: 'This Month' }))).toBe(true);
      }
      await page.keyboard.press(close);
      // Once the sheet has gone: until then the page is hidden from assistive technology.
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => focusIn(chip)).toBe(true);
    }
    await expect.poll(() => periodChip(page).textContent()).toBe('This Month');
  });

  it('grows a card out of its thumbnail and shrinks it back, closed by Escape, the backdrop or a flick', async ({
    page,
  }) => {
    await openLeaderboard(page);
    await page.getByRole('tab', { name: 'Top Cards' }).tap();
    const thumbnail = panel(page).getByTestId('top-card-thumbnail').first();
    await thumbnail.waitFor();
    const from = (await thumbnail.boundingBox())!;
    const viewport = page.viewportSize()!;
    const open = openCardBox(page);
    const boxes = await recordCardBoxes(page);
    const dialog = page.getByRole('dialog');

    await thumbnail.tap();
    await dialog.getByText(/\d+ likes$/).waitFor();
    await expect.poll(async () => distance((await boxes.all()).at(-1)!, open)).toBeLessThan(1);
    const growing = await boxes.all();
    // It starts on the thumbnail (its first frame already a little on its way) and only grows.
    expect(distance(growing[0]!, from)).toBeLessThan(0.3 * distance(from, open));
    const widths = growing.map((box) => box.width);
    expect(widths).toEqual([...widths].sort((a, b) => a - b));
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await screenshot(page, 'card-enlarged', { settleMs: 0 });

    await boxes.clear();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    const shrinking = await boxes.all();
    expect(shrinking.length).toBeGreaterThan(2);
    // It ends on the thumbnail, which has the focus again.
    expect(distance(shrinking.at(-1)!, from)).toBeLessThan(0.1 * distance(from, open));
    expect(await thumbnail.evaluate((element) => element === document.activeElement)).toBe(true);

    await thumbnail.tap();
    await dialog.getByText(/\d+ likes$/).waitFor();
    await page.mouse.click(8, 8);
    await dialog.waitFor({ state: 'detached' });

    await thumbnail.tap();
    await dialog.getByText(/\d+ likes$/).waitFor();
    await expect.poll(async () => distance((await boxes.all()).at(-1)!, open)).toBeLessThan(1);
    const touch = await TouchScreen.of(page);
    const middle = { x: viewport.width / 2, y: viewport.height * 0.75 };
    await touch.flick({ from: middle, to: { x: middle.x, y: middle.y + 120 } });
    await dialog.waitFor({ state: 'detached' });
  });

  it('ranks first a book that more readers save than any other, once the rankings are recomputed', async ({
    page,
    browser,
  }) => {
    // A book nobody has saved this week.
    const ranked = await fetch(`${baseUrl}/api/leaderboard/books?period=week&limit=100`);
    const items = ((await ranked.json()) as { data: { items: { refId: string; score: number }[] } })
      .data.items;
    const rankedIds = new Set(items.map((item) => item.refId));
    // The demo community saves at most 3 of a book, and the other journeys shelve the books of the
    // cards they like: more readers than the most saved book has, one to spare for a save that
    // comes meanwhile.
    const topSaves = Math.floor(Math.max(0, ...items.map((item) => item.score)));
    const catalogue = await fetch(`${baseUrl}/api/books?size=50`);
    const books = ((await catalogue.json()) as { data: { id: string; title: string }[] }).data;
    // From the end of the catalogue, where the other journeys, which save the first books that
    // suit them, do not look.
    const book = books.reverse().find((candidate) => !rankedIds.has(candidate.id))!;

    let readers = 0;
    /** One more reader, on a phone of their own, saves the book. */
    const oneMoreSaves = async () => {
      readers += 1;
      const reader = await openPhone(browser, baseUrl);
      try {
        const token = await signIn(reader.page, reader.context, `ranker-${readers}@example.com`);
        const saved = await fetch(`${baseUrl}/api/collections`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ bookId: book.id }),
        });
        expect(saved.status).toBe(200);
      } finally {
        await reader.context.close();
      }
    };
    while (readers < Math.max(4, topSaves + 2)) await oneMoreSaves();

    await openLeaderboard(page);
    // A run of the app asks once; a reload is a new run. The test servers recompute every 2 s.
    // The book's saves as ranked first: at least this test's readers once the rankings have
    // counted them all (a journey running meanwhile may shelve the same book too).
    const rankedFirst = new RegExp(`^🥇Rank 1 ${escaped(book.title)}.*?(\\d+) saves$`);
    await expect
      .poll(
        async () => {
          await page.reload();
          const first = (await (await shownTiles(page)).first().textContent()) ?? '';
          const ours = rankedFirst.exec(first);
          if (ours) return Number(ours[1]) >= readers;
          // The journeys running meanwhile keep shelving the books of the cards they like: when
          // one of those has caught up with this book's readers, one more reader goes past it.
          if (Number(/(\d+) saves$/.exec(first)?.[1] ?? 0) >= readers) await oneMoreSaves();
          return false;
        },
        { timeout: 30_000, interval: 1500 },
      )
      .toBe(true);
    await screenshot(page, 'collected-book-ranked');
  });
});
