// A booklist's page in the browser. Against the real server: a reader makes a list, fills its
// empty page from the recommended books and the add-book sheet (a title search and the collected
// books), swipes a book away, shares the list and deletes it; another reader saves the list and
// has no way to change it. With the backend faked, the page's views in both themes.
import type { Page, Route } from 'playwright-core';
import { describe, expect, inject } from 'vitest';

import { it } from './support/journey';
import { screenshot } from './support/screenshots';
import { api } from './support/server_api';
import { signIn } from './support/sign_in';
import { TouchScreen } from './support/touch';

const baseUrl = inject('baseUrl');

interface ServerBook {
  readonly id: string;
  readonly title: string;
}

interface ServerList {
  readonly id: string;
  readonly books: readonly ServerBook[];
  readonly isSaved: boolean;
}

const listPath = (id: string) => `/api/booklists/${encodeURIComponent(id)}`;

/** Swipes the tile of `title` away to the left with a real finger. */
async function swipeAway(page: Page, touch: TouchScreen, title: string) {
  const tile = page.getByRole('button', { name: new RegExp(title) });
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height / 2;
  await touch.drag({
    from: { x: box.x + box.width - 20, y },
    to: { x: box.x + 20, y },
    holdMs: 20,
  });
}

describe('a booklist against the real server', () => {
  it('is made, filled, trimmed by a swipe, shared and deleted by its owner', async ({
    page,
    context,
  }) => {
    // A list named in Chinese, read in the Chinese interface.
    await page.addInitScript(() => localStorage.setItem('app_locale', 'zh-TW'));
    const token = await signIn(page, context, `list-owner-${Date.now()}@example.com`);
    const catalogue = await api<ServerBook[]>(token, 'GET', '/api/books?page=1&size=50');
    // A book on the reader's shelf, to be added from "我的收藏".
    const collected = catalogue.at(-1)!;
    await api(token, 'POST', '/api/collections', { bookId: collected.id });
    const { id } = await api<{ id: string }>(token, 'POST', '/api/booklists', {
      title: '週末讀物',
    });

    await page.goto(`/bookshelf/${encodeURIComponent(id)}`);
    await page.getByRole('heading', { level: 1, name: '週末讀物' }).waitFor();
    await page.getByText('0 本書').waitFor();
    await page.getByRole('heading', { name: '推薦書籍' }).waitFor();
    expect(await page.getByRole('button', { name: '加入書籍', exact: true }).count()).toBe(0);

    // One from the recommended books: the page turns into a list with one book.
    const recommended = page.getByRole('button', { name: /^加入「/ }).first();
    const firstTitle = /^加入「(.*)」$/.exec((await recommended.getAttribute('aria-label'))!)![1]!;
    await recommended.tap();
    await page.getByText('已加入書單').first().waitFor();
    await page.getByText('1 本書').waitFor();
    expect(await page.getByRole('heading', { name: '推薦書籍' }).count()).toBe(0);

    // One found by a part of a Chinese title.
    const chinese = catalogue.find(
      (book) =>
        /[\u4e00-\u9fff]{3}/.test(book.title) &&
        book.title !== firstTitle &&
        book.id !== collected.id,
    )!;
    const part =
      /[\u4e00-\u9fff]{2}/.exec(chinese.title.slice(1))?.[0] ?? chinese.title.slice(0, 2);
    await page.getByRole('button', { name: '加入書籍', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: '加入書籍' });
    await sheet.getByRole('searchbox', { name: '搜尋書名' }).fill(part);
    await sheet.getByRole('button', { name: `加入「${chinese.title}」` }).tap();
    await sheet.getByRole('img', { name: '已加入書單' }).first().waitFor();

    // One from the reader's collected books.
    await sheet.getByRole('tab', { name: '我的收藏' }).tap();
    await sheet.getByRole('button', { name: `加入「${collected.title}」` }).tap();
    await page.getByText('3 本書').waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    const held = await api<ServerList>(token, 'GET', listPath(id));
    expect(held.books.map((book) => book.id).sort()).toEqual(
      [held.books.find((b) => b.title === firstTitle)!.id, chinese.id, collected.id].sort(),
    );
    await screenshot(page, 'owner-three-books');

    // A real swipe takes the search's book off the list, on the server too; its toast's Undo
    // puts it back at the place it had, the second.
    const order = held.books.map((book) => book.id);
    const serverOrder = async () =>
      (await api<ServerList>(token, 'GET', listPath(id))).books.map((b) => b.id);
    const touch = await TouchScreen.of(page);
    await swipeAway(page, touch, chinese.title);
    await page.getByText('2 本書').waitFor();
    await expect.poll(serverOrder).not.toContain(chinese.id);
    await page.getByRole('button', { name: '復原' }).tap();
    await page.getByText('3 本書').waitFor();
    expect(await serverOrder()).toEqual(order);
    const rows = page.getByRole('list', { name: '書籍' }).getByRole('button');
    await expect
      .poll(() => rows.nth(order.indexOf(chinese.id)).textContent())
      .toContain(chinese.title);
    await swipeAway(page, touch, chinese.title);
    await page.getByText('2 本書').waitFor();
    await expect.poll(serverOrder).not.toContain(chinese.id);

    // Sharing: the browser's share sheet gets the invitation with the list's link.
    await page.evaluate(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      navigator.share = async (data) => {
        shared.push(data);
      };
    });
    await page.getByRole('button', { name: '分享' }).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared))
      .toEqual([
        {
          text: `我正在 Quillora 看「週末讀物」書單，快來一起閱讀吧！\n\n${new URL(page.url()).origin}/share/list/${encodeURIComponent(id)}`,
        },
      ]);

    // The shared link, opened in a browser, shows the list at its own address.
    await page.goto(`/share/list/${encodeURIComponent(id)}`);
    await page.getByRole('heading', { level: 1, name: '週末讀物' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/bookshelf/${encodeURIComponent(id)}`);
    await page.getByText('2 本書').waitFor();

    await page.getByRole('button', { name: '刪除書單' }).tap();
    const dialog = page.getByRole('alertdialog', { name: '刪除書單' });
    await dialog.getByRole('button', { name: '刪除' }).tap();
    await page.getByText('書單已刪除').waitFor();
    const gone = await fetch(`${baseUrl}${listPath(id)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(gone.status).toBe(404);
  });

  it('is saved by another reader, who has no way to change it', async ({ page, context }) => {
    // A list named in Chinese, read in the Chinese interface.
    await page.addInitScript(() => localStorage.setItem('app_locale', 'zh-TW'));
    const ownerToken = await signIn(page, context, `list-maker-${Date.now()}@example.com`);
    const [book] = await api<ServerBook[]>(ownerToken, 'GET', '/api/books?page=1&size=1');
    const { id } = await api<{ id: string }>(ownerToken, 'POST', '/api/booklists', {
      title: '借你看',
    });
    await api(ownerToken, 'POST', `${listPath(id)}/items`, { bookId: book!.id });
    await page.evaluate(() => localStorage.clear());
    await context.clearCookies();

    const visitorToken = await signIn(page, context, `list-visitor-${Date.now()}@example.com`);
    await page.goto(`/bookshelf/${encodeURIComponent(id)}`);
    await page.getByRole('heading', { level: 1, name: '借你看' }).waitFor();
    expect(await page.getByRole('button', { name: '刪除書單' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '加入書籍', exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: '收藏書單' }).tap();
    await page.getByRole('button', { name: '已收藏' }).waitFor();
    await expect
      .poll(async () => (await api<ServerList>(visitorToken, 'GET', listPath(id))).isSaved)
      .toBe(true);

    // A swipe moves nothing for a visitor, and the book stays on the server.
    const touch = await TouchScreen.of(page);
    await swipeAway(page, touch, book!.title);
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: new RegExp(book!.title) }).waitFor();
    expect((await api<ServerList>(ownerToken, 'GET', listPath(id))).books).toHaveLength(1);
  });
});

