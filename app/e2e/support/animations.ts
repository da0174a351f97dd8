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
