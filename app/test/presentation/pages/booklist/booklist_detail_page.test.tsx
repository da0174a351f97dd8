// @vitest-environment jsdom
// A list's page as its owner and as a visitor, the recommended books, the add-book sheet, save,
// share and delete. Only the edges are faked: the backend at the API client, the router, the
// share sheet, and the holder of all the reader's lists.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { User } from '../../../../src/data/models/user';
import { Locale } from '../../../../src/l10n/locale';
import { BooklistDetailPage } from '../../../../src/presentation/pages/booklist/booklist_detail_page';
import {
  currentUserProvider,
  sessionTokenProvider,
} from '../../../../src/presentation/providers/auth_provider';
import { bookListsSyncProvider } from '../../../../src/presentation/providers/booklist_detail_provider';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import { localeProvider } from '../../../../src/presentation/providers/locale_provider';
import { createRegistry, provide, Provider } from '../../../../src/presentation/providers/registry';
import type { AppRouter } from '../../../../src/presentation/router/navigation';
import { AppRouterContext } from '../../../../src/presentation/router/navigation';
import { prefetchDeferredCode } from '../../../../src/presentation/utils/load_on_first_use';
import { AppToaster } from '../../../../src/presentation/widgets/layout/app_toaster';
import type { PendingRequest } from '../../../support/fake_network';
import { fakeNetwork } from '../../../support/fake_network';

beforeAll(() => prefetchDeferredCode());
afterEach(() => {
  toast.dismiss();
  cleanup();
  vi.unstubAllGlobals();
});

const book = (id: string, title = `書 ${id}`) => ({ id, title, author: '作者' });

const listJson = (fields: Record<string, unknown> = {}) => ({
  id: 'l1',
  title: '我的唐詩',
  bookCount: 2,
  isSaved: false,
  ownerId: 'owner',
  books: [book('b1', '唐詩三百首'), book('b2', '千字文')],
  ...fields,
});

// Chinese lists read in the Chinese interface, unless a case says otherwise.
function setup({
  userId = 'owner',
  locale = Locale.zhTW,
}: { userId?: string | null; locale?: Locale } = {}) {
  const net = fakeNetwork();
  const sync = { refresh: vi.fn(() => Promise.resolve()), deleteList: vi.fn(async () => true) };
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(bookListsSyncProvider, sync),
    provide(
      currentUserProvider,
      userId ? new User({ id: userId, email: `${userId}@x.test` }) : undefined,
    ),
    provide(sessionTokenProvider, userId ? 'token' : undefined),
    provide(localeProvider, locale),
  ]);
  const router = { push: vi.fn(() => Promise.resolve()), pop: vi.fn() };
  const answered = new Set<PendingRequest>();
  /** The page's next unanswered request to `path` (with its query, when given). */
  const request = (method: string, path: string) =>
    waitFor(() => {
      const found = net.requests.find(
        (r) =>
          !answered.has(r) &&
          r.method === method &&
          `${r.url.pathname}${r.url.search}`.startsWith(path),
      );
      if (!found) throw new Error(`No ${method} ${path}`);
      answered.add(found);
      return found;
    });
  render(
    <Provider store={store}>
      <AppRouterContext value={router as unknown as AppRouter}>
        <BooklistDetailPage listId="l1" />
      </AppRouterContext>
      <AppToaster theme="light" />
    </Provider>,
  );
  return { net, sync, router, request };
}

async function openList(json = listJson(), options?: Parameters<typeof setup>[0]) {
  const s = setup(options);
  (await s.request('GET', '/api/booklists/l1')).respond(json);
  await screen.findByRole('heading', { level: 1, name: String(json.title) });
  return s;
}

