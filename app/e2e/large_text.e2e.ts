// Every screen at 200 % text and on a narrow phone, in both languages: no two texts drawn over
// each other and no text cut off or past the screen's edge. 200 % text is the phone's 390 × 844
// page zoomed in twice: a page of 195 × 422 at twice the pixels.
import type { Browser } from 'playwright-core';
import { describe, expect, inject } from 'vitest';

import { stringsEn } from '../src/l10n/strings_en';
import { stringsZhTw } from '../src/l10n/strings_zh_tw';
import { pageSettled } from './support/animations';
import { openPhone } from './support/browser';
import { cardItem, likedPanelSlidIn, restsAt } from './support/feed';
import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { textLayoutFaultsThroughout } from './support/text_layout';

const baseUrl = inject('baseUrl');

/**
 * Each width must stay unique, because it also tells the accounts and the pictures of one screen
 * from those of the other. The scale factor only sharpens what is drawn: 195 × 2 gives 390 device
 * pixels, 320 × 3 gives 960.
 */
const screens = [
  { name: '200 % text', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
  { name: '320 px', viewport: { width: 320, height: 640 }, deviceScaleFactor: 3 },
] as const;

/**
 * `code` goes into labels, accounts and picture names, `locale` into the app's stored setting and
 * the Accept-Language header, and `strings` finds the controls. The locale and the strings must
 * agree, or the lookups by name wait in vain.
 */
const languages = [
  { code: 'en', locale: 'en', strings: stringsEn },
  { code: 'zh', locale: 'zh-TW', strings: stringsZhTw },
] as const;

/**
 * The union of both string tables, so a key read through it has to exist in each language.
 */
type Strings = (typeof languages)[number]['strings'];

/**
 * Two screens by two languages make four cases; the label fills `$label` in the test's title, as
 * in "320 px, zh".
 */
const cases = screens.flatMap((screen) =>
  languages.map((language) => ({ screen, language, label: `${screen.name}, ${language.code}` })),
);

/** A phone of the given size, closed by the test, with nothing failed unseen on it. */
async function openScreen(
  browser: Browser,
  { viewport, deviceScaleFactor }: (typeof screens)[number],
  locale: string,
  onCleanup: (fn: () => Promise<void>) => void,
) {
  const phone = await openPhone(browser, baseUrl, { viewport, deviceScaleFactor });
  // Handed over before anything is loaded, so the context is closed even when a later step fails.
  // The problems are read after closing, so whatever was noted during the whole walk counts.
  onCleanup(async () => {
    await phone.context.close();
    expect(phone.problems, 'debug-log errors and page errors').toEqual([]);
  });
  // An init script runs before the page's own scripts at every navigation, so each later `goto`
  // starts in this language.
  await phone.page.addInitScript((code) => localStorage.setItem('app_locale', code), locale);
  return phone;
}

/**
 * Calls the server directly, as the account the token belongs to, and unwraps the `data` field of
 * the answer. `T` is the caller's word for its shape; nothing checks it at run time.
 */
async function api<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await answer.json()) as { data: T }).data;
}

/** The first of `books` whose deck opens on a passage long enough to be cut short. */
async function firstBookWithLongCard(books: readonly { id: string }[]): Promise<string> {
  // One request at a time, stopping at the first match, so the order of the list decides which
  // book is used.
  for (const { id } of books) {
    const answer = await fetch(`${baseUrl}/api/books/${encodeURIComponent(id)}/cards`);
    const { data } = (await answer.json()) as { data: { cards: { content: string }[] } };
    // Only the first card counts, as the deck opens on it: 161 characters are enough, 160 are not,
    // and a deck without cards counts as 0.
    if ((data.cards[0]?.content.length ?? 0) > 160) return id;
  }
  throw new Error('No book opens on a long passage');
}

