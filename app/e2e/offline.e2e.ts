// The app without a connection, in the browser against the real server: a like made offline
// waits on the device through a reload, marked on its heart, and reaches the server once the
// connection is back; a ranking that failed offline says so and loads by itself when the
// connection returns; a booklist that could not be fetched is not called missing; listening
// offline says why it cannot.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject } from 'vitest';

import { cardItem, feedList, restingIndex } from './support/feed';
import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { api } from './support/server_api';
import { signIn } from './support/sign_in';

const offlineText = 'You seem to be offline. Check your connection and try again.';

/** The current card of the feed, once the feed rests on one. */
async function currentCard(page: Page) {
  await expect.poll(() => restingIndex(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(0);
  return cardItem(page, await restingIndex(page));
}

/** Waits until the code of the screen `chunk` names has arrived (fetched ahead once idle). */
async function codeArrived(page: Page, chunk: string) {
  await expect
    .poll(
      () =>
        page.evaluate(
          (name) =>
            performance
              .getEntriesByType('resource')
              .some((entry) => new URL(entry.name).pathname.includes(`/${name}-`)),
          chunk,
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** The connection drops and comes back, as the browser tells the page (`offline`, `online`). */
async function connectionBlips(context: BrowserContext) {
  await context.setOffline(true);
  await context.setOffline(false);
}

describe('the app offline', () => {
  it('keeps a like made offline through a reload, marked waiting, and saves it once back online', async ({
    page,
    context,
  }) => {
    const token = await signIn(page, context, 'offline-liker@example.com');
    const card = await currentCard(page);
    // The likes cannot get through; everything else can, so the page can be reloaded.
    await context.route('**/api/likes', (route) =>
      route.request().method() === 'GET' ? route.continue() : route.abort('internetdisconnected'),
    );
    const [sent] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/api/likes') && r.method() === 'POST'),
      card.getByRole('button', { name: /^Like(, |$)/ }).tap(),
    ]);
    const cardId = (sent.postDataJSON() as { cardId: string }).cardId;
    const waiting = 'Not saved yet: it will be saved when you are back online.';
    const like = card.getByRole('button', { name: /^Like(, |$)/, description: waiting });
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');

    // A reload: the card, opened by its link, still shows the reader's like, still waiting.
    await page.goto(`/share/card/${encodeURIComponent(cardId)}`);
    const shared = page.getByRole('button', { name: /^Like(, |$)/, description: waiting });
    await expect.poll(() => shared.getAttribute('aria-pressed')).toBe('true');
    // The same button once its description has gone (the feed under the page has hearts too).
    const heart = (await shared.elementHandle())!;
    await screenshot(page, 'like-waiting');
    const onServer = () => api<{ cardIds: string[] }>(token, 'GET', '/api/likes');
    expect((await onServer()).cardIds).not.toContain(cardId);

    // The connection comes back: the like goes at once, and the mark goes with it.
    await context.unroute('**/api/likes');
    await connectionBlips(context);
    await expect.poll(async () => (await onServer()).cardIds, { timeout: 5_000 }).toContain(cardId);
    await page.getByTestId('like-waiting').waitFor({ state: 'detached' });
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    expect(await heart.getAttribute('aria-describedby')).toBeNull();
  });

  it('says a ranking failed offline, with a retry, and shows it once the connection is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await feedList(page).waitFor();
    await codeArrived(page, 'leaderboard_page');
    await context.setOffline(true);
    await page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: 'Leaderboard' })
      .tap();
    const panel = page.getByRole('tabpanel');
    const failed = panel.getByTestId('ranking-failed');
    await failed.getByRole('alert').getByText(offlineText).waitFor();
    await failed.getByRole('button', { name: 'Try again' }).waitFor();
    expect(await panel.textContent()).not.toContain('No data yet');
    // No broken picture: an image that is there has loaded.
    const broken = await failed
      .locator('img')
      .evaluateAll(
        (images) => images.filter((img) => !(img as HTMLImageElement).naturalWidth).length,
      );
    expect(broken).toBe(0);
    await screenshot(page, 'ranking-offline');

    await context.setOffline(false);
    await panel.getByRole('listitem').first().waitFor({ timeout: 10_000 });
    expect(await failed.count()).toBe(0);
  });

  it('says a booklist could not be fetched rather than that it does not exist, and loads it on retry', async ({
    page,
  }) => {
    const answer = await fetch(`${inject('baseUrl')}/api/booklists`);
    const lists = (await answer.json()) as { data: { official: { id: string; title: string }[] } };
    const list = lists.data.official[0]!;
    const path = `**/api/booklists/${encodeURIComponent(list.id)}`;
    await page.route(path, (route) => route.abort('internetdisconnected'));
    await page.goto(`/bookshelf/${encodeURIComponent(list.id)}`);
    const alert = page.getByRole('alert').filter({ hasText: offlineText });
    await alert.waitFor();
    expect(await page.getByText('找不到書單').count()).toBe(0);
    await screenshot(page, 'booklist-offline');

    await page.unroute(path);
    await alert.getByRole('button', { name: 'Try again' }).tap();
    await page.getByRole('heading', { level: 1, name: list.title }).waitFor();
  });

  it('says why a card cannot be listened to when its recording cannot be fetched', async ({
    page,
  }) => {
    await page.goto('/');
    const card = await currentCard(page);
    await page.route('**/api/cards/*/audio', (route) => route.abort('internetdisconnected'));
    await card.getByRole('button', { name: 'Listen' }).tap();
    await page.getByText(offlineText).waitFor();
    expect(await card.getByRole('button', { name: 'Listen' }).getAttribute('aria-busy')).toBeNull();
  });
});