// ---- The page's views in both themes, with the backend faked ----

const fakeBooks = [
  { id: 'f1', title: '唐詩三百首', author: '蘅塘退士' },
  { id: 'f2', title: '千字文', author: '周興嗣' },
  { id: 'f3', title: 'Walden', author: 'Henry David Thoreau' },
  { id: 'f4', title: '論語', author: '孔子弟子' },
];

// Enough books that the page scrolls well past its cover.
const longBooks = Array.from({ length: 12 }, (_, i) => ({
  id: `m${i}`,
  title: `Book ${i + 1}`,
  author: 'An Author',
}));

const fakeList = (id: string, ownerId: string, books: readonly object[]) => ({
  id,
  title: id === 'full' ? '週末的詩與散文' : '新的書單',
  description: id === 'full' ? '一些在週末慢慢讀的書。' : null,
  coverImageUrl: null,
  isOfficial: false,
  bookCount: books.length,
  isSaved: false,
  ownerId,
  books,
});

const ok = (route: Route, data: unknown) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data }) });

async function fakeBackend(page: Page, ownerId: string) {
  await page.route('**/api/booklists/*', (route) => {
    const id = decodeURIComponent(new URL(route.request().url()).pathname.split('/').at(-1)!);
    if (id === 'full') return ok(route, fakeList('full', ownerId, fakeBooks));
    if (id === 'empty') return ok(route, fakeList('empty', ownerId, []));
    if (id === 'long') return ok(route, fakeList('long', ownerId, longBooks));
    return ok(route, fakeList('full', 'someone-else', fakeBooks.slice(0, 2)));
  });
  await page.route('**/api/books?*', (route) => ok(route, fakeBooks));
  await page.route('**/api/collections', (route) => ok(route, { books: fakeBooks.slice(2) }));
}

