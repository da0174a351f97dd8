// Toasts in the browser, after "Add to bookshelf" on the book page: shown below the header, they
// cover none of its buttons, which keep taking taps; the screen beside a toast takes taps too; a
// tap on a toast or a sideways swipe puts it away at once; one asked for under a sheet moves below
// the header once the sheet has gone.
import type { ElementHandle, Locator, Page } from 'playwright-core';
import { describe, expect, inject } from 'vitest';

import { settled } from './support/animations';
import { cardItem, restsAt } from './support/feed';
import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { signIn } from './support/sign_in';
import { TouchScreen } from './support/touch';

const baseUrl = inject('baseUrl');

declare global {
  interface Window {
    highestToastTop?: number;
    watchingToastTops?: boolean;
    swipedOutTo?: string | null;
  }
}

/** A book of the catalogue, asked of the server itself. */
async function catalogueBookId(): Promise<string> {
  const answer = await fetch(`${baseUrl}/api/books?size=1`, {
    headers: { 'Accept-Language': 'en' },
  });
  const { data } = (await answer.json()) as { data: { id: string }[] };
  return data[0]!.id;
}

const toastOf = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });

/**
 * What is in front at the middle of each of `targets` and at `beside` (a point of the screen,
 * when given), read in one go: whether each target is hit there itself, and whether a toast is.
 */
async function whatTakesTaps(
  page: Page,
  targets: Locator[],
  beside?: { readonly x: number; readonly y: number },
) {
  const elements = await Promise.all(
    targets.map(async (target) => (await target.elementHandle())!),
  );
  return page.evaluate(
    ({ elements, beside }) => ({
      toastShown: document.querySelector('[data-sonner-toast]') !== null,
      targets: elements.map((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return element.contains(hit);
      }),
      toastBeside:
        beside !== undefined &&
        document.elementFromPoint(beside.x, beside.y)?.closest('[data-sonner-toast]') != null,
    }),
    { elements, beside },
  );
}

/**
 * Records, each frame from now on, the highest top edge of a toast on show (not one on its way
 * out); the answer stops the record and is the highest, or none.
 */
