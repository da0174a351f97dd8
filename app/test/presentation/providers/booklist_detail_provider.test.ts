// @vitest-environment node
import { describe, expect, it, onTestFinished, vi } from 'vitest';

import { BookListDetail } from '../../../src/data/models/booklist_detail';
import {
  isAuthenticatedProvider,
  sessionTokenProvider,
} from '../../../src/presentation/providers/auth_provider';
import {
  bookListDetailProvider,
  bookListsSyncProvider,
} from '../../../src/presentation/providers/booklist_detail_provider';
import { apiClientProvider } from '../../../src/presentation/providers/core_providers';
import {
  googleSignInProvider,
  preferencesProvider,
  secureStorageProvider,
} from '../../../src/presentation/providers/device_providers';
import {
  createRegistry,
  listen,
  provide,
  read,
} from '../../../src/presentation/providers/registry';
import { signOut } from '../../../src/presentation/utils/sign_in_helper';
import { fakeGoogle, memoryStore } from '../../support/device_fakes';
import { fakeNetwork } from '../../support/fake_network';

const listJson = (fields: Record<string, unknown> = {}) => ({
  id: 'l 1',
  title: '唐詩',
  isSaved: false,
  bookCount: 1,
  books: [{ id: 'b1', title: '唐詩三百首', author: '蘅塘退士', tag: null }],
  ownerId: 'u1',
  ...fields,
});

function setup() {
  const net = fakeNetwork();
  const sync = { refresh: vi.fn(() => Promise.resolve()), deleteList: vi.fn() };
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(bookListsSyncProvider, sync),
    provide(
      googleSignInProvider,
      fakeGoogle(() => undefined),
    ),
    provide(preferencesProvider, memoryStore()),
    provide(secureStorageProvider, memoryStore()),
  ]);
  const entry = bookListDetailProvider('l 1');
  const notifier = read(store, entry);
  const state = () => read(store, entry.state);
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { net, store, entry, sync, notifier, state, flush };
}

describe('BookListDetail.fromJson', () => {
  it('reads the summary members, the books and the owner from one object', () => {
    const detail = BookListDetail.fromJson(listJson({ description: null }));
    expect(detail.summary).toMatchObject({
      id: 'l 1',
      title: '唐詩',
      bookCount: 1,
      isOfficial: false,
    });
    expect(detail.summary.description).toBeUndefined();
    expect(detail.books.map((b) => b.title)).toEqual(['唐詩三百首']);
    expect(detail.ownerId).toBe('u1');
  });

  it.each([
    ['books missing', { books: undefined }],
    ['a book without an author', { books: [{ id: 'b', title: 't' }] }],
    ['a tag that is not a text', { books: [{ id: 'b', title: 't', author: 'a', tag: 3 }] }],
    ['a count that is not an integer', { bookCount: 1.5 }],
  ])('fails as a whole with %s', (_, fields) => {
    expect(() => BookListDetail.fromJson(listJson(fields))).toThrow(TypeError);
  });
});

