// The profile tab in the browser, against the real server: a guest signs in from it and sees
// their name and figures that match what they then read and liked (fetched after the tracker's
// flush); the settings panel slides in by its button and out by a drag or a flick, with the
// bottom bar away meanwhile; dark mode from the panel; sign-out back to the guest view; and the
// deletion of the account, which says so and shows the guest view.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';

import { cardItem, restsAt, stepOn } from './support/feed';
import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { TouchScreen } from './support/touch';

interface PostedEvent {
  readonly eventType: string;
  readonly durationMs?: number;
}

/** Every API request the page sends, in order, as "METHOD /path". */
function recordRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) sent.push(`${request.method()} ${url.pathname}`);
  });
  return sent;
}

/** The dwell events the tracker posts, once the server has answered each batch. */
function recordDwells(page: Page): Promise<PostedEvent[]>[] {
  const batches: Promise<PostedEvent[]>[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    if (new URL(request.url()).pathname !== '/api/behavior/events') return;
    const { events } = request.postDataJSON() as { events: PostedEvent[] };
    batches.push(
      request
        .response()
        .then(() =>
          events.filter((e) => e.eventType === 'card_view' || e.eventType === 'card_skip'),
        ),
    );
  });
  return batches;
}

/** The reading time of the latest statistics the server sent the page, in milliseconds. */
function recordReadTime(page: Page): { latest?: number } {
  const answers: { latest?: number } = {};
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/api/users/me/stats' || !response.ok()) return;
    const { data } = (await response.json()) as { data: { totalReadTimeMinutes: number } };
    answers.latest = data.totalReadTimeMinutes * 60_000;
  });
  return answers;
}

const mainNavigation = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });

async function openTab(page: Page, name: string) {
  await mainNavigation(page).getByRole('link', { name }).tap();
}

/** The value shown on one statistic's card, by its label. */
function statValue(page: Page, label: string) {
  return page
    .locator('[data-stat]')
    .filter({ hasText: label })
    .locator(':scope > :nth-child(2)')
    .textContent();
}

/**
 * Waits until the settings panel has slid all the way in: the panel marks itself so with the
 * last frame of its slide, which a busy page may draw well after the slide's nominal 280 ms.
 */
function panelSlidIn(page: Page): Promise<void> {
  return page.locator('[data-testid="settings-panel"][data-slid-in]').waitFor();
}

/** Whether the shell's bottom bar is slid away (and ignores touches). */
function navHidden(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      document
        .querySelector('nav[aria-label="Main navigation"]')!
        .closest<HTMLElement>('[data-hidden]')!.dataset.hidden === 'true',
  );
}

/**
 * Records, each frame from now on, whether the panel is still on screen while the bottom bar is
 * shown; the answer says whether that ever happened.
 */
async function watchBarWhilePanelShown(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { barOverPanel: boolean };
    w.barOverPanel = false;
    const frame = () => {
      const panel = document.querySelector('[data-testid="settings-panel"]');
      const bar = document
        .querySelector('nav[aria-label="Main navigation"]')
        ?.closest<HTMLElement>('[data-hidden]');
      if (panel && bar?.dataset.hidden !== 'true') w.barOverPanel = true;
      if (panel) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => (window as unknown as { barOverPanel: boolean }).barOverPanel);
}

async function signInFromProfile(page: Page, email: string, name = 'Ada Reader') {
  const [popup] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Continue with Google' }).tap(),
  ]);
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByLabel('Name').fill(name);
  await popup.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Signed in successfully').waitFor();
  await page.getByRole('heading', { name }).waitFor();
}

async function openPanel(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  const panel = page.getByRole('dialog', { name: 'Settings' });
  await panel.waitFor();
  await panelSlidIn(page);
  return panel;
}

/**
 * Long enough on a card for a view; with the whole stay the read time passes half a minute. The
 * stays pass on the page's clock: the tracker times a card by the wall clock (`Date.now`), which
 * the page clock moves on at once, so the stay is measured as the reader would have spent it.
 */
const longReadMs = 34_000;
const dwellMs = 2_000;
/**
 * The page's clock starts this far behind the server's, so that having skipped the stays it is
 * not ahead of it: the server leaves events stamped in its future out of the figures.
 */
const skippedMs = longReadMs + dwellMs;

