// Reduced motion in the browser: with the device asking for it, the liked panel (each time), the
// settings panel (from its first opening) and the bottom sheets are at their final place on the
// first frame they are drawn, and gone on the frame after the tap that puts them away; a sheet
// still gives the focus back to its opener and lets the page take taps once it has gone.
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';

import { cardItem, restsAt } from './support/feed';
import { it } from './support/journey';

/** Where a panel or sheet is, and what moves it, on one frame. */
interface Frame {
  readonly shown: boolean;
  readonly left: number;
  readonly top: number;
  readonly bottom: number;
  /** Its CSS animations and transitions that have not finished. */
  readonly moving: number;
  readonly slidIn: boolean;
}

declare global {
  interface Window {
    frameOf?: (selector: string) => Frame;
    watchedFrame?: Frame;
  }
}

/** Gives the page `frameOf`: what it draws of the element of `selector` on this frame. */
async function readFrames(page: Page) {
  await page.evaluate(() => {
    window.frameOf = (selector) => {
      const element = document.querySelector(selector);
      const box = element?.getBoundingClientRect();
      return {
        shown: element !== null,
        left: Math.round(box?.left ?? 0),
        top: Math.round(box?.top ?? 0),
        bottom: Math.round(box?.bottom ?? 0),
        moving: element?.getAnimations().filter((run) => run.playState !== 'finished').length ?? 0,
        slidIn: element?.hasAttribute('data-slid-in') ?? false,
      };
    };
  });
}

/**
 * Records the first frame drawn with the element of `selector` in the page, from now on; the
 * answer waits for that frame. The element is seen as the page adds it, in the task that does.
 */
async function firstFrameWith(page: Page, selector: string): Promise<() => Promise<Frame>> {
  await readFrames(page);
  await page.evaluate((selector) => {
    window.watchedFrame = undefined;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => (window.watchedFrame = window.frameOf!(selector)));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, selector);
  return () => watchedFrame(page);
}

/** Records the frame drawn after the next tap anywhere, for the element of `selector`. */
async function frameAfterNextTap(page: Page, selector: string): Promise<() => Promise<Frame>> {
  await readFrames(page);
  await page.evaluate((selector) => {
    window.watchedFrame = undefined;
    window.addEventListener(
      'click',
      () => requestAnimationFrame(() => (window.watchedFrame = window.frameOf!(selector))),
      { capture: true, once: true },
    );
  }, selector);
  return () => watchedFrame(page);
}

async function watchedFrame(page: Page): Promise<Frame> {
  await page.waitForFunction(() => window.watchedFrame !== undefined);
  return (await page.evaluate(() => window.watchedFrame))!;
}

/** The element of `selector` two frames from now, once nothing is left to happen. */
async function frameLater(page: Page, selector: string): Promise<Frame> {
  await readFrames(page);
  return page.evaluate(
    (selector) =>
      new Promise<Frame>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(window.frameOf!(selector))),
        ),
      ),
    selector,
  );
}

const screenHeight = 844;
const sheetSelector = '[data-vaul-drawer]';
/** The sheet or its overlay: both go at once. */
const sheetOrOverlay = '[data-vaul-drawer], [data-vaul-overlay]';

async function reducedMotionPhone(page: Page) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
}

const focusIn = (locator: Locator) =>
  locator.evaluate((element) => element.contains(document.activeElement));

describe('with reduced motion', () => {
  it('the liked panel appears and goes in place, the first time and again', async ({ page }) => {
    await reducedMotionPhone(page);
    await page.goto('/');
    await restsAt(page, 0);
    const panelSelector = '[data-testid="liked-panel"]';
    for (const opening of [1, 2]) {
      const opened = await firstFrameWith(page, panelSelector);
      await page.getByRole('button', { name: 'Liked cards' }).tap();
      expect(await opened(), `opening ${opening}`).toMatchObject({ left: 0, slidIn: true });

      const closed = await frameAfterNextTap(page, panelSelector);
      await page
        .getByRole('dialog', { name: 'Liked' })
        .getByRole('button', { name: 'Close' })
        .tap();
      expect(await closed(), `closing ${opening}`).toMatchObject({ shown: false });
    }
  });

  it('the settings panel appears in place on its first opening, and its sheets too', async ({
    page,
  }) => {
    await reducedMotionPhone(page);
    await page.goto('/profile');
    const opened = await firstFrameWith(page, '[data-testid="settings-panel"]');
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    expect(await opened()).toMatchObject({ left: 0, slidIn: true });

    const row = page.getByRole('button', { name: /^App Language /, includeHidden: true });
    await sheetAppearsAndGoesInPlace(page, row, async (sheet) => {
      await sheet.getByRole('button', { name: 'English' }).tap();
    });
  });

  it('the period sheet appears and goes in place', async ({ page }) => {
    await reducedMotionPhone(page);
    await page.goto('/favorites');
    const chip = page.getByRole('button', { name: /^Choose period/, includeHidden: true });
    await sheetAppearsAndGoesInPlace(page, chip, async (sheet) => {
      await sheet.getByRole('button', { name: 'This Month' }).tap();
    });
    await expect.poll(() => chip.textContent()).toBe('This Month');
  });

  it('the full-text sheet, with its stops, is at its opening stop on its first frame and goes at once', async ({
    page,
  }) => {
    await reducedMotionPhone(page);
    // The first card's passage made long enough for "Read more".
    await page.route('**/api/feed?*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { cards: { content: string }[] } };
      body.data.cards[0]!.content = 'A line of a long passage, read in place. '.repeat(12);
      await route.fulfill({ response, json: body });
    });
    await page.goto('/');
    await restsAt(page, 0);
    const opened = await firstFrameWith(page, sheetSelector);
    await cardItem(page, 0).getByRole('button', { name: 'Read more' }).tap();
    const first = await opened();
    expect(first).toMatchObject({ moving: 0 });
    // Its stop: where it still is once nothing is left to happen.
    const later = await frameLater(page, sheetSelector);
    expect(first.top).toBe(later.top);
    expect(first.top).toBeLessThan(screenHeight);

    const closed = await frameAfterNextTap(page, sheetOrOverlay);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap();
    expect(await closed()).toMatchObject({ shown: false });
  });
});

/**
 * Opens the sheet from `opener` and puts it away by `choose`: in place both ways, the focus back
 * on the opener, and the opener taking the next tap.
 */
async function sheetAppearsAndGoesInPlace(
  page: Page,
  opener: Locator,
  choose: (sheet: Locator) => Promise<void>,
) {
  const sheet = page.locator(sheetSelector);
  const opened = await firstFrameWith(page, sheetSelector);
  await opener.tap();
  expect(await opened()).toMatchObject({ moving: 0, left: 0, bottom: screenHeight });

  const closed = await frameAfterNextTap(page, sheetOrOverlay);
  await choose(sheet);
  expect(await closed()).toMatchObject({ shown: false });
  await expect.poll(() => focusIn(opener)).toBe(true);

  await opener.tap();
  await sheet.and(page.locator('[data-state="open"]')).waitFor();
}
