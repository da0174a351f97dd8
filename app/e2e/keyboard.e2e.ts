// Every sheet and dialog with the keyboard alone: the focus goes into it as it opens, Tab stays in
// it while it is open and reaches only controls with a role, and Escape or a choice gives the focus
// back to the control that opened it; the page under it is never hidden from assistive technology
// while it still holds the focus (Chromium logs "Blocked aria-hidden" then). And the book's deck
// keeps the focus on its top card as the arrow keys move it.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject } from 'vitest';

import { cardItem, restsAt } from './support/feed';
import { it } from './support/journey';
import { api } from './support/server_api';
import { signIn } from './support/sign_in';

const baseUrl = inject('baseUrl');

/** How the keyboard presses a control: it takes the focus, then Enter. */
async function press(control: Locator) {
  await control.focus();
  await control.press('Enter');
}

/** The focused element, told as a person would find it: its tag, role and name. */
function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return 'the page body';
    const name = focused.getAttribute('aria-label') ?? focused.textContent?.trim().slice(0, 40);
    return `<${focused.tagName.toLowerCase()} role=${focused.getAttribute('role')}> ${name}`;
  });
}

/** Until `target` has the focus (compared by what it says first, for a readable failure). */
async function focusGoesTo(page: Page, target: Locator) {
  const told = await target.evaluate((element) => {
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40);
    return `<${element.tagName.toLowerCase()} role=${element.getAttribute('role')}> ${name}`;
  });
  await expect.poll(() => focusedElement(page)).toBe(told);
  expect(await target.evaluate((element) => element === document.activeElement)).toBe(true);
}

/** More Tabs than any of the sheets and dialogs has stops: each lands inside it on a control. */
async function tabStaysInside(page: Page, layer: Locator) {
  for (let tab = 0; tab < 12; tab += 1) {
    await page.keyboard.press('Tab');
    const stop = await layer.evaluate((element) => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !element.contains(focused)) return 'outside';
      const native = ['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT'].includes(focused.tagName);
      return native || focused.hasAttribute('role') ? 'control' : 'role-less';
    });
    expect(stop, `Tab ${tab + 1} went to ${await focusedElement(page)}`).toBe('control');
  }
}

interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
}

interface Case {
  readonly name: string;
  /** Goes to the page (signed in when it needs to be) and gives back the control that opens it. */
  readonly arrive: (phone: Phone) => Promise<Locator>;
  readonly layer: (page: Page) => Locator;
  /** The control that has the focus once it has opened. */
  readonly focusedOnOpening: (layer: Locator) => Locator;
  /** Closes it by a choice with the keyboard; none when only Escape closes it. */
  readonly choose?: (layer: Locator, page: Page) => Promise<void>;
  /** Where the focus is after the choice, when that leads away from the opener's page. */
  readonly focusedAfterChoice?: (page: Page) => Locator;
  /** What is still open under it after Escape (the settings panel under its sheets). */
  readonly stays?: (page: Page) => Locator;
}

const pressIn = (name: string | RegExp) => async (layer: Locator) =>
  press(layer.getByRole('button', { name, exact: true }));

async function feedCard(page: Page) {
  await page.goto('/');
  await restsAt(page, 0);
}

/** The first card of the feed with a passage long enough to be cut, reached by the arrow key. */
async function longCard(page: Page): Promise<Locator> {
  await feedCard(page);
  for (let index = 0; index < 15; index += 1) {
    const readMore = cardItem(page, index).getByRole('button', { name: 'Read more' });
    if ((await readMore.count()) > 0) return readMore;
    await page.keyboard.press('ArrowDown');
    await restsAt(page, index + 1);
  }
  throw new Error('No long passage among the first cards');
}

async function ownList(phone: Phone, account: string): Promise<string> {
  const token = await signIn(phone.page, phone.context, `${account}@example.com`);
  const [book] = await api<{ id: string }[]>(token, 'GET', '/api/books?page=1&size=1');
  const { id } = await api<{ id: string }>(token, 'POST', '/api/booklists', { title: '鍵盤書單' });
  await api(token, 'POST', `/api/booklists/${encodeURIComponent(id)}/items`, { bookId: book!.id });
  await phone.page.goto(`/bookshelf/${encodeURIComponent(id)}`);
  await phone.page.getByRole('heading', { level: 1, name: '鍵盤書單' }).waitFor();
  return id;
}

/** The settings panel over the profile, signed in as `account`. */
async function settingsPanel(phone: Phone, account: string): Promise<Locator> {
  await signIn(phone.page, phone.context, `${account}@example.com`);
  await phone.page.goto('/profile');
  await press(phone.page.getByRole('button', { name: 'Settings', exact: true }));
  await phone.page.locator('[data-testid="settings-panel"][data-slid-in]').waitFor();
  return phone.page.getByTestId('settings-panel');
}