describe('the profile', () => {
  it('lets a guest sign in and then shows their name and the figures of what they read and liked', async ({
    page,
  }) => {
    const requests = recordRequests(page);
    const dwells = recordDwells(page);
    const readTime = recordReadTime(page);
    const email = `profile-${Date.now()}@example.com`;
    // Flowing as real time does, but for the stays the test skips.
    await page.clock.install({ time: Date.now() - skippedMs });
    await page.goto('/');
    await restsAt(page, 0);

    await openTab(page, 'Profile');
    await page.getByRole('heading', { name: 'Guest' }).waitFor();
    await page.getByText('Sign in to save your favorites').waitFor();
    await screenshot(page, 'guest');
    await signInFromProfile(page, email, 'Profile Reader');
    await page.getByText(email).waitFor();
    await expect.poll(() => statValue(page, 'Liked')).toBe('0');
    await expect.poll(() => statValue(page, 'Read Time')).toBe('0m');

    // Read: one card long, the next briefly, liking both; the third stays open.
    await openTab(page, 'Home');
    const like = (index: number) =>
      cardItem(page, index).getByRole('button', { name: /^Like(, |$)/ });
    await like(0).tap();
    await expect.poll(() => like(0).getAttribute('aria-pressed')).toBe('true');
    await page.clock.fastForward(longReadMs);
    await stepOn(page, 1);
    await like(1).tap();
    await expect.poll(() => like(1).getAttribute('aria-pressed')).toBe('true');
    await page.clock.fastForward(dwellMs);
    await stepOn(page, 1);

    const statsAskedBefore = requests.filter((r) => r === 'GET /api/users/me/stats').length;
    await openTab(page, 'Profile');
    await expect.poll(() => statValue(page, 'Liked')).toBe('2');
    const read = (await Promise.all(dwells)).flat();
    // The long stay is one view that lasted all of it.
    expect(read.find((e) => e.durationMs! >= longReadMs)?.eventType).toBe('card_view');
    const readMs = read.reduce((sum, e) => sum + e.durationMs!, 0);
    expect(readMs).toBeGreaterThanOrEqual(longReadMs + dwellMs);
    await expect.poll(() => statValue(page, 'Read Time')).toBe(`${Math.round(readMs / 60_000)}m`);
    // Every stay counts, the ones after the skipped time too.
    await expect.poll(() => readTime.latest).toBeCloseTo(readMs, 3);
    expect(await statValue(page, 'Day Streak')).toBe('1');

    // The figures were asked for after the events left.
    const lastStats = requests.lastIndexOf('GET /api/users/me/stats');
    expect(requests.filter((r) => r === 'GET /api/users/me/stats').length).toBeGreaterThan(
      statsAskedBefore,
    );
    expect(requests.lastIndexOf('POST /api/behavior/events')).toBeLessThan(lastStats);
    await screenshot(page, 'signed-in');
  });

  it('slides the settings in by their button and out by a drag or a flick, with the bottom bar away meanwhile', async ({
    page,
    context,
  }) => {
    await page.goto('/profile');
    await page.getByRole('heading', { name: 'Guest' }).waitFor();
    await signInFromProfile(page, `panel-${Date.now()}@example.com`);
    expect(context.pages().length).toBeGreaterThan(0);

    const panel = await openPanel(page);
    expect(await navHidden(page)).toBe(true);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role')))
      .toBe('dialog');
    await screenshot(page, 'settings-panel');

    // A slow drag that leaves most of the panel shown springs it back.
    const touch = await TouchScreen.of(page);
    await touch.drag({ from: { x: 80, y: 420 }, to: { x: 160, y: 420 }, steps: 10, holdMs: 150 });
    await panelSlidIn(page);
    expect(await navHidden(page)).toBe(true);

    // A slow drag past half closes it; the bar comes back only once it has gone.
    let barOverPanel = await watchBarWhilePanelShown(page);
    await touch.drag({ from: { x: 40, y: 420 }, to: { x: 280, y: 420 }, steps: 16, holdMs: 150 });
    await panel.waitFor({ state: 'detached' });
    expect(await barOverPanel()).toBe(false);
    await expect.poll(() => navHidden(page)).toBe(false);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Settings');

    // A quick flick to the right closes it from however far it had moved.
    await openPanel(page);
    barOverPanel = await watchBarWhilePanelShown(page);
    await touch.flick({ from: { x: 60, y: 420 }, to: { x: 160, y: 420 }, steps: 4 });
    await panel.waitFor({ state: 'detached' });
    expect(await barOverPanel()).toBe(false);
    await expect.poll(() => navHidden(page)).toBe(false);

    // Its close button and Escape close it too.
    await openPanel(page);
    await panel.getByRole('button', { name: 'Close' }).tap();
    await panel.waitFor({ state: 'detached' });
    await openPanel(page);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => navHidden(page)).toBe(false);
  });

  it('switches to dark mode from the panel at once and keeps it, and signs out back to the guest view', async ({
    page,
  }) => {
    await page.goto('/profile');
    await page.getByRole('heading', { name: 'Guest' }).waitFor();
    await signInFromProfile(page, `dark-${Date.now()}@example.com`);
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    expect(await theme()).toBe('light');

    let panel = await openPanel(page);
    await panel.getByRole('switch', { name: 'Dark Mode' }).tap();
    await expect.poll(theme).toBe('dark');
    await screenshot(page, 'settings-panel-dark');
    await panel.getByRole('button', { name: 'Close' }).tap();
    await panel.waitFor({ state: 'detached' });
    await screenshot(page, 'signed-in-dark');

    await page.reload();
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    expect(await theme()).toBe('dark');

    panel = await openPanel(page);
    await panel.getByRole('button', { name: 'Sign Out' }).tap();
    await page.getByRole('heading', { name: 'Guest' }).waitFor();
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => navHidden(page)).toBe(false);
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await screenshot(page, 'guest-dark');
  });

  it('deletes the account from the panel, says so, and shows the guest profile', async ({
    page,
  }) => {
    await page.goto('/profile');
    await page.getByRole('heading', { name: 'Guest' }).waitFor();
    await signInFromProfile(page, `deleted-${Date.now()}@example.com`);
    const panel = await openPanel(page);
    await panel.getByRole('button', { name: 'Delete Account' }).tap();
    const confirm = page.getByRole('alertdialog', { name: 'Delete Account' });
    await confirm.getByRole('button', { name: 'Delete', exact: true }).tap();
    await page.getByText('Your account has been deleted.').waitFor();
    await panel.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Guest' }).waitFor();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await expect.poll(() => navHidden(page)).toBe(false);
  });
});
