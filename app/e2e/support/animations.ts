// The page's own animations as a journey steers them: slowed down, so that a step surely lands
// while something is still moving, and waited out.
import type { Locator, Page } from 'playwright-core';

/**
 * Plays the page's animations `times` times slower, so that a step surely comes while a sheet is
 * still sliding away, however busy the machine; 1 is the normal speed.
 */
export async function slowAnimations(page: Page, times: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 / times });
}

/** Until the element's running animations (a sheet's opening or closing) have finished. */
export async function settled(sheet: Locator) {
  await sheet.evaluate((element) =>
    Promise.all(element.getAnimations().map((animation) => animation.finished)),
  );
}

/**
 * Until every animation of the page that ends has ended (slides, fades, the theme's colour
 * change), and the views moved frame by frame from script (the feed's track, the sheets) have
 * come to rest. `fonts`: also until the fonts the page asked for are in, since a face that swaps
 * in late wraps lines anew.
 */
export async function pageSettled(page: Page, { fonts = false } = {}) {
  if (fonts) await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getComputedTiming().iterations === Infinity ||
          animation.playState !== 'running',
      ),
  );
  await page.waitForTimeout(350);
}