const inSettings = (account: string, row: RegExp | string) => async (phone: Phone) =>
  (await settingsPanel(phone, account)).getByRole('button', { name: row });

const selectedOption = (layer: Locator) => layer.locator('button[aria-pressed="true"]');

const cases: readonly Case[] = [
  {
    name: 'full-text sheet',
    arrive: ({ page }) => longCard(page),
    layer: (page) => page.getByRole('dialog'),
    focusedOnOpening: (layer) => layer.getByRole('region', { name: 'Whole passage' }),
    choose: pressIn('Close'),
  },
  {
    name: 'share sheet',
    arrive: async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await feedCard(page);
      return cardItem(page, 0).getByRole('button', { name: 'Share', exact: true });
    },
    layer: (page) => page.getByRole('dialog', { name: 'Share card' }),
    focusedOnOpening: (layer) => layer.getByRole('button', { name: 'Copy link' }),
    choose: async (layer, page) => {
      await pressIn('Copy link')(layer);
      await page.getByText('Link copied').waitFor();
    },
  },
  {
    name: 'add-book sheet',
    arrive: async (phone) => {
      await ownList(phone, 'keys-add-book');
      return phone.page.getByRole('button', { name: 'Add Books', exact: true });
    },
    layer: (page) => page.getByRole('dialog', { name: 'Add Books' }),
    focusedOnOpening: (layer) => layer.getByRole('searchbox', { name: 'Search titles' }),
  },
  {
    name: 'create-list sheet',
    arrive: async ({ page, context }) => {
      await signIn(page, context, 'keys-create-list@example.com');
      await page.goto('/bookshelf');
      return page.getByRole('button', { name: 'Create Booklist' });
    },
    layer: (page) => page.getByRole('dialog', { name: 'Create Booklist' }),
    focusedOnOpening: (layer) => layer.getByRole('textbox', { name: 'Booklist name' }),
    choose: async (layer, page) => {
      await page.keyboard.type('Keyboard reading');
      await page.keyboard.press('Enter');
    },
    // The new list's page, pushed over the tab, has it.
    focusedAfterChoice: (page) => page.locator('[data-route="booklistDetail"]'),
  },
  {
    name: 'leaderboard period sheet',
    arrive: async ({ page }) => {
      await page.goto('/favorites');
      await page.getByRole('heading', { name: 'Leaderboard' }).waitFor();
      return page.getByRole('button', { name: /^Choose period/ });
    },
    layer: (page) => page.getByRole('dialog', { name: 'Choose period' }),
    focusedOnOpening: (layer) => layer.getByRole('button', { name: 'This Week' }),
    choose: pressIn('This Month'),
  },
  {
    name: 'voice sheet',
    arrive: inSettings('keys-voice', /^TTS Voice/),
    layer: (page) => page.getByRole('dialog', { name: 'TTS Voice' }),
    focusedOnOpening: selectedOption,
    choose: (layer) => press(layer.locator('button[aria-pressed="false"]')),
    stays: (page) => page.getByTestId('settings-panel'),
  },
  {
    name: 'language sheet',
    arrive: inSettings('keys-language', /^App Language/),
    layer: (page) => page.getByRole('dialog', { name: 'App Language' }),
    focusedOnOpening: selectedOption,
    // The language it has already, so that the page keeps its English names.
    choose: (layer) => press(selectedOption(layer)),
    stays: (page) => page.getByTestId('settings-panel'),
  },
  {
    name: 'login dialog',
    arrive: async ({ page }) => {
      await feedCard(page);
      return cardItem(page, 0).getByRole('button', { name: /^Like/ });
    },
    layer: (page) => page.getByRole('dialog', { name: 'Sign in to continue' }),
    focusedOnOpening: (layer) => layer.getByRole('button', { name: 'Continue with Google' }),
    choose: pressIn('Maybe later'),
  },
  {
    name: 'delete booklist dialog',
    arrive: async (phone) => {
      await ownList(phone, 'keys-delete-list');
      return phone.page.getByRole('button', { name: 'Delete booklist' });
    },
    layer: (page) => page.getByRole('alertdialog', { name: 'Delete booklist' }),
    focusedOnOpening: (layer) => layer.getByRole('button', { name: 'Cancel' }),
    choose: pressIn('Cancel'),
  },
  {
    name: 'delete group dialog',
    arrive: async ({ page, context }) => {
      const token = await signIn(page, context, 'keys-delete-group@example.com');
      const group = await api<{ id: string }>(token, 'POST', '/api/card-groups', {
        name: 'Keyboard lines',
        color: '#7A9E7E',
      });
      await page.goto(`/favorites/collection/${encodeURIComponent(group.id)}`);
      await page.getByRole('heading', { level: 1, name: 'Keyboard lines' }).waitFor();
      return page.getByRole('button', { name: 'Delete Group' });
    },
    layer: (page) => page.getByRole('alertdialog', { name: 'Delete Group' }),
    focusedOnOpening: (layer) => layer.getByRole('button', { name: 'Cancel' }),
    choose: pressIn('Cancel'),
  },
  {
    name: 'Contact Support dialog',
    arrive: inSettings('keys-support', /^Contact Support/),
    layer: (page) => page.getByRole('alertdialog', { name: 'Contact Support' }),
    focusedOnOpening: (layer) => layer.getByRole('button', { name: 'Cancel' }),
    choose: pressIn('Cancel'),
    stays: (page) => page.getByTestId('settings-panel'),
  },
  {
    name: 'external-link dialog',
    arrive: inSettings('keys-link', /^Privacy Policy/),
    layer: (page) => page.getByRole('alertdialog', { name: 'Open External Link' }),
    focusedOnOpening: (layer) => layer.getByRole('button', { name: 'Cancel' }),
    choose: pressIn('Cancel'),
    stays: (page) => page.getByTestId('settings-panel'),
  },
  {
    name: 'Delete Account dialog',
    arrive: inSettings('keys-delete-account', 'Delete Account'),
    layer: (page) => page.getByRole('alertdialog', { name: 'Delete Account' }),
    focusedOnOpening: (layer) => layer.getByRole('button', { name: 'Cancel' }),
    choose: pressIn('Cancel'),
    stays: (page) => page.getByTestId('settings-panel'),
  },
  {
    name: 'enlarged card',
    arrive: async ({ page }) => {
      await page.goto('/favorites');
      await press(page.getByRole('tab', { name: 'Top Cards' }));
      const thumbnail = page.getByRole('tabpanel').getByTestId('top-card-thumbnail').first();
      await thumbnail.waitFor();
      return thumbnail;
    },
    layer: (page) => page.getByTestId('enlarged-card'),
    // Its first stop: the quote when it scrolls, else the first of its buttons.
    focusedOnOpening: (layer) => layer.locator('button, [role="region"]').first(),
    choose: pressIn('Close'),
  },
];