describe('BookListDetailNotifier', () => {
  it('fetches by the id as one path segment and keeps the list held when a later fetch fails', async () => {
    const { net, notifier, state, flush } = setup();
    const first = notifier.fetch();
    await flush();
    expect(net.last().url.pathname).toBe('/api/booklists/l%201');
    net.last().respond(listJson());
    await first;
    const second = notifier.fetch();
    await flush();
    expect(state()).toMatchObject({ isLoading: true });
    expect(state().detail?.summary.title).toBe('唐詩');
    net.last().fail(500, 'INTERNAL', 'boom');
    await second;
    expect(state().isLoading).toBe(false);
    expect(state().detail?.summary.title).toBe('唐詩');
  });

  it.each([
    [false, 'POST'],
    [true, 'DELETE'],
  ])(
    'saving a list saved=%s flips at once, sends %s and refreshes the lists',
    async (saved, method) => {
      const { net, sync, notifier, state, flush } = setup();
      const loading = notifier.fetch();
      await flush();
      net.last().respond(listJson({ isSaved: saved }));
      await loading;
      const toggle = notifier.toggleSave();
      expect(state().detail?.summary.isSaved).toBe(!saved);
      await flush();
      expect([net.last().method, net.last().url.pathname]).toEqual([
        method,
        '/api/booklists/l%201/save',
      ]);
      net.last().respond(null);
      expect(await toggle).toBe(true);
      expect(sync.refresh).toHaveBeenCalledOnce();
    },
  );

  it('undoes a failed save and says so; with no list it does nothing', async () => {
    const { net, sync, notifier, state, flush } = setup();
    expect(await notifier.toggleSave()).toBe(false);
    expect(net.requests).toHaveLength(0);
    const loading = notifier.fetch();
    await flush();
    net.last().respond(listJson());
    await loading;
    const toggle = notifier.toggleSave();
    await flush();
    net.last().fail(403, 'FORBIDDEN', 'no');
    expect(await toggle).toBe(false);
    expect(state().detail?.summary.isSaved).toBe(false);
    expect(sync.refresh).not.toHaveBeenCalled();
  });

  it('removes a book, reloads the list, and reports a refused removal', async () => {
    const { net, notifier, state, flush } = setup();
    const removal = notifier.removeBook('b/1');
    await flush();
    expect([net.last().method, net.last().url.pathname]).toEqual([
      'DELETE',
      '/api/booklists/l%201/items/b%2F1',
    ]);
    net.last().respond(null);
    await flush();
    expect(net.last().method).toBe('GET');
    net.last().respond(listJson({ books: [] }));
    expect(await removal).toBe(true);
    expect(state().detail?.books).toEqual([]);

    const refused = notifier.removeBook('b1');
    await flush();
    net.last().fail(403, 'FORBIDDEN', 'not yours');
    expect(await refused).toBe(false);
  });
});

describe('a list is the reader’s own', () => {
  async function shownAsReaderA() {
    const s = setup();
    const store = s.store;
    store.set(sessionTokenProvider, 'tok-a');
    store.set(isAuthenticatedProvider, true);
    s.net.client.sessionToken = 'tok-a';
    // What the list's page does: it watches the list.
    const shown: (boolean | undefined)[] = [];
    const stop = listen(store, s.entry, (next) => shown.push(next.detail?.summary.isSaved));
    onTestFinished(stop);
    const loading = s.notifier.fetch();
    await s.flush();
    s.net.last().respond(listJson({ isSaved: true }));
    await loading;
    return { ...s, shown };
  }

  it('drops reader A’s saved mark at sign-out and fetches the list shown afresh', async () => {
    const s = await shownAsReaderA();
    const ending = signOut(s.store);
    await s.flush();
    s.net.last().respond(null);
    await ending;
    const state = read(s.store, s.entry.state);
    expect(state.detail).toBeUndefined();
    expect(state.isLoading).toBe(true);
    const refetch = s.net.last();
    expect([refetch.method, refetch.url.pathname]).toEqual(['GET', '/api/booklists/l%201']);
    expect(refetch.headers.get('authorization')).toBeNull();
    refetch.respond(listJson({ isSaved: false }));
    await s.flush();
    // Never A's mark once the session ended: nothing, then the guest's own.
    expect(s.shown.slice(s.shown.lastIndexOf(true) + 1)).toEqual([undefined, undefined, false]);
  });

  it('sends nothing for a tap on a list fetched for another reader, and fetches it afresh', async () => {
    const s = await shownAsReaderA();
    // The moment between a change of reader and the drop of what A was shown.
    s.store.set(sessionTokenProvider, 'tok-b');
    s.net.client.sessionToken = 'tok-b';
    const sent = s.net.requests.length;
    expect(await read(s.store, s.entry).toggleSave()).toBe(false);
    await s.flush();
    expect(s.net.requests.slice(sent).map((r) => r.method)).toEqual(['GET']);
    expect(read(s.store, s.entry.state).detail?.summary.isSaved).toBe(true);
  });
});