describe('BooklistDetailPage, who may do what', () => {
  it.each([
    ['another reader', 'other'],
    ['a guest', null],
  ])('shows %s save and share, and no way to change the list', async (_, userId) => {
    await openList(listJson(), { userId });
    expect(screen.getByText('2 本書')).toBeTruthy();
    expect(screen.getByRole('button', { name: '收藏書單' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '分享' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '刪除書單' })).toBeNull();
    expect(screen.queryByRole('button', { name: '加入書籍' })).toBeNull();
    expect(
      screen.getByRole('button', { name: /唐詩三百首/ }).getAttribute('aria-keyshortcuts'),
    ).toBeNull();
  });

  it('shows the owner delete and add, and no save button', async () => {
    await openList();
    expect(screen.getByRole('button', { name: '刪除書單' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '加入書籍' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '收藏書單' })).toBeNull();
  });

  it('never says "not found" before its first answer, only after one', async () => {
    const { request } = setup();
    expect(screen.queryByText('找不到書單')).toBeNull();
    const pending = await request('GET', '/api/booklists/l1');
    expect(screen.queryByText('找不到書單')).toBeNull();
    pending.fail(404, 'NOT_FOUND', 'gone');
    expect(await screen.findByText('找不到書單')).toBeTruthy();
  });

  it('says the list cannot be found when it never loaded', async () => {
    const { request } = setup();
    (await request('GET', '/api/booklists/l1')).fail(404, 'NOT_FOUND', 'gone');
    expect(await screen.findByText('找不到書單')).toBeTruthy();
  });

  it.each([
    [
      'offline',
      (r: PendingRequest) => r.disconnect(),
      'You seem to be offline. Check your connection and try again.',
    ],
    [
      'on a server fault',
      (r: PendingRequest) => r.fail(500, 'INTERNAL', 'boom'),
      'Something went wrong on our side. Please try again.',
    ],
  ])(
    'says what went wrong, not "not found", when it fails %s, and tries again',
    async (_, fail, message) => {
      const { request } = setup({ locale: Locale.en });
      fail(await request('GET', '/api/booklists/l1'));
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toBe(`${message}Try again`);
      expect(screen.queryByText('Booklist not found')).toBeNull();

      fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
      (await request('GET', '/api/booklists/l1')).respond(listJson());
      expect(await screen.findByRole('heading', { level: 1, name: '我的唐詩' })).toBeTruthy();
    },
  );
});

describe('BooklistDetailPage, save, share, delete', () => {
  it('flips the save button at once and back with a toast when saving fails', async () => {
    const { request } = await openList(listJson(), { userId: 'other' });
    fireEvent.click(screen.getByRole('button', { name: '收藏書單' }));
    expect(screen.getByRole('button', { name: '已收藏' })).toBeTruthy();
    (await request('POST', '/api/booklists/l1/save')).fail(500, 'INTERNAL', 'x');
    expect(await screen.findByText('操作失敗，請再試一次。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '收藏書單' })).toBeTruthy();
  });

  it('shares the invitation with the list link', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share });
    await openList(listJson({ id: 'l 1' }));
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(share).toHaveBeenCalledWith({
      text: `我正在 Quillora 看「我的唐詩」書單，快來一起閱讀吧！\n\n${location.origin}/share/list/l%201`,
    });
  });

  it.each([
    ['取消', false, undefined],
    ['刪除', true, '書單已刪除'],
  ])('asks before deleting; "%s" deletes: %s', async (answer, deletes, message) => {
    const { sync, router } = await openList();
    fireEvent.click(screen.getByRole('button', { name: '刪除書單' }));
    const dialog = await screen.findByRole('alertdialog', { name: '刪除書單' });
    expect(within(dialog).getByText('確定要刪除此書單嗎？此操作無法復原。')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    if (deletes) {
      await waitFor(() => expect(router.pop).toHaveBeenCalled());
      expect(sync.deleteList).toHaveBeenCalledWith('l1');
      expect(await screen.findByText(message!)).toBeTruthy();
    } else {
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(sync.deleteList).not.toHaveBeenCalled();
    }
  });

  it('stays on the list and says so when deleting fails', async () => {
    const { sync, router } = await openList();
    sync.deleteList.mockResolvedValue(false);
    fireEvent.click(screen.getByRole('button', { name: '刪除書單' }));
    fireEvent.click(await screen.findByRole('button', { name: '刪除' }));
    expect(await screen.findByText('刪除失敗，請再試一次')).toBeTruthy();
    expect(router.pop).not.toHaveBeenCalled();
  });
});