describe.each(['light', 'dark'] as const)('a booklist in the %s theme', (theme) => {
  it('shows the owner, the empty list, the sheet, the dialog and a visitor', async ({
    page,
    context,
  }) => {
    await page.addInitScript(
      (mode) => localStorage.setItem('app_theme_mode', mode),
      theme as string,
    );
    // A list named in Chinese, read in the Chinese interface.
    await page.addInitScript(() => localStorage.setItem('app_locale', 'zh-TW'));
    await signIn(page, context, `list-shots-${theme}@example.com`);
    const user = await page.evaluate(
      () => JSON.parse(localStorage.getItem('user_data')!) as { id: string },
    );
    await fakeBackend(page, user.id);

    await page.goto('/bookshelf/full');
    await page.getByText('4 本書').waitFor();
    await screenshot(page, `${theme}-owner`);

    await page.getByRole('button', { name: '刪除書單' }).tap();
    await page.getByRole('alertdialog').waitFor();
    await screenshot(page, `${theme}-delete-dialog`);
    await page.getByRole('button', { name: '取消' }).tap();

    await page.getByRole('button', { name: '加入書籍', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: '加入書籍' });
    await sheet.getByText('Walden').waitFor();
    await screenshot(page, `${theme}-sheet`);
    await sheet.getByRole('tab', { name: '我的收藏' }).tap();
    await sheet.getByText('論語').waitFor();
    await screenshot(page, `${theme}-sheet-collected`);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page.goto('/bookshelf/empty');
    await page.getByRole('heading', { name: '推薦書籍' }).waitFor();
    await screenshot(page, `${theme}-empty`);

    await page.goto('/bookshelf/visited');
    await page.getByRole('button', { name: '收藏書單' }).waitFor();
    await screenshot(page, `${theme}-visitor`);
  });
});

describe('a swipe on a booklist, with the backend faked', () => {
  it('brings a book back with a toast when the server refuses its removal', async ({
    page,
    context,
  }) => {
    // A list named in Chinese, read in the Chinese interface.
    await page.addInitScript(() => localStorage.setItem('app_locale', 'zh-TW'));
    await signIn(page, context, 'list-swiper@example.com');
    const user = await page.evaluate(
      () => JSON.parse(localStorage.getItem('user_data')!) as { id: string },
    );
    await fakeBackend(page, user.id);
    let removals = 0;
    await page.route('**/api/booklists/full/items/*', (route) => {
      removals += 1;
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, error: { code: 'INTERNAL', message: 'x' } }),
      });
    });
    await page.goto('/bookshelf/full');
    await page.getByText('4 本書').waitFor();
    const touch = await TouchScreen.of(page);
    await swipeAway(page, touch, '千字文');
    await page.getByText('操作失敗，請再試一次。').waitFor();
    expect(removals).toBe(1);
    const tile = page.getByRole('button', { name: /千字文/ });
    await expect.poll(() => tile.evaluate((el) => el.closest('li')!.dataset.phase)).toBe('rest');
    await expect.poll(async () => (await tile.boundingBox())!.x).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'swipe-refused');
  });
});

