// Journeys through the shell: the four tabs, the saved theme and language at start, and pages
// opened by their address.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject } from 'vitest';

import {
  cardItem,
  catalogueCard,
  dragOn,
  feedList,
  flickOn,
  passageOf,
  restingIndex,
  restsAt,
} from './support/feed';
import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { TouchScreen } from './support/touch';

const baseUrl = inject('baseUrl');

/** Counts the feed pages the app asks for, first pages and refreshes alike. */
function countFeedLoads(page: Page) {
  const loads = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/feed')) loads.count += 1;
  });
  return loads;
}

const tabs = [
  { name: 'Leaderboard', path: '/favorites', heading: 'Leaderboard' },
  { name: 'Booklists', path: '/bookshelf', heading: 'Booklists' },
  { name: 'Profile', path: '/profile', heading: 'Profile' },
] as const;

describe('the tab shell', () => {
  it('switches the four tabs, each keeping its state and its place in the feed', async ({
    page,
  }) => {
    const feedLoads = countFeedLoads(page);
    await page.goto('/');
    await restsAt(page, 0);
    await screenshot(page, 'tab-home');

    // Three turns of the mouse wheel: three cards on.
    const touch = await TouchScreen.of(page);
    for (const index of [1, 2, 3]) {
      await touch.wheel({ x: 195, y: 420 }, 240);
      await restsAt(page, index);
    }
    const passage = await passageOf(page, 3);
    const mounted = await feedList(page).locator('li').count();

    const nav = page.getByRole('navigation', { name: 'Main navigation' });
    for (const tab of tabs) {
      await nav.getByRole('link', { name: tab.name }).tap();
      await page.getByRole('heading', { name: tab.heading }).waitFor();
      expect(new URL(page.url()).pathname).toBe(tab.path);
      expect(await nav.getByRole('link', { name: tab.name }).getAttribute('aria-current')).toBe(
        'page',
      );
      expect(await feedList(page).isVisible()).toBe(false);
      await screenshot(page, `tab-${tab.name.toLowerCase()}`);
    }

    await nav.locator('a[href="/"]').tap();
    await feedList(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await restingIndex(page)).toBe(3);
    expect(await passageOf(page, 3)).toBe(passage);
    expect(await feedList(page).locator('li').count()).toBe(mounted);
    expect(feedLoads.count).toBe(1);
  });
});

interface FirstRender {
  theme: string | undefined;
  lang: string;
  background: string;
  navLabel: string | null;
}

declare global {
  interface Window {
    __firstRender?: FirstRender;
    __paintedBackgrounds?: string[];
    __framesBeforeApp?: number;
    __samplingDone?: boolean;
  }
}

// Runs before any of the page's own scripts. From the first frame the browser draws (before the
// app's bundle has run) the page background of every frame, and what the app's first render
// finds on the page; a plain script text, so that no helper of the test's compiler is needed.
const recordFirstFrames = `
  const backgrounds = [];
  window.__paintedBackgrounds = backgrounds;
  window.__framesBeforeApp = 0;
  let renderedAt;
  const sample = () => {
    backgrounds.push(getComputedStyle(document.documentElement).backgroundColor);
    if (renderedAt === undefined) window.__framesBeforeApp += 1;
    // Every frame for twice the theme's colour fade after the first render, however slowly a
    // loaded machine draws.
    if (renderedAt === undefined || performance.now() - renderedAt < 600 || backgrounds.length < 10)
      requestAnimationFrame(sample);
    else window.__samplingDone = true;
  };
  requestAnimationFrame(sample);
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return;
    observer.disconnect();
    renderedAt = performance.now();
    const html = document.documentElement;
    window.__firstRender = {
      theme: html.dataset.theme,
      lang: html.lang,
      background: getComputedStyle(document.body).backgroundColor,
      navLabel: root.querySelector('nav')?.getAttribute('aria-label') ?? null,
    };
  });
  observer.observe(document, { childList: true, subtree: true });
`;

