// The quote card in the browser, against the real server: turning, liking through the sign-in
// prompt, listening to the real recording, sharing the picture and reading a long passage.
import fs from 'node:fs';

import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, inject } from 'vitest';

import { phone } from './support/browser';
import { cardItem, dragOn, restsAt } from './support/feed';
import { it } from './support/journey';
import { shotFile } from './support/screenshots';
import { TouchScreen } from './support/touch';

const baseUrl = inject('baseUrl');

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

/** The largest paints the page reports until the first input, as `window.largestPaints`. */
function recordLargestPaints() {
  const paints: { time: number; firstPassage: boolean; element: string }[] = [];
  Object.assign(window, { largestPaints: paints });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LargestContentfulPaint[]) {
      const { element } = entry;
      paints.push({
        time: entry.startTime,
        firstPassage:
          element?.matches('[data-index="0"] [data-card-face="front"] p:first-of-type') ?? false,
        element: element ? `${element.tagName} ${element.className}` : 'none',
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** The covers the page has asked for so far, in the order it asked. */
function coverRequests(page: Page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/media/covers/'))
      .map((entry) => ({ url: entry.name, start: entry.startTime })),
  );
}

describe('the quote card', () => {
  it('paints its passage first and largest, fetches its cover after, and shows it when turned', async ({
    page,
  }) => {
    await page.addInitScript(recordLargestPaints);
    await page.goto('/');
    await restsAt(page, 0);
    // The current card's cover comes once the first screen has painted and the page is idle;
    // the card peeking in below waits a while longer.
    await expect.poll(async () => (await coverRequests(page)).length, { timeout: 10_000 }).toBe(1);
    const [cover] = await coverRequests(page);
    const back = cardItem(page, 0).locator('[data-card-face="back"]');
    expect(cover!.url).toBe(await back.locator('img').last().getAttribute('src'));
    // Loaded behind the hidden back, and a frame drawn since: it must not count as a paint.
    await expect
      .poll(() =>
        back
          .locator('img')
          .last()
          .evaluate((img: HTMLImageElement) => img.complete),
      )
      .toBe(true);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const paints = await page.evaluate(
      () =>
        (window as unknown as { largestPaints: { time: number; firstPassage: boolean }[] })
          .largestPaints,
    );
    // The passage, not the paper nor a cover behind the hidden back, is the largest paint.
    expect(paints.at(-1)).toMatchObject({ firstPassage: true });
    expect(cover!.start).toBeGreaterThan(paints.at(-1)!.time);

    const card = (await cardItem(page, 0).locator('[data-card-face="front"]').boundingBox())!;
    await page.touchscreen.tap(card.x + card.width / 2, card.y + card.height / 3);
    await expect
      .poll(() =>
        page.getByRole('button', { name: 'Turn card over' }).first().getAttribute('aria-pressed'),
      )
      .toBe('true');
    // Shown at once, from the cover fetched before the turn.
    const shown = () =>
      back.evaluate((face) => {
        const picture = face.querySelectorAll('img');
        const cover = picture[picture.length - 1];
        return (
          getComputedStyle(face).visibility === 'visible' &&
          cover !== undefined &&
          cover.complete &&
          cover.naturalWidth > 0
        );
      });
    await expect.poll(shown, { timeout: 2_000 }).toBe(true);
    expect(await coverRequests(page)).toContainEqual(cover);
    await page.waitForTimeout(700);
    await page.screenshot({ path: shotFile('turned_with_cover') });
  });

  it('shows only the colours of the cover behind the back, no ghost of its lettering', async ({
    page,
  }) => {
    await page.goto('/');
    await firstCard(page);
    await restsAt(page, 0);
    const front = (await cardItem(page, 0).locator('[data-card-face="front"]').boundingBox())!;
    await page.touchscreen.tap(front.x + front.width / 2, front.y + front.height / 3);
    const back = cardItem(page, 0).locator('[data-card-face="back"]');
    const backdrop = back.locator('img').first();
    await expect
      .poll(() => backdrop.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The blurred cover alone, at full strength, so that any shape left in it stands out.
    await backdrop.evaluate((img: HTMLImageElement) => {
      const face = img.closest('[data-card-face]')!;
      for (const element of face.querySelectorAll<HTMLElement | SVGElement>('*')) {
        if (!element.contains(img)) element.style.visibility = 'hidden';
      }
      img.style.visibility = 'visible';
      img.style.opacity = '1';
    });
    await expect
      .poll(
        () =>
          page.getByRole('button', { name: 'Turn card over' }).first().getAttribute('aria-pressed'),
        { timeout: 5_000 },
      )
      .toBe('true');
    // Inside the rounded corners; one pixel for each CSS pixel.
    const margin = 32;
    /** The steepest change of brightness over 4 pixels in the picture of the back. */
    const steepestEdge = async () => {
      // Measured with each picture: a card still turning has a box of its turn's shape.
      const box = (await back.boundingBox())!;
      const shot = await page.screenshot({
        clip: {
          x: box.x + margin,
          y: box.y + margin,
          width: box.width - 2 * margin,
          height: box.height - 2 * margin,
        },
        scale: 'css',
      });
      fs.writeFileSync(shotFile('backdrop_alone'), shot);
      const { data, info } = await sharp(shot)
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let steepest = 0;
      for (let y = 0; y < info.height - 4; y++) {
        for (let x = 0; x < info.width - 4; x++) {
          const at = data[y * info.width + x]!;
          steepest = Math.max(
            steepest,
            Math.abs(at - data[y * info.width + x + 4]!),
            Math.abs(at - data[(y + 4) * info.width + x]!),
          );
        }
      }
      return steepest;
    };
    // Lettering or a frame that shows through makes steep edges; the colours of the cover, washed
    // out, change gently. Asked until the turn has ended: a card still turning shows its front or
    // its edge, which a slow machine can hold for a while.
    await expect.poll(steepestEdge, { timeout: 15_000, interval: 300 }).toBeLessThan(16);
  });

  it('turns over and back by keyboard, Tab going on to the face it turns to', async ({ page }) => {
    await page.goto('/');
    const { turn } = await firstCard(page);
    const focused = () =>
      page.evaluate(() => {
        const control = document.activeElement;
        const face = control?.closest('[data-card-face]')?.getAttribute('data-card-face');
        return `${control?.getAttribute('aria-label') ?? control?.textContent?.trim()} ${face ?? ''}`;
      });
    expect(await turn.getAttribute('aria-pressed')).toBe('false');
    // The keyboard's way: the button shows itself when focused.
    await turn.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => turn.getAttribute('aria-pressed')).toBe('true');
    // Straight on to the back's buttons, and only those.
    for (const control of ['Add to bookshelf back', 'See All Cards back', 'See Book back']) {
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(control);
    }
    for (let step = 0; step < 3; step += 1) await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Turn card over ');
    await page.keyboard.press('Enter');
    await expect.poll(() => turn.getAttribute('aria-pressed')).toBe('false');
    await page.keyboard.press('Tab');
    expect(await focused()).toMatch(/^1 \/ \d+, open the cards of this book front$/);
  });

  it('asks a guest to sign in on a double tap, then likes with a double tap', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await firstCard(page);
    const like = page.getByRole('button', { name: /^Like(, |$)/ }).first();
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
    // The count beside the heart, nothing for none (the seeded community likes some cards).
    const count = async () => Number((await like.textContent()) || '0');
    const before = await count();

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
    // The card liked counts the like, as the backend does.
    expect(await count()).toBe(before + 1);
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
      .toBe(before + 1);
  });

  it('plays the real recording to its end, with the wave showing while it plays', async ({
    page,
  }) => {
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
      .toEqual([
        expect.stringMatching(/\/media\/audio\/[A-Za-z0-9_-]+\/female\/[0-9a-f]{40}\.mp3$/),
      ]);
    await page.getByRole('button', { name: 'Listen', exact: true }).first().waitFor();
  });

  it('shares the card as a 1170 × 2079 picture, drawn alike in both themes', async ({ page }) => {
    await page.goto('/');
    await firstCard(page);
    const sharePicture = async (name: string) => {
      await page.getByRole('button', { name: 'Share', exact: true }).first().click();
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 15_000 }),
        page.getByRole('button', { name: 'Save picture' }).click(),
      ]);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The browser runs apart from the test, so the file comes over its connection.
      await download.saveAs(shotFile(name));
      return fs.readFileSync(shotFile(name));
    };
    const light = await sharePicture('share-picture-light');
    expect(pngSize(light)).toEqual({ width: 1170, height: 2079 });
    // The picture takes its colours from the card, not from the app's theme.
    await page.getByRole('button', { name: 'Switch between light and dark mode' }).click();
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('dark');
    const dark = await sharePicture('share-picture-dark');
    expect(dark.equals(light)).toBe(true);
  });

  it('opens the whole passage of a long card in a sheet that a drag or flick down closes', async ({
    page,
  }) => {
    await page.goto('/');
    await restsAt(page, 0);
    // Long passages are common in the English feed; move on card by card to one.
    const touch = await TouchScreen.of(page);
    const readMoreOn = (index: number) =>
      cardItem(page, index).getByRole('button', { name: 'Read more' });
    let index = 0;
    while ((await readMoreOn(index).count()) === 0) {
      if (index === 15) throw new Error('No long passage among the first cards');
      await dragOn(page, touch);
      index += 1;
    }
    const readMore = readMoreOn(index);
    const sheet = page.getByRole('dialog');
    const screenHeight = phone.viewport.height;
    /** The share of the screen's height the sheet covers, once it has come to rest. */
    const covers = async () => {
      let top = Number.NaN;
      await expect
        .poll(async () => {
          const before = top;
          await page.waitForTimeout(100);
          top = await sheet.evaluate((el) => el.getBoundingClientRect().top);
          return Math.abs(top - before) < 0.5;
        })
        .toBe(true);
      return Math.round((100 * (screenHeight - top)) / screenHeight);
    };
    const open = async () => {
      await readMore.tap();
      await sheet.waitFor();
      expect(await covers()).toBe(75);
    };
    const onText = async (y: number) => {
      const box = (await sheet.locator('p').boundingBox())!;
      return { x: box.x + box.width / 2, y };
    };

    await open();
    // A drag on the text moves the sheet, up to its top stop...
    await touch.drag({ from: await onText(500), to: await onText(250), steps: 16 });
    expect(await covers()).toBe(92);
    // ...and down past its lowest stop, slowly, closes it.
    await touch.drag({ from: await onText(200), to: await onText(760), steps: 36 });
    await sheet.waitFor({ state: 'detached' });

    // A flick goes one stop down; from the lowest, it closes the sheet. (The sheet reads a
    // flick's speed by its own clock.)
    await open();
    await touch.flickInRealTime({ from: await onText(400), to: await onText(520) });
    expect(await covers()).toBe(40);
    await touch.flickInRealTime({ from: await onText(600), to: await onText(720) });
    await sheet.waitFor({ state: 'detached' });
  });

  it('lets the keyboard reach and scroll a passage longer than the sheet', async ({ page }) => {
    // The first card's passage made longer than any sheet.
    await page.route('**/api/feed?*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { cards: { content: string }[] } };
      body.data.cards[0]!.content = 'A line of a long passage, read by keys. '.repeat(40);
      await route.fulfill({ response, json: body });
    });
    await page.goto('/');
    await restsAt(page, 0);
    await cardItem(page, 0).getByRole('button', { name: 'Read more' }).tap();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Tab');
    const text = sheet.getByRole('region', { name: 'Whole passage' });
    expect(await text.evaluate((el) => el === document.activeElement)).toBe(true);
    // The focus shows (a ring of its own) and the keys scroll the text, not the sheet.
    expect(await text.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await page.keyboard.press('PageDown');
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  });
});