describe('every screen at 200 % text and at 320 px', () => {
  it.for(cases)(
    'holds its text ($label)',
    async ({ screen, language, label }, { browser, onTestFinished }) => {
      const cleanups: (() => Promise<void>)[] = [];
      // Runs whether the test passes or fails, and reads the list only then, so what `openScreen`
      // adds later is included.
      onTestFinished(async () => {
        for (const cleanup of cleanups) await cleanup();
      });
      const { page, context } = await openScreen(browser, screen, language.locale, (fn) =>
        cleanups.push(fn),
      );
      const t: Strings = language.strings;
      // Some sign-in buttons still say it in English whatever the language.
      const signInButton = new RegExp(`^(${t.signInWithGoogle}|${stringsEn.signInWithGoogle})$`);
      // Faults are gathered here rather than thrown, so one run reports those of every screen it
      // reaches.
      const found: string[] = [];
      const shotPrefix = `${screen.viewport.width}-${language.code}`;
      // Measures and pictures the page as it stands, so the caller first waits for what shows that
      // the screen is there.
      const check = async (name: string) => {
        await pageSettled(page, { fonts: true });
        for (const fault of await textLayoutFaultsThroughout(page)) found.push(`${name}: ${fault}`);
        // Each run of characters other than letters and digits becomes one hyphen: "liked panel,
        // empty" at 195 px in English gives "195-en-liked-panel-empty". Chinese tab names keep
        // their characters, being letters too.
        await screenshot(page, `${shotPrefix}-${name.replace(/[^\p{L}\p{N}]+/gu, '-')}`, {
          settleMs: 0,
        });
      };
      // Looked up afresh at each use and strict about a single match, so one dialog has to be gone
      // before the next is opened.
      const dialog = () => page.getByRole('dialog');
      // Waits until the dialog has left the page, so that the next wait cannot find the old one
      // and the next check does not measure it.
      const closeDialog = async () => {
        await page.keyboard.press('Escape');
        await dialog().waitFor({ state: 'detached' });
      };

      // The feed as a guest: a card's front and back, its sheets and the liked panel.
      await page.goto('/');
      await restsAt(page, 0);
      await check('home feed');
      const turn = cardItem(page, 0).getByRole('button', { name: t.a11yTurnOver });
      await turn.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => turn.getAttribute('aria-pressed')).toBe('true');
      // The keyboard's pill shows only while it has the focus; the back is seen without it.
      await turn.blur();
      await check('card back');
      // The blur took the focus away, and Enter goes to whatever holds it.
      await turn.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => turn.getAttribute('aria-pressed')).toBe('false');

      await cardItem(page, 0).getByRole('button', { name: t.a11yShare, exact: true }).tap();
      await dialog().getByRole('button', { name: t.savePicture }).waitFor();
      await check('share sheet');
      await closeDialog();

      // The name is the label alone or the label followed by a comma and more: with "Like", both
      // "Like" and "Like, 12" match, but "Liked cards" does not.
      await cardItem(page, 0)
        .getByRole('button', { name: new RegExp(`^${t.a11yLike}(, |$)`) })
        .tap();
      await dialog().getByRole('button', { name: signInButton }).waitFor();
      await check('login dialog');
      await closeDialog();

      await page.getByRole('button', { name: t.a11yLikedCards }).tap();
      await likedPanelSlidIn(page);
      await check('liked panel, empty');
      await page.getByTestId('liked-panel').getByRole('button', { name: t.a11yClose }).tap();
      await page.getByTestId('liked-panel').waitFor({ state: 'detached' });

      // The leaderboard's tabs and its period sheet.
      await page.goto('/favorites');
      const panel = page.getByRole('tabpanel');
      // The locators are made before their tabs open, which works because they search only when
      // waited on.
      for (const [tab, ready] of [
        [t.topBooks, panel.getByRole('listitem').first()],
        [t.topCards, panel.getByTestId('top-card-thumbnail').first()],
        [t.newBooks, panel.getByRole('listitem').first()],
      ] as const) {
        await page.getByRole('tab', { name: tab }).tap();
        await ready.waitFor();
        await check(`leaderboard, ${tab}`);
      }
      await page.getByRole('button', { name: new RegExp(`^${t.a11ySelectPeriod}`) }).tap();
      await dialog().getByRole('button', { name: t.allTime }).waitFor();
      await check('period sheet');
      await closeDialog();

      // A book, its deck of cards, the help page and the profile, as a guest.
      const catalogue = await (
        await fetch(`${baseUrl}/api/books?size=20`, {
          headers: { 'Accept-Language': language.locale },
        })
      )
        .json()
        .then(({ data }: { data: { id: string; title: string; description: string }[] }) => data);
      // A book with a description, so that the page has that text to measure too. The list was
      // asked for in the interface's language, so the title can be matched exactly below.
      const book = catalogue.find((candidate) => candidate.description !== '');
      await page.goto(`/book/${encodeURIComponent(book!.id)}`);
      await page.getByRole('heading', { name: book!.title, exact: true }).waitFor();
      await check('book page');
      // A deck whose first card is long, cut short with "Read more" on any screen.
      const deckBook = await firstBookWithLongCard(catalogue);
      await page.goto(`/book/${encodeURIComponent(deckBook)}/cards`);
      await page.getByTestId('thumbnail-strip').getByRole('button').first().waitFor();
      await check('deck page');
      // Its long passage opened whole.
      await page
        .getByTestId('book-deck')
        .locator('[data-deck-role="top"] [data-card-face="front"] button[aria-haspopup="dialog"]')
        .tap();
      await dialog().waitFor();
      await check('full-text sheet');
      await closeDialog();

      await page.goto('/profile/help');
      await page.getByRole('heading', { level: 1, name: t.settingsHelpFaq }).waitFor();
      await check('help page');

      await page.goto('/profile');
      await page.getByRole('button', { name: signInButton }).waitFor();
      await check('profile, guest');

      // Signed in: a liked card, two books on the shelf, a booklist of the reader's own.
      const account = `large-text-${screen.viewport.width}-${language.code}@example.com`;
      let token: string | undefined;
      // Listens before the sign-in starts and keeps the token of the latest authorized request, so
      // the later direct calls act as the same account as the page.
      page.on('request', (request) => {
        const authorization = request.headers().authorization;
        if (authorization?.startsWith('Bearer ')) token = authorization.slice('Bearer '.length);
      });
      // The wait for the popup starts before the tap; started after it, it could miss the window
      // opening.
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: signInButton }).tap(),
      ]);
      await popup.getByLabel('E-mail').fill(account);
      await popup.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('tablist', { name: t.a11yCollections }).waitFor();
      // The tabs can show before any authorized request has been seen, so the token is waited for
      // separately.
      await expect.poll(() => token).toBeDefined();

      const books = await api<{ id: string }[]>(token!, 'GET', '/api/books?page=1&size=6');
      for (const held of books) await api(token!, 'POST', '/api/collections', { bookId: held.id });
      // Titled with a string of the interface's language, which the booklist page's heading is
      // later found by.
      const list = await api<{ id: string }>(token!, 'POST', '/api/booklists', {
        title: t.createBooklist,
      });
      for (const held of books) {
        await api(token!, 'POST', `/api/booklists/${list.id}/items`, { bookId: held.id });
      }

      await page.goto('/');
      await restsAt(page, 0);
      const like = cardItem(page, 0).getByRole('button', {
        name: new RegExp(`^${t.a11yLike}(, |$)`),
      });
      await like.tap();
      // The like has to show as set before the panel opens, since the panel and then the profile
      // are checked with this card in them.
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
      await page.getByRole('button', { name: t.a11yLikedCards }).tap();
      await likedPanelSlidIn(page);
      await check('liked panel, a card');

      await page.goto('/profile');
      await page.getByTestId('liked-card-thumbnail').first().waitFor();
      await check('profile, signed in');
      await page.getByRole('button', { name: t.a11ySettings, exact: true }).tap();
      await dialog().getByText(t.settingsSignOut).waitFor();
      await check('settings panel');
      await closeDialog();
      await page.goto('/profile/settings');
      await page.getByRole('heading', { level: 1, name: t.settingsTitle }).waitFor();
      await page.getByRole('button', { name: t.settingsSignOut }).waitFor();
      await check('settings page');

      await page.goto('/bookshelf');
      // The list made above bears the same words as the button, so more than one match is allowed
      // for.
      await page.getByRole('button', { name: t.createBooklist }).first().waitFor();
      await check('booklists tab');

      await page.goto(`/bookshelf/${list.id}`);
      await page.getByRole('heading', { level: 1, name: t.createBooklist }).waitFor();
      await check('booklist page');
      // Someone else's list: saved and shared rather than edited.
      const { official } = await api<{ official: { id: string }[] }>(
        token!,
        'GET',
        '/api/booklists',
      );
      await page.goto(`/bookshelf/${official[0]!.id}`);
      await page.getByRole('listitem').first().waitFor();
      await check("someone else's booklist page");

      await page.goto('/profile/saved-books');
      await page.getByRole('img').first().waitFor();
      await check('bookshelf');

      // The one assertion on the layout, with every fault on its own line after the name of its
      // screen.
      expect(found, `${label}:\n${found.join('\n')}`).toEqual([]);
    },
  );
});

