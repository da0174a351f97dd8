// Journeys through the shell: the four tabs, the saved theme and language at start, and pages
// opened by their address. Screenshots go to the system's temporary folder for a look.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone } from './support/browser';

const baseUrl = inject('baseUrl');
const shots = path.join(os.tmpdir(), 'quillora-e2e');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  fs.mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

/** After the bar's and the theme's colour transitions have ended. */
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** The scroll offset of the tab pane or page layer that holds `selector`. */
function scrollOf(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const scroller = element.closest<HTMLElement>('[data-current], [data-route] > div');
      return scroller?.scrollTop ?? -1;
    });
}

const tabs = [
  { name: 'Leaderboard', path: '/favorites', heading: 'Leaderboard' },
  { name: 'Booklists', path: '/bookshelf', heading: 'Booklists' },
  { name: 'Profile', path: '/profile', heading: 'Profile' },
] as const;

describe('the tab shell', () => {
  it('switches the four tabs, each keeping its state and scroll position', async () => {
    const { page, context, problems } = await openPhone(browser, baseUrl);
    const feedLoads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/feed') feedLoads.push(request.url());
    });
    await page.goto('/');
    const firstCard = page.getByRole('listitem').first();
    await firstCard.waitFor();
    const cardCount = await page.getByRole('listitem').count();
    await screenshot(page, 'tab-home');

    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, 700);
    await expect.poll(() => scrollOf(page, 'li')).toBeGreaterThan(300);
    const scrolled = await scrollOf(page, 'li');

    const nav = page.getByRole('navigation', { name: 'Main navigation' });
    for (const tab of tabs) {
      await nav.getByRole('link', { name: tab.name }).tap();
      await page.getByRole('heading', { name: tab.heading }).waitFor();
      expect(new URL(page.url()).pathname).toBe(tab.path);
      expect(await nav.getByRole('link', { name: tab.name }).getAttribute('aria-current')).toBe(
        'page',
      );
      expect(await firstCard.isVisible()).toBe(false);
      await screenshot(page, `tab-${tab.name.toLowerCase()}`);
    }

    await nav.locator('a[href="/"]').tap();
    await firstCard.waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await scrollOf(page, 'li')).toBe(scrolled);
    expect(await page.getByRole('listitem').count()).toBe(cardCount);
    expect(feedLoads).toHaveLength(1);
    expect(problems).toEqual([]);
    await context.close();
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
  }
}

const recordFirstFrames = `
  const backgrounds = [];
  window.__paintedBackgrounds = backgrounds;
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return;
    observer.disconnect();
    const html = document.documentElement;
    window.__firstRender = {
      theme: html.dataset.theme,
      lang: html.lang,
      background: getComputedStyle(document.body).backgroundColor,
      navLabel: root.querySelector('nav')?.getAttribute('aria-label') ?? null,
    };
    const sample = () => {
      backgrounds.push(getComputedStyle(document.body).backgroundColor);
      if (backgrounds.length < 30) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  observer.observe(document, { childList: true, subtree: true });
`;

describe('start-up', () => {
  it('applies the saved theme and language before the first frame, after a reload', async () => {
    const { page, context, problems } = await openPhone(browser, baseUrl);
    await page.goto('/');
    await page.getByRole('button', { name: 'Switch between light and dark mode' }).tap();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('app_theme_mode')))
      .toBe('dark');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // No screen sets the language yet: the stored choice is what the settings will write.
    await page.evaluate(() => localStorage.setItem('app_locale', 'zh-TW'));

    // Runs before any of the page's scripts: what the app's first render finds on the page,
    // and the page background of every frame from then on. A plain script text, so that no
    // helper of the test's own compiler is needed in the page.
    await page.addInitScript({ content: recordFirstFrames });
    await page.reload();
    await page.getByRole('navigation', { name: '主要導覽' }).waitFor();
    await expect.poll(() => page.evaluate(() => window.__paintedBackgrounds?.length)).toBe(30);

    const dark = 'rgb(28, 23, 20)';
    expect(await page.evaluate(() => window.__firstRender)).toEqual({
      theme: 'dark',
      lang: 'zh-TW',
      background: dark,
      navLabel: '主要導覽',
    });
    // Not a frame of the light palette, nor of a fade from it.
    expect(new Set(await page.evaluate(() => window.__paintedBackgrounds))).toEqual(
      new Set([dark]),
    );
    expect(await page.getByRole('heading', { name: '排行榜', includeHidden: true }).count()).toBe(
      1,
    );
    await screenshot(page, 'start-dark-zh');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('pages opened by their address', () => {
  it('opens a book above the shell, and its back button leads home', async () => {
    const { page, context, problems } = await openPhone(browser, baseUrl);
    await page.goto('/book/b1');
    await page.getByRole('heading', { name: 'Book' }).waitFor();
    // The shell is there underneath, covered and out of reach.
    expect(await page.locator('nav').evaluate((nav) => nav.closest('[inert]') !== null)).toBe(true);
    await screenshot(page, 'deep-link-book');

    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('navigation', { name: 'Main navigation' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByRole('heading', { name: 'Book' }).count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('goes home on browser back and returns to the same scroll position after a page', async () => {
    const { page, context, problems } = await openPhone(browser, baseUrl);
    await page.goto('/share/card/c1');
    await page.getByRole('heading', { name: 'Shared Card' }).waitFor();

    await page.goBack();
    await page.getByRole('navigation', { name: 'Main navigation' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByRole('listitem').first().waitFor();
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, 500);
    await expect.poll(() => scrollOf(page, 'li')).toBeGreaterThan(200);
    const scrolled = await scrollOf(page, 'li');

    await page.goForward();
    await page.getByRole('heading', { name: 'Shared Card' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('navigation', { name: 'Main navigation' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await scrollOf(page, 'li')).toBe(scrolled);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('slides a booklist in over its tab and swipes it back there from the left edge', async () => {
    const { page, context, problems } = await openPhone(browser, baseUrl);
    await page.goto('/bookshelf/l1');
    const title = page.getByRole('heading', { name: '書單' });
    await title.waitFor();
    await screenshot(page, 'booklist-detail');
    // Slid all the way in.
    const shift = () =>
      page
        .locator('[data-route="booklistDetail"]')
        .evaluate((layer) => new DOMMatrix(getComputedStyle(layer).transform).m41);
    await expect.poll(shift).toBe(0);

    // A real touch drag: Playwright's own API only taps.
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }],
      });
    await touch('touchStart', 6);
    for (let x = 30; x <= 270; x += 30) await touch('touchMove', x);
    await touch('touchEnd', 270);

    await page.getByRole('heading', { name: 'Booklists' }).waitFor();
    await expect.poll(() => title.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/bookshelf');
    const nav = page.getByRole('navigation', { name: 'Main navigation' });
    expect(await nav.getByRole('link', { name: 'Booklists' }).getAttribute('aria-current')).toBe(
      'page',
    );

    // The back button lies partly under the swipe strip; a tap there still reaches it.
    await page.goForward();
    await title.waitFor();
    await expect.poll(shift).toBe(0);
    const back = (await page.getByRole('button', { name: 'Back' }).boundingBox())!;
    await page.touchscreen.tap(back.x + 6, back.y + back.height / 2);
    await expect.poll(() => title.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/bookshelf');
    expect(problems).toEqual([]);
    await context.close();
  });
});
