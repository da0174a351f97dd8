// The quote card in the browser, against the real server: turning, liking through the sign-in
// prompt, listening to the real recording, sharing the picture and reading a long passage.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone } from './support/browser';
import { cardItem, dragOn, restsAt } from './support/feed';
import { shotsDir } from './support/screenshots';
import { TouchScreen } from './support/touch';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The first card of the home feed, once the feed has loaded. */
async function firstCard(page: Page) {
  const turn = page.getByRole('button', { name: 'Turn card over' }).first();
  await turn.waitFor({ state: 'attached', timeout: 15_000 });
  return { turn };
}

async function doubleTap(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
}

function pngSize(file: Buffer) {
  expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

describe('the quote card', () => {
  it('turns over and back', async () => {
    const { page, context, problems } = await openPhone(browser, baseUrl);
    await page.goto('/');
    const { turn } = await firstCard(page);
    expect(await turn.getAttribute('aria-pressed')).toBe('false');
    // The keyboard's way: the button shows itself when focused.
    await turn.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => turn.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => turn.getAttribute('aria-pressed')).toBe('false');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('asks a guest to sign in on a double tap, then likes with a double tap', async () => {
    const { page, context, problems } = await openPhone(browser, baseUrl);
    await page.goto('/');
    await firstCard(page);
    const like = page.getByRole('button', { name: 'Like', exact: true }).first();
    await doubleTap(page, '[data-card-face="front"]');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'Continue with Google' }).click(),
    ]);
    await popup.getByLabel('E-mail').fill('liker@example.com');
    await popup.getByRole('button', { name: 'Continue' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await like.getAttribute('aria-pressed')).toBe('false');

    const [request] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/api/likes') && r.method() === 'POST'),
      doubleTap(page, '[data-card-face="front"]'),
    ]);
    // The big heart rises where the card was tapped.
    const heart = page.locator('[data-testid="floating-heart"]').first();
    await heart.waitFor({ state: 'attached' });
    const lift = () => heart.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);
    const early = await lift();
    await page.waitForTimeout(300);
    expect(await lift()).toBeLessThan(early);
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    const { cardId } = JSON.parse(request.postData()!) as { cardId: string };
    await expect
      .poll(
        async () =>
          (
            (await (await fetch(`${baseUrl}/api/cards/${cardId}`)).json()) as {
              data: { likeCount: number };
            }
          ).data.likeCount,
      )
      .toBe(1);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('plays the real recording to its end, with the wave showing while it plays', async () => {
    const { page, context } = await openPhone(browser, baseUrl);
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __audio: string[] }).__audio = seen;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.addEventListener('ended', () => seen.push(`ended ${this.currentSrc}`), { once: true });
        // The whole recording, only faster, so the journey does not wait a passage's length.
        this.playbackRate = 16;
        return play.call(this);
      };
    });
    await page.goto('/');
    await firstCard(page);
    await page.getByRole('button', { name: 'Listen', exact: true }).first().click();
    await page.getByRole('button', { name: 'Stop listening' }).first().waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-card-face="front"] canvas').count()).toBeGreaterThan(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __audio: string[] }).__audio), {
        timeout: 45_000,
      })
      .toEqual([expect.stringMatching(/\/media\/audio\/[0-9a-f]{40}\.mp3$/)]);
    await page.getByRole('button', { name: 'Listen', exact: true }).first().waitFor();
    await context.close();
  });

  it('shares the card as a 1170 × 2079 picture, drawn alike in both themes', async () => {
    const { page, context } = await openPhone(browser, baseUrl);
    await page.goto('/');
    await firstCard(page);
    const sharePicture = async (name: string) => {
      await page.getByRole('button', { name: 'Share', exact: true }).first().click();
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 15_000 }),
        page.getByRole('button', { name: 'Save picture' }).click(),
      ]);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      const file = fs.readFileSync((await download.path())!);
      fs.mkdirSync(shotsDir, { recursive: true });
      fs.writeFileSync(path.join(shotsDir, `${name}.png`), file);
      return file;
    };
    const light = await sharePicture('share-picture-light');
    expect(pngSize(light)).toEqual({ width: 1170, height: 2079 });
    // The picture takes its colours from the card, not from the app's theme.
    await page.getByRole('button', { name: 'Switch between light and dark mode' }).click();
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('dark');
    const dark = await sharePicture('share-picture-dark');
    expect(dark.equals(light)).toBe(true);
    await context.close();
  });

  it('opens the whole passage of a long card in a sheet', async () => {
    const { page, context } = await openPhone(browser, baseUrl);
    await page.goto('/');
    await restsAt(page, 0);
    // Long passages are common in the English feed; move on card by card to one.
    const touch = await TouchScreen.of(page);
    for (let index = 0; ; index += 1) {
      const readMore = cardItem(page, index).getByRole('button', {
        name: 'Read the whole passage',
      });
      if ((await readMore.count()) > 0) {
        await readMore.tap();
        break;
      }
      if (index === 15) throw new Error('No long passage among the first cards');
      await dragOn(page, touch);
    }
    await page.getByRole('dialog').waitFor();
    await context.close();
  });
});