async function watchToastTops(page: Page): Promise<() => Promise<number | undefined>> {
  await page.evaluate(() => {
    window.highestToastTop = undefined;
    window.watchingToastTops = true;
    const frame = () => {
      for (const toast of document.querySelectorAll(
        '[data-sonner-toast]:not([data-removed="true"])',
      )) {
        const top = toast.getBoundingClientRect().top;
        window.highestToastTop = Math.min(window.highestToastTop ?? Infinity, top);
      }
      if (window.watchingToastTops) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      window.watchingToastTops = false;
      return window.highestToastTop;
    });
}

/**
 * Watches the toast for the library's mark of a swipe out (not a removal in its time); the
 * answer waits for that toast to go and says to which side it was swiped, if it was.
 */
async function swipedOutWatch(
  page: Page,
  element: ElementHandle<HTMLElement>,
): Promise<() => Promise<string | null>> {
  await element.evaluate((element) => {
    window.swipedOutTo = null;
    new MutationObserver(() => {
      if (element.getAttribute('data-swipe-out') === 'true') {
        window.swipedOutTo = element.getAttribute('data-swipe-direction');
      }
    }).observe(element, { attributes: true });
  });
  return async () => {
    await element.evaluate(
      (element) =>
        new Promise<void>((gone) => {
          const check = () => (element.isConnected ? requestAnimationFrame(check) : gone());
          check();
        }),
    );
    return page.evaluate(() => window.swipedOutTo ?? null);
  };
}

describe('a toast', () => {
  it('leaves the header’s buttons free and goes at a tap or a swipe', async ({ page, context }) => {
    const bookId = await catalogueBookId();
    await signIn(page, context, `toast-reader-${Date.now()}@example.com`);
    await page.goto(`/book/${encodeURIComponent(bookId)}`);
    const header = page.locator('[data-route="bookDetail"] header');
    const add = header.getByRole('button', { name: 'Add to bookshelf' });
    await add.focus();
    const tops = await watchToastTops(page);
    await add.tap();
    const added = toastOf(page, 'Save to collection');
    await added.waitFor();
    await settled(added);

    const remove = header.getByRole('button', { name: 'Remove from bookshelf' });
    const back = header.getByRole('button', { name: 'Back' });
    const share = header.getByRole('button', { name: 'Share' });
    // Below the header, clear of the focused button and the others, from its first frame on.
    const toastBox = (await added.boundingBox())!;
    const headerBox = (await header.boundingBox())!;
    expect(await tops()).toBeGreaterThanOrEqual(headerBox.y + headerBox.height);
    // Each button is in front at its middle while the toast shows, and beside the toast, on its
    // line where a toast as wide as the screen would reach, the page is.
    expect(toastBox.x).toBeGreaterThan(40);
    const beside = { x: 40, y: toastBox.y + toastBox.height / 2 };
    expect(await whatTakesTaps(page, [remove, back, share], beside)).toEqual({
      toastShown: true,
      targets: [true, true, true],
      toastBeside: false,
    });
    await screenshot(page, 'added-to-shelf', { settleMs: 0 });

    // The bookshelf button takes the tap and the server hears of it.
    const sent = page.waitForRequest(
      (request) =>
        new URL(request.url()).pathname.startsWith('/api/collections') &&
        request.method() === 'DELETE',
    );
    await remove.tap();
    await sent;
    const removed = toastOf(page, 'Removed from bookshelf');
    await removed.waitFor();

    // A tap on a toast puts it away at once: well before its time, and without the tap it would
    // stay on, as the toaster holds its toasts while a pointer is over them.
    // Held by its element, which stays readable once the toaster has let go of it.
    const removedToast = (await removed.elementHandle())!;
    const removedBox = (await removedToast.boundingBox())!;
    await removed.tap();
    await expect
      .poll(() => removedToast.getAttribute('data-removed'), { timeout: 2_000 })
      .toBe('true');
    // On its way out it already lets taps through (to the page, or to a toast that was behind).
    expect(
      await removedToast.evaluate(
        (toast, { x, y }) => !toast.contains(document.elementFromPoint(x, y)),
        { x: removedBox.x + removedBox.width / 2, y: removedBox.y + removedBox.height / 2 },
      ),
    ).toBe(true);
    await removed.waitFor({ state: 'detached' });

    // A swipe to the side does too.
    await header.getByRole('button', { name: 'Add to bookshelf' }).tap();
    // The new one, not the first, which may still show.
    const first = await added.elementHandle();
    const again = (
      await page.waitForFunction(
        (first) =>
          [...document.querySelectorAll<HTMLElement>('[data-sonner-toast]')].find(
            (toast) =>
              toast !== first &&
              toast.dataset.removed === 'false' &&
              toast.textContent === 'Save to collection',
          ),
        first,
      )
    ).asElement()!;
    const box = (await again.boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const swipedOut = await swipedOutWatch(page, again);
    const touch = await TouchScreen.of(page);
    await touch.drag({ from: middle, to: { x: middle.x - 150, y: middle.y }, holdMs: 0 });
    expect(await swipedOut()).toBe('left');
  });

  it('shows below the title row of the settings panel, clear of its close button', async ({
    page,
    context,
  }) => {
    await signIn(page, context, `toast-settings-${Date.now()}@example.com`);
    // The voice change refused, for its error toast.
    await page.route('**/api/users/me/voice', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 500,
            json: { success: false, error: { code: 'INTERNAL', message: 'down' } },
          })
        : route.fallback(),
    );
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    const panel = page.getByRole('dialog', { name: 'Settings' });
    await panel.getByRole('button', { name: /^TTS Voice / }).tap();
    await page
      .getByRole('dialog', { name: 'TTS Voice' })
      .getByRole('button', { name: 'Male', exact: true })
      .tap();
    const failed = toastOf(page, 'Could not change the voice. Please try again.');
    await failed.waitFor();
    await settled(failed);

    const close = panel.getByRole('button', { name: 'Close' });
    const closeBox = (await close.boundingBox())!;
    const toastBox = (await failed.boundingBox())!;
    expect(toastBox.y).toBeGreaterThanOrEqual(closeBox.y + closeBox.height);
    expect(await whatTakesTaps(page, [close])).toMatchObject({ toastShown: true, targets: [true] });
  });

  it('moves below the header once the sheet it was asked under has gone', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    await restsAt(page, 0);
    await cardItem(page, 0).getByRole('button', { name: 'Share', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: 'Share card' });
    // Asked for while the sheet's overlay hides the header: at the top edge, for now.
    await sheet.getByRole('button', { name: 'Copy link' }).tap();
    const copied = toastOf(page, 'Link copied');
    await copied.waitFor();
    await sheet.waitFor({ state: 'detached' });

    const header = (await page.locator('header').first().boundingBox())!;
    await expect
      .poll(async () => (await copied.boundingBox())?.y ?? 0)
      .toBeGreaterThanOrEqual(header.y + header.height);
  });
});