// ---- The header, the rows' focus and narrow screens, with the backend faked ----

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The relative luminance contrast of two computed colours ("rgb(…)"), as WCAG counts it. */
function contrast(one: string, other: string): number {
  const luminance = (color: string) => {
    const [r, g, b] = color
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((c) => Number(c) / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** What the journey reads of the header once the page has painted its next frame. */
async function headerState(page: Page) {
  return page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const bar = document.querySelector<HTMLElement>('[data-testid="booklist-bar"]')!;
    const cover = document.querySelector<HTMLElement>('[data-testid="booklist-cover"]')!;
    const box = (el: Element) => {
      const { x, y, width, height } = el.getBoundingClientRect();
      return { x, y, width, height };
    };
    return {
      collapsed: bar.dataset.collapsed === 'true',
      fill: Number(getComputedStyle(bar.firstElementChild!).opacity),
      barBox: box(bar),
      buttons: [...bar.querySelectorAll('button')].map(box),
      heading: box(bar.parentElement!.querySelector('h1')!),
      image: box(cover.firstElementChild!),
      pulled: cover.dataset.pulled === 'true',
    };
  });
}

const scrollListTo = (page: Page, top: number) =>
  page.evaluate(
    (y) => document.querySelector('[data-testid="booklist-scroll"]')!.scrollTo(0, y),
    top,
  );

/** The focused element's ring and what it is drawn against. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const slot = el.closest('li')?.getBoundingClientRect();
    const { x, y, width, height } = el.getBoundingClientRect();
    return {
      label: el.getAttribute('aria-label') ?? el.textContent,
      outlineStyle: style.outlineStyle,
      outlineColor: style.outlineColor,
      // How far the ring reaches past the element's border (negative: inside it).
      reach: parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth),
      boxShadow: style.boxShadow,
      color: style.color,
      box: { x, y, width, height },
      slot: slot && { x: slot.x, y: slot.y, width: slot.width, height: slot.height },
    };
  });

describe('a booklist’s header and rows, with the backend faked', () => {
  it('pins its bar with the title, stretches its cover on a pull, and rings what is focused', async ({
    page,
    context,
  }) => {
    await signIn(page, context, 'list-header@example.com');
    const user = await page.evaluate(
      () => JSON.parse(localStorage.getItem('user_data')!) as { id: string },
    );
    await page.addInitScript(() => localStorage.setItem('app_locale', 'zh-TW'));
    await fakeBackend(page, user.id);
    await page.goto('/bookshelf/long');
    await page.getByText('12 本書').waitFor();

    // Scrolling: wherever a round button meets the title, the bar is pinned and opaque.
    let state = await headerState(page);
    expect([state.collapsed, state.fill]).toEqual([false, 0]);
    for (let top = 0; top <= 400; top += 20) {
      await scrollListTo(page, top);
      state = await headerState(page);
      expect(state.barBox.y, `bar at ${top}`).toBe(0);
      if (state.buttons.some((button) => overlaps(button, state.heading))) {
        expect([top, state.collapsed, state.fill]).toEqual([top, true, 1]);
      }
    }
    expect(state.collapsed).toBe(true);
    const barTitle = page.getByTestId('booklist-bar').getByText('新的書單');
    expect(await barTitle.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await screenshot(page, 'header-pinned');

    // A pull down from the top stretches the cover, and the content moves with it.
    await scrollListTo(page, 0);
    const rest = await headerState(page);
    const touch = await TouchScreen.of(page);
    const from = { x: 195, y: rest.image.y + rest.image.height / 2 };
    await touch.down(from);
    await touch.moveTo({ x: 195, y: from.y + 160 }, 10);
    await touch.hold(50);
    state = await headerState(page);
    expect(state.pulled).toBe(true);
    expect(state.image.height).toBeGreaterThan(rest.image.height + 40);
    expect(state.heading.y - rest.heading.y).toBeCloseTo(state.image.height - rest.image.height, 0);
    await screenshot(page, 'header-pulled');
    await touch.up();
    await expect.poll(async () => (await headerState(page)).image.height).toBe(rest.image.height);

    // Held still: no stretch, and the bar changes at once where it pins.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await touch.down(from);
    await touch.moveTo({ x: 195, y: from.y + 160 }, 10);
    await touch.hold(50);
    state = await headerState(page);
    expect([state.pulled, state.image.height]).toEqual([false, rest.image.height]);
    await touch.up();
    await scrollListTo(page, 80);
    expect((await headerState(page)).fill).toBe(0);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await scrollListTo(page, 0);

    // The keyboard: a ring on the round buttons over the cover, white inside black.
    await page.keyboard.press('Tab');
    let ring = await focusRing(page);
    expect([ring.label, ring.outlineStyle, ring.outlineColor]).toEqual([
      '返回',
      'solid',
      'rgb(255, 255, 255)',
    ]);
    expect(ring.boxShadow).toContain('rgb(0, 0, 0)');
    // In the pinned bar, in the page's colours, in both themes.
    for (const theme of ['light', 'dark']) {
      await page.evaluate((mode) => localStorage.setItem('app_theme_mode', mode), theme);
      await page.reload();
      await page.getByText('12 本書').waitFor();
      await scrollListTo(page, 400);
      expect((await headerState(page)).collapsed).toBe(true);
      await page.keyboard.press('Tab');
      // Focus stays where the reader is: the page does not jump back to its top.
      expect((await headerState(page)).collapsed).toBe(true);
      ring = await focusRing(page);
      const behind = await page
        .getByTestId('booklist-bar')
        .evaluate((bar) => getComputedStyle(bar.firstElementChild!).backgroundColor);
      expect(ring.label).toBe('返回');
      expect(contrast(ring.outlineColor, behind), `${theme} ring`).toBeGreaterThanOrEqual(3);
      expect(contrast(ring.color, behind), `${theme} icon`).toBeGreaterThanOrEqual(4.5);
      await screenshot(page, `${theme}-header-pinned-focus`);
    }

    // A book row's ring lies inside the row, which its slot does not clip.
    await scrollListTo(page, 0);
    for (let i = 0; i < 6 && !(await focusRing(page)).slot; i += 1)
      await page.keyboard.press('Tab');
    ring = await focusRing(page);
    expect(ring.label).toContain('Book 1');
    expect(ring.outlineStyle).toBe('solid');
    expect(ring.reach).toBeLessThanOrEqual(0);
    expect(ring.slot!.x).toBeLessThanOrEqual(ring.box.x);
    expect(ring.slot!.x + ring.slot!.width).toBeGreaterThanOrEqual(ring.box.x + ring.box.width);
    await screenshot(page, 'row-focused');
  });

  it('holds at 200 % text and at 320 px: nothing cut, and the add button clear of the last book', async ({
    page,
    context,
  }) => {
    await signIn(page, context, 'list-narrow@example.com');
    const user = await page.evaluate(
      () => JSON.parse(localStorage.getItem('user_data')!) as { id: string },
    );
    await page.addInitScript(() => localStorage.setItem('app_locale', 'zh-TW'));
    await fakeBackend(page, user.id);

    // A 390-pixel phone at twice the text size lays the page out 195 pixels wide.
    await page.setViewportSize({ width: 195, height: 422 });
    await page.goto('/bookshelf/visited');
    for (const name of ['收藏書單', '分享']) {
      const button = page.getByRole('button', { name });
      const fits = await button.evaluate((el) => {
        const text = document.createRange();
        text.selectNodeContents(el);
        const box = el.getBoundingClientRect();
        const words = text.getBoundingClientRect();
        return {
          edges: [box.left, box.right, words.left, words.right],
          cut: el.scrollWidth > el.clientWidth,
          width: innerWidth,
        };
      });
      expect(fits.cut, name).toBe(false);
      for (const edge of fits.edges) {
        expect(edge, name).toBeGreaterThanOrEqual(0);
        expect(edge, name).toBeLessThanOrEqual(fits.width);
      }
    }
    await screenshot(page, 'text-200');

    // A narrow phone with a status bar above and a gesture bar below the page.
    await page.setViewportSize({ width: 320, height: 568 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 34 } });
    await page.goto('/bookshelf/long');
    await page.getByText('12 本書').waitFor();
    await scrollListTo(page, 100_000);
    const add = (await page.getByRole('button', { name: '加入書籍', exact: true }).boundingBox())!;
    const last = (await page.getByRole('button', { name: /Book 12/ }).boundingBox())!;
    expect(overlaps(add, last)).toBe(false);
    await screenshot(page, 'narrow-end');
  });
});