describe('BooklistDetailPage, the owner changing the books', () => {
  it('brings a removed book back with a toast when the backend refuses to remove it', async () => {
    const { request } = await openList();
    fireEvent.keyDown(screen.getByRole('button', { name: /千字文/ }), { key: 'Delete' });
    (await request('DELETE', '/api/booklists/l1/items/b2')).fail(500, 'INTERNAL', 'x');
    expect(await screen.findByText('操作失敗，請再試一次。')).toBeTruthy();
    const tile = screen.getByRole('button', { name: /千字文/ });
    expect(tile.closest('li')!.getAttribute('data-phase')).toBe('rest');
    expect(tile.style.transform).toBe('translateX(0px)');
  });

  /** Takes the first of three books off, as the owner's Delete key does. */
  async function removeFirstOfThree() {
    const three = [book('b1', '唐詩三百首'), book('b2', '千字文'), book('b3', '論語')];
    const s = await openList(listJson({ bookCount: 3, books: three }));
    fireEvent.keyDown(screen.getByRole('button', { name: /唐詩三百首/ }), { key: 'Delete' });
    (await s.request('DELETE', '/api/booklists/l1/items/b1')).respond(null);
    (await s.request('GET', '/api/booklists/l1')).respond(
      listJson({ bookCount: 2, books: three.slice(1) }),
    );
    await waitFor(() => expect(screen.queryByRole('button', { name: /唐詩三百首/ })).toBeNull());
    expect(screen.getByText('2 本書')).toBeTruthy();
    return { ...s, three };
  }

  it('takes a removed book off, and its toast’s Undo puts it back at its place', async () => {
    const { request, three } = await removeFirstOfThree();
    await screen.findByText('已從書單移除');
    fireEvent.click(screen.getByRole('button', { name: '復原' }));
    const putBack = await request('POST', '/api/booklists/l1/items');
    expect(putBack.body).toEqual({ bookId: 'b1', index: 0 });
    putBack.respond({ listId: 'l1', bookId: 'b1', inList: true });
    (await request('GET', '/api/booklists/l1')).respond(listJson({ bookCount: 3, books: three }));
    await screen.findByText('3 本書');
    const tiles = within(screen.getByRole('list', { name: '書籍' })).getAllByRole('button');
    expect(tiles.map((tile) => tile.textContent)).toEqual(
      three.map((b) => `${b.title}${b.author}`),
    );
  });

  it('says so when the book cannot be put back', async () => {
    const { request } = await removeFirstOfThree();
    fireEvent.click(await screen.findByRole('button', { name: '復原' }));
    (await request('POST', '/api/booklists/l1/items')).fail(403, 'FORBIDDEN', 'x');
    expect(await screen.findByText('無法放回這本書，請再試一次。')).toBeTruthy();
    expect(screen.getByText('2 本書')).toBeTruthy();
  });

  it('offers an empty list the add button and the recommended books; a pick row checks only a book really added', async () => {
    const { request } = await openList(listJson({ bookCount: 0, books: [] }));
    expect(screen.getByRole('button', { name: '新增書籍至書單' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加入書籍' })).toBeNull();
    (await request('GET', '/api/books?page=1&size=10')).respond([
      book('r1', '論語'),
      'junk',
      book('r2', '孟子'),
    ]);
    expect(await screen.findByRole('heading', { name: '推薦書籍' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '加入「論語」' }));
    const refused = await request('POST', '/api/booklists/l1/items');
    expect(refused.body).toEqual({ bookId: 'r1' });
    refused.fail(500, 'INTERNAL', 'x');
    expect(await screen.findByText('加入失敗')).toBeTruthy();
    // The plus is back to try again, and no check claims the book is in the list.
    expect(await screen.findByRole('button', { name: '加入「論語」' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: '已加入書單' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '加入「孟子」' }));
    (await request('POST', '/api/booklists/l1/items')).respond(null);
    expect(await screen.findByRole('img', { name: '已加入書單' })).toBeTruthy();
    (await request('GET', '/api/booklists/l1')).respond(
      listJson({ bookCount: 1, books: [book('r2', '孟子')] }),
    );
    // With a book in it the list shows the floating add button and no recommended books.
    expect(await screen.findByRole('button', { name: '加入書籍' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '推薦書籍' })).toBeNull();
  });
});

describe('the add-book sheet', () => {
  it('searches at every change, marks the books already in the list, and pages near the end', async () => {
    const { request } = await openList();
    fireEvent.click(screen.getByRole('button', { name: '加入書籍' }));
    const sheet = await screen.findByRole('dialog', { name: '加入書籍' });
    const full = Array.from({ length: 10 }, (_, i) => book(`s${i}`));
    (await request('GET', '/api/books?page=1&size=10')).respond([
      book('b1', '唐詩三百首'),
      ...full.slice(1),
    ]);
    const inList = await within(sheet).findByText('唐詩三百首');
    expect(within(inList.closest('li')!).getByRole('img', { name: '已加入書單' })).toBeTruthy();
    expect(within(sheet).getByRole('progressbar', { name: '載入更多' })).toBeTruthy();

    const results = within(sheet).getByTestId('search-results');
    Object.defineProperties(results, {
      scrollHeight: { value: 1000 },
      clientHeight: { value: 500 },
      scrollTop: { value: 320, writable: true },
    });
    fireEvent.scroll(results);
    (await request('GET', '/api/books?page=2&size=10')).respond([book('s10')]);
    expect(await within(sheet).findByText('書 s10')).toBeTruthy();
    expect(within(sheet).queryByRole('progressbar', { name: '載入更多' })).toBeNull();

    fireEvent.change(within(sheet).getByRole('searchbox', { name: '搜尋書名' }), {
      target: { value: '唐' },
    });
    (await request('GET', `/api/books?page=1&size=10&q=${encodeURIComponent('唐')}`)).respond([]);
    await waitFor(() => expect(within(sheet).queryByText('書 s10')).toBeNull());
  });

  it('offers the collected books in "我的收藏"', async () => {
    const { request } = await openList();
    fireEvent.click(screen.getByRole('button', { name: '加入書籍' }));
    const sheet = await screen.findByRole('dialog', { name: '加入書籍' });
    const tab = within(sheet).getByRole('tab', { name: '我的收藏' });
    await act(async () => {
      fireEvent.mouseDown(tab);
      fireEvent.click(tab);
    });
    (await request('GET', '/api/collections')).respond({ books: [book('c1', '詩經')] });
    fireEvent.click(await within(sheet).findByRole('button', { name: '加入「詩經」' }));
    expect((await request('POST', '/api/booklists/l1/items')).body).toEqual({ bookId: 'c1' });
  });
});

describe('the booklist page in either interface language', () => {
  it('speaks English in the English interface, the Chinese list keeping its own language', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share });
    await openList(listJson({ description: '慢慢讀的詩' }), { userId: 'other', locale: Locale.en });
    expect(screen.getByText('2 books')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save booklist' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).getAttribute('lang')).toBe('zh-Hant');
    expect(screen.getByText('慢慢讀的詩').getAttribute('lang')).toBe('zh-Hant');
    expect(screen.getByText('唐詩三百首').getAttribute('lang')).toBe('zh-Hant');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(share).toHaveBeenCalledWith({
      text: `I'm reading the booklist "我的唐詩" on Quillora. Come and read along!\n\n${location.origin}/share/list/l1`,
    });
  });

  it('marks an English list in the Chinese interface as English', async () => {
    await openList(
      listJson({ title: 'Slow reads', books: [{ id: 'b1', title: 'Walden', author: 'Thoreau' }] }),
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Slow reads' }).getAttribute('lang')).toBe(
      'en',
    );
    expect(screen.getByText('Walden').getAttribute('lang')).toBe('en');
    expect(screen.getByText('2 本書').getAttribute('lang')).toBeNull();
  });

  it.each([
    [Locale.en, 'Swipe left or press Delete to remove'],
    [Locale.zhTW, '向左滑動或按 Delete 鍵可移除'],
  ])('tells the owner of the keyboard way to remove a book (%s)', async (locale, description) => {
    await openList(listJson(), { locale });
    const tile = screen.getByRole('button', { name: /千字文/ });
    expect(tile.getAttribute('aria-description')).toBe(description);
    expect(tile.getAttribute('aria-keyshortcuts')).toBe('Delete');
  });
});