describe('a card’s author line', () => {
  // Chinese faces have no italic: the browser's made-up slant must not reach Chinese text,
  // whether the Chinese comes from the interface's language or from the book's own lang.
  it.for(languages)(
    'slants only where its language is not Chinese ($code interface)',
    async ({ code, locale }, { page }) => {
      await page.addInitScript((tag) => localStorage.setItem('app_locale', tag), locale);
      await page.goto('/');
      await restsAt(page, 0);
      const author = cardItem(page, 0).locator('[data-card-face="front"] p').nth(1);
      // Runs in the page on the author line itself, trying three languages in turn. Reading a
      // computed style brings it up to date at once, so no wait is needed between them.
      const synthesis = await author.evaluate((line) => {
        const withLang = (lang: string | null) => {
          // Without a `lang` of its own the line takes the language of the elements around it,
          // which is how the interface's language reaches it.
          if (lang === null) line.removeAttribute('lang');
          else line.setAttribute('lang', lang);
          return getComputedStyle(line).fontSynthesisStyle;
        };
        return { inherited: withLang(null), zh: withLang('zh-Hant'), en: withLang('en') };
      });
      // The line's own `lang` wins over the interface's: English stays "auto" inside the Chinese
      // interface, and Chinese gets "none" inside the English one. Only the inherited value
      // differs between the two runs.
      expect(synthesis).toEqual({
        inherited: code === 'zh' ? 'none' : 'auto',
        zh: 'none',
        en: 'auto',
      });
    },
  );
});