describe('start-up', () => {
  it('applies the saved theme and language before the first frame, after a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Switch between light and dark mode' }).tap();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('app_theme_mode')))
      .toBe('dark');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // No screen sets the language yet: the stored choice is what the settings will write.
    await page.evaluate(() => localStorage.setItem('app_locale', 'zh-TW'));

    await page.addInitScript({ content: recordFirstFrames });
    // The app's bundle arrives late, as on a slow line: the frames drawn meanwhile must already
    // be in the saved theme.
    await page.route('**/assets/*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.reload();
    await page.getByRole('navigation', { name: '主要導覽' }).waitFor();
    await page.waitForFunction(() => window.__samplingDone === true, undefined, {
      timeout: 15_000,
    });

    const dark = 'rgb(28, 23, 20)';
    expect(await page.evaluate(() => window.__firstRender)).toEqual({
      theme: 'dark',
      lang: 'zh-TW',
      background: dark,
      navLabel: '主要導覽',
    });
    // Not a frame of the light palette, nor of a fade from it, from the very first one on.
    expect(await page.evaluate(() => window.__framesBeforeApp)).toBeGreaterThan(0);
    expect(new Set(await page.evaluate(() => window.__paintedBackgrounds))).toEqual(
      new Set([dark]),
    );
    // The tabs, in the saved language from the first frame on.
    expect(
      await page.getByRole('navigation', { name: '主要導覽' }).getByLabel('排行榜').count(),
    ).toBe(1);
    await screenshot(page, 'start-dark-zh');
  });
});

interface DrawnFont {
  readonly name: string;
  /** One of the page's web fonts, else a face of the system. */
  readonly web: boolean;
  /** How many of the text's characters it drew. */
  readonly glyphs: number;
}

/** The fonts the browser drew an element's own text with. */
async function drawnFonts(page: Page, element: Locator): Promise<DrawnFont[]> {
  // Once the web fonts the text asked for have arrived and been drawn: until then the browser
  // draws it in a face of the system.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise(requestAnimationFrame);
  });
  await element.evaluate((el) => el.setAttribute('data-font-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-font-probe]',
  });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await element.evaluate((el) => el.removeAttribute('data-font-probe'));
  await cdp.detach();
  return fonts.map((font) => ({
    name: font.familyName,
    web: font.isCustomFont,
    glyphs: font.glyphCount,
  }));
}

/**
 * Waits until all of an element's own text is drawn in the interface's Chinese face, which comes
 * once its style sheet and slices are in.
 */
async function drawnInInterfaceFace(page: Page, element: Locator) {
  const glyphs = [...(await element.innerText())].length;
  await expect
    .poll(() => drawnFonts(page, element), { timeout: 10_000 })
    .toEqual([{ name: expect.stringMatching(/^Noto Sans TC/), web: true, glyphs }]);
}

describe('typefaces', () => {
  it("sets Chinese in the interface in the app's sans-serif face, and card texts in their own", async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('app_locale', 'zh-TW'));
    await page.goto('/');
    await restsAt(page, 0);
    // The feed of a Chinese reader opens with Chinese cards, set in the cards' own web face. The
    // rare characters that face lacks (about one card in twelve has one) fall back to a serif of
    // the system, never to a sans-serif.
    const passage = cardItem(page, 0).locator('[data-card-face="front"] p').first();
    const [mostly, ...others] = (await drawnFonts(page, passage)).sort(
      (a, b) => b.glyphs - a.glyphs,
    );
    expect(mostly).toEqual({
      name: expect.stringMatching(/^Noto Serif TC/),
      web: true,
      glyphs: expect.any(Number),
    });
    const ownOrSerif = (font: DrawnFont) =>
      font.web ? /^Noto Serif TC/.test(font.name) : /serif/i.test(font.name);
    expect(others.filter((font) => !ownOrSerif(font))).toEqual([]);

    await page
      .getByRole('navigation', { name: '主要導覽' })
      .getByRole('link', { name: '排行榜' })
      .tap();
    const heading = page.getByRole('heading', { name: '排行榜' });
    const tabLabel = page.getByRole('tab', { name: '熱門書籍' }).locator('span');
    // This browser has no Chinese face, so a stack without the app's own draws empty boxes.
    for (const text of [heading, tabLabel]) await drawnInInterfaceFace(page, text);
    await screenshot(page, 'tab-leaderboard-zh');
  });

  it('brings the interface face at the start of a Chinese interface, without waiting for the feed', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('app_locale', 'zh-TW'));
    // A feed that never answers: no card asks for the Chinese faces, and the quiet moment after
    // the first page never comes.
    await page.route(
      (url) => url.pathname.startsWith('/api/feed'),
      () => undefined,
    );
    await page.goto('/favorites');
    await drawnInInterfaceFace(page, page.getByRole('heading', { name: '排行榜' }));
  });
});