describe('sheets and dialogs with the keyboard alone', () => {
  it.for(cases)(
    'the $name takes the focus, keeps Tab inside and gives the focus back',
    async (sheet, { page, context }) => {
      const blocked: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('aria-hidden')) blocked.push(message.text());
      });
      // Chromium builds its accessibility tree, and checks what aria-hidden hides against the
      // focus, only while something reads the tree, as a screen reader does.
      await (await context.newCDPSession(page)).send('Accessibility.enable');
      const opener = await sheet.arrive({ page, context });
      const layer = sheet.layer(page);
      const closings = sheet.choose ? (['Escape', 'choice'] as const) : (['Escape'] as const);
      for (const closing of closings) {
        await press(opener);
        await layer.waitFor();
        await focusGoesTo(page, sheet.focusedOnOpening(layer));
        await tabStaysInside(page, layer);

        if (closing === 'Escape') await page.keyboard.press('Escape');
        else await sheet.choose!(layer, page);
        await layer.waitFor({ state: 'detached' });
        const after = closing === 'choice' ? sheet.focusedAfterChoice?.(page) : undefined;
        if (after) {
          await expect
            .poll(() => after.evaluate((element) => element.contains(document.activeElement)))
            .toBe(true);
        } else {
          await focusGoesTo(page, opener);
        }
        if (closing === 'Escape' && sheet.stays) expect(await sheet.stays(page).count()).toBe(1);
      }
      expect(blocked).toEqual([]);
    },
  );
});

interface CatalogueBook {
  readonly id: string;
  readonly cardCount: number;
}

describe('the book deck with the keyboard alone', () => {
  it('keeps the focus on the top card, at the same control, as the arrow keys move it', async ({
    page,
  }) => {
    const answer = await fetch(`${baseUrl}/api/books?page=1&size=50`);
    const { data } = (await answer.json()) as { data: CatalogueBook[] };
    const book = data.find((candidate) => candidate.cardCount >= 3)!;
    await page.goto(`/book/${book.id}/cards`);
    const deck = page.getByTestId('book-deck');
    const top = deck.locator('[data-deck-role="top"]');
    await top.getByRole('button', { name: 'Share', exact: true }).focus();

    for (const [key, index] of [
      ['ArrowRight', '1'],
      ['ArrowRight', '2'],
      ['ArrowLeft', '1'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => deck.getAttribute('data-current-index')).toBe(index);
      await focusGoesTo(page, top.getByRole('button', { name: 'Share', exact: true }));
    }
  });
});
