// Every built screen in both themes under axe: the four tabs, a turned card, the liked panel, the
// sign-in prompt, the share and full-text sheets, the pages opened by their address. A serious or
// critical violation anywhere fails the journey, listed by screen, rule and element.
import fs from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeResults, NodeResult, Result } from 'axe-core';
import { getContrast } from 'color2k';
import type { Page, Route } from 'playwright-core';
import { describe, expect, inject } from 'vitest';

import { pageSettled } from './support/animations';
import { cardItem, catalogueCard, dragOn, likedPanelSlidIn, restsAt } from './support/feed';
import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { signIn } from './support/sign_in';
import { TouchScreen } from './support/touch';

const baseUrl = inject('baseUrl');
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

type Theme = 'light' | 'dark';

/** The phone's saved theme is `theme` from its first page on. */
async function saveTheme(page: Page, theme: Theme) {
  await page.addInitScript(
    (mode) => localStorage.setItem('app_theme_mode', mode),
    theme satisfies string,
  );
}

const blocking = new Set(['serious', 'critical']);

/**
 * Findings on the card faces that are being mended apart from the theme (the card widgets are not
 * this journey's to change); each is printed whenever it turns up, and nothing else passes.
 * Remove an entry once its view is mended.
 */
const mendedElsewhere: { screen?: string; rule: string; element: RegExp }[] = [];

function isMendedElsewhere(screen: string, violation: Result, node: NodeResult): boolean {
  const element = node.target.join(' ');
  return mendedElsewhere.some(
    (known) =>
      (known.screen === undefined || known.screen === screen) &&
      known.rule === violation.id &&
      known.element.test(element),
  );
}

function describeViolation(screen: string, violation: Result): string {
  const nodes = violation.nodes.map(
    (node) =>
      `    ${node.target.join(' ')}\n      ${(node.failureSummary ?? '').replace(/\n/g, '\n      ')}`,
  );
  return `${screen}: ${violation.id} (${violation.impact}): ${violation.help}\n${nodes.join('\n')}`;
}

/** Runs axe on the page as it is and adds its serious and critical findings to `found`. */
async function audit(page: Page, screen: string, found: string[]) {
  await pageSettled(page);
  const hasAxe = await page.evaluate(() => 'axe' in window);
  // Evaluated through the DevTools protocol, which the page's content security policy allows.
  if (!hasAxe) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  for (const violation of results.violations) {
    if (!blocking.has(violation.impact ?? '')) continue;
    const known = violation.nodes.filter((node) => isMendedElsewhere(screen, violation, node));
    for (const node of known) {
      console.warn(`${screen}: known, mended elsewhere: ${violation.id} ${node.target.join(' ')}`);
    }
    const nodes = violation.nodes.filter((node) => !known.includes(node));
    if (nodes.length > 0) found.push(describeViolation(screen, { ...violation, nodes }));
  }
}

function expectNoneFound(found: string[]) {
  expect(found.length, `axe found:\n\n${found.join('\n\n')}\n`).toBe(0);
}

const mainNavigation = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });

/** The first card of the feed resting in place, after the placeholder. */
async function feedAtRest(page: Page) {
  await page.goto('/');
  await restsAt(page, 0);
}

/** A book of the catalogue with a description and a shop, so that its page shows every part. */
async function catalogueBook(): Promise<{ id: string; title: string }> {
  const answer = await fetch(`${baseUrl}/api/books?size=50`);
  const { data } = (await answer.json()) as {
    data: { id: string; title: string; description: string; purchaseUrl: string | null }[];
  };
  return data.find((book) => book.description !== '' && book.purchaseUrl !== null)!;
}

/** Pages opened by their address, each with its heading and a text that shows it has loaded. */
interface AddressedPage {
  screen: string;
  path: string;
  heading: string;
  /** A text that shows the page has loaded. */
  ready?: string;
  /** A button to press before the audit. */
  tap?: string;
  /** The page opens a tab of its own. */
  opensTab?: boolean;
}