describe('pages opened by their address', () => {
  it('opens a book above the shell, and its back button leads home', async ({ page }) => {
    // No such book: its page says so, above the shell like any book page.
    await page.goto('/book/b1');
    await page.getByRole('heading', { name: 'Not Found' }).waitFor();
    // The shell is there underneath, covered and out of reach.
    expect(await page.locator('nav').evaluate((nav) => nav.closest('[inert]') !== null)).toBe(true);
    await screenshot(page, 'deep-link-book');

    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('navigation', { name: 'Main navigation' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByRole('heading', { name: 'Not Found' }).count()).toBe(0);
  });

  it('goes home on browser back and returns to the same card after a page', async ({ page }) => {
    const feedLoads = countFeedLoads(page);
    const card = await catalogueCard(baseUrl);
    await page.goto(`/share/card/${card.id}`);
    await page.getByRole('heading', { name: 'Shared Card' }).waitFor();

    await page.goBack();
    await page.getByRole('navigation', { name: 'Main navigation' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await restsAt(page, 0);
    // The last move a slow drag, so that no fling is left to swallow the tap on Back.
    const touch = await TouchScreen.of(page);
    await flickOn(page, touch, 1);
    await dragOn(page, touch);
    const passage = await passageOf(page, 2);
    const loadsBefore = feedLoads.count;

    await page.goForward();
    await page.getByRole('heading', { name: 'Shared Card' }).waitFor();
    await page.getByText(card.content).first().waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('navigation', { name: 'Main navigation' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await restsAt(page, 2);
    expect(await passageOf(page, 2)).toBe(passage);
    expect(feedLoads.count).toBe(loadsBefore);
  });

  it('slides a booklist in over its tab and swipes it back there from the left edge', async ({
    page,
  }) => {
    await page.goto('/bookshelf/l1');
    const title = page.getByRole('heading', { name: 'Booklist', exact: true });
    await title.waitFor();
    await screenshot(page, 'booklist-detail');
    // Slid all the way in.
    const shift = () =>
      page
        .locator('[data-route="booklistDetail"]')
        .evaluate((layer) => new DOMMatrix(getComputedStyle(layer).transform).m41);
    await expect.poll(shift).toBe(0);

    // Past a third of the width from the edge strip, at a finger's pace.
    const touch = await TouchScreen.of(page);
    await touch.drag({ from: { x: 6, y: 420 }, to: { x: 270, y: 420 }, steps: 16 });

    await page.getByRole('heading', { name: 'Booklists' }).waitFor();
    await expect.poll(() => title.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/bookshelf');
    const nav = page.getByRole('navigation', { name: 'Main navigation' });
    expect(await nav.getByRole('link', { name: 'Booklists' }).getAttribute('aria-current')).toBe(
      'page',
    );

    // The back button overlaps the swipe strip; a tap on the overlap still goes back.
    await page.goForward();
    await title.waitFor();
    await expect.poll(shift).toBe(0);
    const back = (await page.getByRole('button', { name: 'Back' }).boundingBox())!;
    await page.touchscreen.tap(back.x + 6, back.y + back.height / 2);
    await expect.poll(() => title.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/bookshelf');
  });

  it('takes a tap at once after a quick swipe back from the left edge', async ({ page }) => {
    await page.goto('/bookshelf/l1');
    await page.getByRole('heading', { name: 'Booklist', exact: true }).waitFor();
    const layer = page.locator('[data-route="booklistDetail"]');
    await expect
      .poll(() => layer.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41))
      .toBe(0);
    const touch = await TouchScreen.of(page);
    await touch.flick({ from: { x: 6, y: 420 }, to: { x: 270, y: 420 }, steps: 3 });
    await layer.waitFor({ state: 'detached' });

    await page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: 'Profile' })
      .tap();
    await page.getByRole('heading', { name: 'Profile' }).waitFor({ timeout: 2_000 });
  });
});
