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

    // A real swipe takes the search's book off the list, on the server too.
    const touch = await TouchScreen.of(page);
    await swipeAway(page, touch, chinese.title);
    await page.getByText('2 本書').waitFor();
    await expect
      .poll(async () => (await api<ServerList>(token, 'GET', listPath(id))).books.map((b) => b.id))
      .not.toContain(chinese.id);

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