function addressedPages(
  shared: { id: string; content: string; bookId: string; bookTitle: string },
  book: { id: string; title: string },
): AddressedPage[] {
  return [
    { screen: 'sign-in page', path: '/auth', heading: 'Quillora' },
    { screen: 'book page', path: `/book/${encodeURIComponent(book.id)}`, heading: book.title },
    {
      screen: 'book page, description expanded',
      path: `/book/${encodeURIComponent(book.id)}`,
      heading: book.title,
      tap: 'Show more',
    },
    { screen: 'book page not found', path: '/book/no-such-book', heading: 'Not Found' },
    {
      screen: 'book cards page',
      path: `/book/${encodeURIComponent(shared.bookId)}/cards`,
      heading: shared.bookTitle,
      ready: 'Card 1 of',
    },
    { screen: 'book cards not found', path: '/book/no-such-book/cards', heading: 'Not Found' },
    {
      screen: 'booklist not found',
      path: '/bookshelf/l1',
      heading: 'Booklist',
      ready: 'Booklist not found',
    },
    {
      screen: 'purchase page',
      path: `/purchase?url=${encodeURIComponent('https://shop.example/b1')}&title=Buy`,
      heading: 'Buy',
      ready: 'shop.example',
      opensTab: true,
    },
    {
      screen: 'purchase page, bad address',
      path: `/purchase?url=${encodeURIComponent('javascript:alert(1)')}&title=Buy`,
      heading: 'Buy',
      ready: "This book's shop address cannot be opened.",
    },
    {
      screen: 'bookshelf page, guest',
      path: '/profile/saved-books',
      heading: 'Bookshelf',
      ready: 'Sign in to see your bookshelf',
    },
    { screen: 'settings page', path: '/profile/settings', heading: 'Settings' },
    {
      screen: 'help page, an answer open',
      path: '/profile/help',
      heading: 'Help & FAQ',
      tap: 'How do collections work?',
    },
    {
      screen: 'card group page, guest',
      path: '/favorites/collection/g1',
      heading: 'Card Group',
      ready: 'No cards yet',
    },
    {
      screen: 'shared card',
      path: `/share/card/${shared.id}`,
      heading: 'Shared Card',
      ready: shared.content,
    },
    {
      screen: 'shared card not found',
      path: '/share/card/no-such-card',
      heading: 'Shared Card',
      ready: 'Card not found',
    },
    { screen: 'not found page', path: '/no/such/page', heading: 'Not Found' },
  ];
}

describe.each(['light', 'dark'] as const)('in the %s theme', (theme) => {
  it('has no serious or critical axe violation on the feed, its card and its panels', async ({
    page,
  }) => {
    await saveTheme(page, theme);
    const found: string[] = [];
    await feedAtRest(page);
    await audit(page, 'home feed', found);

    // The keyboard's way to turn it: the button shows itself when focused.
    const turn = cardItem(page, 0).getByRole('button', { name: 'Turn card over' });
    await turn.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => turn.getAttribute('aria-pressed')).toBe('true');
    await audit(page, 'turned card', found);
    await screenshot(page, `a11y-${theme}-turned-card`, { settleMs: 0 });
    await turn.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => turn.getAttribute('aria-pressed')).toBe('false');

    await page.getByRole('button', { name: 'Liked cards' }).tap();
    await page.getByTestId('liked-panel').getByText('No liked cards yet').waitFor();
    await likedPanelSlidIn(page);
    await audit(page, 'liked panel, empty', found);
    await page.getByTestId('liked-panel').getByRole('button', { name: 'Close' }).tap();
    await page.getByTestId('liked-panel').waitFor({ state: 'detached' });

    await cardItem(page, 0)
      .getByRole('button', { name: /^Like(, |$)/ })
      .tap();
    const loginDialog = page.getByRole('dialog');
    await loginDialog.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await audit(page, 'login dialog', found);
    await screenshot(page, `a11y-${theme}-login-dialog`, { settleMs: 0 });
    await page.keyboard.press('Escape');
    await loginDialog.waitFor({ state: 'detached' });

    await cardItem(page, 0).getByRole('button', { name: 'Share', exact: true }).tap();
    const shareSheet = page.getByRole('dialog');
    await shareSheet.getByRole('button', { name: 'Save picture' }).waitFor();
    await audit(page, 'share sheet', found);
    await screenshot(page, `a11y-${theme}-share-sheet`, { settleMs: 0 });
    await page.keyboard.press('Escape');
    await shareSheet.waitFor({ state: 'detached' });

    // While the recording is on its way, the listen button spins; the spinner must stand out
    // from the button (3:1, as for any icon).
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/cards/*/audio', async (route) => {
      await held;
      await route.continue();
    });
    const listen = cardItem(page, 0).getByRole('button', { name: 'Listen', exact: true });
    await listen.tap();
    const spinner = listen.locator('[role="presentation"]');
    await spinner.waitFor();
    const { ring, button } = await spinner.evaluate((element) => ({
      ring: getComputedStyle(element).borderTopColor,
      button: getComputedStyle(element.closest('button')!).backgroundColor,
    }));
    expect(getContrast(ring, button)).toBeGreaterThanOrEqual(3);
    await audit(page, 'listen button, loading', found);
    release();
    await cardItem(page, 0)
      .getByRole('button', { name: 'Stop listening' })
      .tap({ timeout: 15_000 });

    // A long passage, to open it whole; long ones are common in the English feed.
    const touch = await TouchScreen.of(page);
    for (let index = 0; ; index += 1) {
      const readMore = cardItem(page, index).getByRole('button', { name: 'Read more' });
      if ((await readMore.count()) > 0) {
        await readMore.tap();
        break;
      }
      if (index === 15) throw new Error('No long passage among the first cards');
      await dragOn(page, touch);
    }
    await page.getByRole('dialog').waitFor();
    await audit(page, 'full-text sheet', found);
    await screenshot(page, `a11y-${theme}-full-text`, { settleMs: 0 });

    expectNoneFound(found);
  });

  it('has no serious or critical axe violation on the tabs and the pages', async ({
    page,
    context,
  }) => {
    await saveTheme(page, theme);
    const found: string[] = [];
    await feedAtRest(page);
    for (const tab of ['Leaderboard', 'Booklists', 'Profile']) {
      await mainNavigation(page).getByRole('link', { name: tab }).tap();
      await page.getByRole('heading', { name: tab }).waitFor();
      await audit(page, `${tab} tab`, found);
      await screenshot(page, `a11y-${theme}-tab-${tab.toLowerCase()}`, { settleMs: 0 });
    }

    // The purchase page opens the shop in a tab of its own: answered here, never the real site.
    await context.route('https://shop.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Shop</title>' }),
    );
    // The card's book opens its deck.
    const card = (await catalogueCard(baseUrl)) as Awaited<ReturnType<typeof catalogueCard>> & {
      bookId: string;
      bookTitle: string;
    };
    const pages = addressedPages(card, await catalogueBook());
    for (const { screen, path, heading, ready, tap, opensTab } of pages) {
      const tab = opensTab ? context.waitForEvent('page') : undefined;
      await page.goto(path);
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      if (ready) await page.getByText(ready).first().waitFor();
      if (tap) await page.getByRole('button', { name: tap }).tap();
      // The tab the page opened (the shop's) would leave it in the background, where its frames
      // stop: closed, and the page brought back to the front.
      if (tab) {
        await (await tab).close();
        await page.bringToFront();
      }
      await audit(page, screen, found);
      await screenshot(page, `a11y-${theme}-${screen.replace(/ /g, '-')}`, { settleMs: 0 });
    }

    // The error toast: a sign-in whose window is closed before an account is picked.
    await page.goto('/auth');
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Continue with Google' }).click(),
    ]);
    await popup.close();
    await page.getByText('Sign-in failed. Please try again.').waitFor();
    await audit(page, 'error toast', found);
    await screenshot(page, `a11y-${theme}-error-toast`, { settleMs: 0 });

    expectNoneFound(found);
  });
});

describe.each(['light', 'dark'] as const)('the privacy policy page in the %s scheme', (theme) => {
  // A page of the server's own, outside the app: it follows the browser's colour scheme.
  it('has no serious or critical axe violation', async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme });
    const found: string[] = [];
    await page.goto('/en/privacy');
    await page.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    await audit(page, 'privacy policy page', found);
    await screenshot(page, `a11y-${theme}-privacy-policy-page`, { settleMs: 0 });
    expectNoneFound(found);
  });
});

describe.each(['light', 'dark'] as const)('the leaderboard in the %s theme', (theme) => {
  it('has no serious or critical axe violation on its tabs, its period sheet and its enlarged card', async ({
    page,
  }) => {
    await saveTheme(page, theme);
    const found: string[] = [];
    await page.goto('/favorites');
    await page.getByRole('heading', { name: 'Leaderboard' }).waitFor();
    const panel = page.getByRole('tabpanel');
    for (const [tab, ready] of [
      ['Top Books', panel.getByRole('listitem').first()],
      ['Top Cards', panel.getByTestId('top-card-thumbnail').first()],
      ['New Books', panel.getByRole('listitem').first()],
    ] as const) {
      await page.getByRole('tab', { name: tab }).tap();
      await ready.waitFor();
      await audit(page, `leaderboard, ${tab}`, found);
      await screenshot(page, `a11y-${theme}-leaderboard-${tab.toLowerCase().replace(' ', '-')}`, {
        settleMs: 0,
      });
    }

    await page.getByRole('button', { name: /^Choose period/ }).tap();
    const sheet = page.getByRole('dialog', { name: 'Choose period' });
    await sheet.getByRole('button', { name: 'All Time' }).waitFor();
    await audit(page, 'leaderboard period sheet', found);
    await screenshot(page, `a11y-${theme}-leaderboard-period-sheet`, { settleMs: 0 });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Top Cards' }).tap();
    await panel.getByTestId('top-card-thumbnail').first().tap();
    await page
      .getByRole('dialog')
      .getByText(/\d+ likes$/)
      .waitFor();
    await audit(page, 'leaderboard enlarged card', found);
    await screenshot(page, `a11y-${theme}-leaderboard-enlarged-card`, { settleMs: 0 });
    expectNoneFound(found);
  });
});

describe.each(['light', 'dark'] as const)('the profile in the %s theme', (theme) => {
  it('has no serious or critical axe violation as a guest, signed in on each collections tab, and with the settings panel open', async ({
    page,
  }) => {
    await saveTheme(page, theme);
    const found: string[] = [];
    await page.goto('/profile');
    await page.getByRole('heading', { name: 'Guest' }).waitFor();
    await audit(page, `profile, guest (${theme})`, found);
    await screenshot(page, `a11y-${theme}-profile-guest`, { settleMs: 0 });

    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Continue with Google' }).tap(),
    ]);
    await popup.getByLabel('E-mail').fill(`axe-profile-${theme}@example.com`);
    await popup.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Signed in successfully').waitFor();
    // A liked card, whose book is collected with it.
    await mainNavigation(page).getByRole('link', { name: 'Home' }).tap();
    await restsAt(page, 0);
    const like = cardItem(page, 0).getByRole('button', { name: /^Like(, |$)/ });
    await like.tap();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await mainNavigation(page).getByRole('link', { name: 'Profile' }).tap();
    await page.getByRole('tablist', { name: 'Collections' }).waitFor();

    for (const [tab, ready] of [
      ['Liked cards', page.getByTestId('liked-card-thumbnail').first()],
      ['Collected books', page.getByRole('tabpanel').getByRole('listitem').first()],
      ['Saved booklists', page.getByText('No collections yet')],
    ] as const) {
      await page.getByRole('tab', { name: tab }).tap();
      await ready.waitFor();
      await audit(page, `profile, ${tab} (${theme})`, found);
      await screenshot(page, `a11y-${theme}-profile-${tab.toLowerCase().replace(' ', '-')}`, {
        settleMs: 0,
      });
    }

    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    await page.getByRole('dialog', { name: 'Settings' }).getByText('Sign Out').waitFor();
    await audit(page, `profile, settings panel (${theme})`, found);
    await screenshot(page, `a11y-${theme}-profile-settings-panel`, { settleMs: 0 });
    expectNoneFound(found);
  });
});

describe.each(['light', 'dark'] as const)(
  'the liked cards on the profile in the %s theme',
  (theme) => {
    it('has no serious or critical axe violation on the grid and its enlarged card', async ({
      page,
      context,
    }) => {
      await saveTheme(page, theme);
      const found: string[] = [];
      await signIn(page, context, `axe-liked-${theme}@example.com`);
      await restsAt(page, 0);
      const like = cardItem(page, 0).getByRole('button', { name: /^Like(, |$)/ });
      await like.tap();
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');

      await mainNavigation(page).getByRole('link', { name: 'Profile' }).tap();
      await page.getByRole('tab').first().tap();
      const thumbnail = page.getByTestId('liked-card-thumbnail').first();
      await thumbnail.waitFor();
      await audit(page, `profile, liked cards (${theme})`, found);
      await screenshot(page, `a11y-${theme}-liked-cards-grid`, { settleMs: 0 });

      await thumbnail.tap();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /^Like(, |$)/ })
        .waitFor();
      await audit(page, `enlarged liked card (${theme})`, found);
      await screenshot(page, `a11y-${theme}-liked-card-enlarged`, { settleMs: 0 });
      expectNoneFound(found);
    });
  },
);

describe('signed in', () => {
  it('has no serious or critical axe violation on the liked panel with a card, in both themes', async ({
    page,
    context,
  }) => {
    await saveTheme(page, 'light');
    const found: string[] = [];
    await signIn(page, context, 'axe-reader@example.com');
    await restsAt(page, 0);
    const like = cardItem(page, 0).getByRole('button', { name: /^Like(, |$)/ });
    await like.tap();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await audit(page, 'home feed, a liked card (light)', found);

    for (const theme of ['light', 'dark'] as const) {
      if (theme === 'dark') {
        await page.getByRole('button', { name: 'Switch between light and dark mode' }).tap();
        await expect
          .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
          .toBe('dark');
      }
      await page.getByRole('button', { name: 'Liked cards' }).tap();
      const panel = page.getByTestId('liked-panel');
      await panel.getByRole('button', { name: 'Close' }).waitFor();
      await likedPanelSlidIn(page);
      await expect.poll(() => panel.getByText('No liked cards yet').count()).toBe(0);
      await audit(page, `liked panel with a card (${theme})`, found);
      await screenshot(page, `a11y-${theme}-liked-panel`, { settleMs: 0 });
      await panel.getByRole('button', { name: 'Close' }).tap();
      await panel.waitFor({ state: 'detached' });
    }

    expectNoneFound(found);
  });

  it.for(['light', 'dark'] as const)(
    'has no serious or critical axe violation on the Booklists tab and its create sheet (%s)',
    async (theme, { page, context }) => {
      await saveTheme(page, theme);
      const found: string[] = [];
      await signIn(page, context, 'axe-reader@example.com');
      await mainNavigation(page).getByRole('link', { name: 'Booklists' }).tap();
      await page.getByRole('heading', { name: 'Booklists' }).waitFor();
      await page.getByRole('status').waitFor({ state: 'detached' });
      await pageSettled(page);
      await audit(page, `Booklists tab, signed in (${theme})`, found);
      await screenshot(page, `a11y-${theme}-booklists-signed-in`, { settleMs: 0 });

      await page.getByRole('button', { name: 'Create Booklist' }).tap();
      await page.getByRole('dialog').getByPlaceholder('Booklist name').waitFor();
      await pageSettled(page);
      await audit(page, `create booklist sheet (${theme})`, found);
      await screenshot(page, `a11y-${theme}-create-booklist-sheet`, { settleMs: 0 });
      expectNoneFound(found);
    },
  );

  it('has no serious or critical axe violation on a booklist page, its sheet and its dialog, in both themes', async ({
    page,
    context,
  }) => {
    await signIn(page, context, 'axe-lists@example.com');
    const { id: userId } = await page.evaluate(
      () => JSON.parse(localStorage.getItem('user_data')!) as { id: string },
    );
    // The lists are faked: their owner is this reader or someone else, as the page needs.
    const books = [
      { id: 'a1', title: '唐詩三百首', author: '蘅塘退士' },
      { id: 'a2', title: 'Walden', author: 'Henry David Thoreau' },
    ];
    const list = (id: string, ownerId: string, held: object[]) => ({
      id,
      title: `書單 ${id}`,
      description: '一些慢慢讀的書。',
      bookCount: held.length,
      isSaved: false,
      ownerId,
      books: held,
    });
    const answer = (route: Route, data: unknown) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ success: true, data }),
      });
    await page.route('**/api/booklists/*', (route) => {
      const id = new URL(route.request().url()).pathname.split('/').at(-1)!;
      if (id === 'mine') return answer(route, list(id, userId, books));
      if (id === 'empty') return answer(route, list(id, userId, []));
      return answer(route, list(id, 'someone-else', books));
    });
    await page.route('**/api/books?*', (route) => answer(route, books));
    await page.route('**/api/collections', (route) => answer(route, { books }));

    const found: string[] = [];
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((mode) => localStorage.setItem('app_theme_mode', mode), theme as string);
      await page.goto('/bookshelf/mine');
      await page.getByRole('heading', { level: 1, name: '書單 mine' }).waitFor();
      await audit(page, `booklist page, owner (${theme})`, found);

      await page.getByRole('button', { name: 'Add Books', exact: true }).tap();
      const sheet = page.getByRole('dialog', { name: 'Add Books' });
      await sheet.getByText('Walden').waitFor();
      await audit(page, `add-book sheet (${theme})`, found);
      await sheet.getByRole('tab', { name: 'My Collection' }).tap();
      await sheet.getByText('Walden').waitFor();
      await audit(page, `add-book sheet, collected (${theme})`, found);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Delete booklist' }).tap();
      await page.getByRole('alertdialog').waitFor();
      await audit(page, `booklist delete dialog (${theme})`, found);
      await page.keyboard.press('Escape');

      await page.goto('/bookshelf/empty');
      await page.getByRole('heading', { name: 'Recommended books' }).waitFor();
      await audit(page, `booklist page, empty (${theme})`, found);

      await page.goto('/bookshelf/theirs');
      await page.getByRole('button', { name: 'Save booklist' }).waitFor();
      await audit(page, `booklist page, visitor (${theme})`, found);
    }
    expectNoneFound(found);
  });
  it('has no serious or critical axe violation on the bookshelf and a card group, in both themes', async ({
    page,
    context,
  }) => {
    const token = await signIn(page, context, 'axe-shelf@example.com');
    const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const answer = await fetch(`${baseUrl}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return ((await answer.json()) as { data: T }).data;
    };
    const books = await call<{ id: string; title: string }[]>('GET', '/api/books?page=1&size=2');
    for (const book of books) await call('POST', '/api/collections', { bookId: book.id });
    const card = await catalogueCard(baseUrl);
    const group = await call<{ id: string }>('POST', '/api/card-groups', {
      name: 'Axe lines',
      color: '#336699',
    });
    await call('POST', `/api/card-groups/${group.id}/cards`, { cardId: card.id });

    const found: string[] = [];
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((mode) => localStorage.setItem('app_theme_mode', mode), theme as string);
      await page.goto('/profile/saved-books');
      await page.getByRole('button', { name: books[0]!.title }).waitFor();
      await pageSettled(page);
      await audit(page, `bookshelf page (${theme})`, found);
      await screenshot(page, `a11y-${theme}-bookshelf`, { settleMs: 0 });

      await page.goto(`/favorites/collection/${group.id}`);
      await page.getByRole('heading', { level: 1, name: 'Axe lines' }).waitFor();
      await page.getByText(card.content).first().waitFor();
      await pageSettled(page);
      await audit(page, `card group page (${theme})`, found);
      await page.getByRole('button', { name: 'Delete Group' }).tap();
      await page.getByRole('alertdialog').waitFor();
      await pageSettled(page);
      await audit(page, `card group delete dialog (${theme})`, found);
      await screenshot(page, `a11y-${theme}-card-group-dialog`, { settleMs: 0 });
      await page.keyboard.press('Escape');
    }
    expectNoneFound(found);
  });
});

describe('the settings', () => {
  it('has no serious or critical axe violation on the settings page, its sheets and its dialogs, in both themes', async ({
    page,
    context,
  }) => {
    await signIn(page, context, 'axe-settings@example.com');
    // Refused by the server in this journey only, to show the failures' dialog and toast.
    const refuse = (route: Route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, error: { code: 'INTERNAL', message: 'down' } }),
      });
    await page.route('**/api/auth/user', refuse);
    await page.route('**/api/users/me/voice', (route) =>
      route.request().method() === 'PUT' ? refuse(route) : route.fallback(),
    );
    const found: string[] = [];
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((mode) => localStorage.setItem('app_theme_mode', mode), theme as string);
      await page.goto('/profile/settings');
      await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
      await page.getByRole('button', { name: 'Sign Out' }).waitFor();
      await audit(page, `settings page (${theme})`, found);
      await screenshot(page, `a11y-${theme}-settings`, { settleMs: 0 });

      for (const [row, sheet] of [
        ['TTS Voice', 'TTS Voice'],
        ['App Language', 'App Language'],
      ] as const) {
        await page.getByRole('button', { name: new RegExp(`^${row}`) }).tap();
        await page.getByRole('dialog', { name: sheet }).waitFor();
        await audit(page, `settings ${sheet} sheet (${theme})`, found);
        await screenshot(page, `a11y-${theme}-settings-${row.toLowerCase().replace(' ', '-')}`, {
          settleMs: 0,
        });
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: sheet }).waitFor({ state: 'detached' });
      }

      for (const [row, dialog] of [
        ['Contact Support', 'Contact Support'],
        ['Privacy Policy', 'Open External Link'],
        ['Delete Account', 'Delete Account'],
      ] as const) {
        await page.getByRole('button', { name: new RegExp(`^${row}`) }).tap();
        await page.getByRole('alertdialog', { name: dialog }).waitFor();
        await audit(page, `settings ${row} dialog (${theme})`, found);
        await screenshot(page, `a11y-${theme}-settings-${row.toLowerCase().replace(' ', '-')}`, {
          settleMs: 0,
        });
        if (row !== 'Delete Account') {
          await page.keyboard.press('Escape');
          await page.getByRole('alertdialog').waitFor({ state: 'detached' });
        }
      }
      await page.getByRole('button', { name: 'Delete', exact: true }).tap();
      await page.getByRole('alertdialog', { name: 'Error' }).waitFor();
      await audit(page, `settings delete error dialog (${theme})`, found);
      await screenshot(page, `a11y-${theme}-settings-delete-error`, { settleMs: 0 });
      await page.getByRole('button', { name: 'OK' }).tap();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /^TTS Voice / }).tap();
      await page.getByRole('button', { name: 'Male', exact: true }).tap();
      await page.getByText('Could not change the voice. Please try again.').waitFor();
      await audit(page, `settings voice error toast (${theme})`, found);
      await screenshot(page, `a11y-${theme}-settings-voice-toast`, { settleMs: 0 });
    }
    expectNoneFound(found);
  });
});

describe('zoom', () => {
  it('lets the reader pinch a page to zoom in', async ({ page, context }) => {
    await page.goto('/no/such/page');
    await page.getByRole('heading', { name: 'Not Found' }).waitFor();
    // The browser's own pinch; headless Chromium performs it from the mouse source only, which
    // the page's viewport limits the same way (a maximum-scale of 1 keeps it at 1).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', {
      x: 195,
      y: 400,
      scaleFactor: 2,
      gestureSourceType: 'mouse',
    });
    await expect
      .poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1))
      .toBeGreaterThan(1.5);
  });
});
