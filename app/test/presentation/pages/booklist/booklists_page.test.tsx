// @vitest-environment jsdom
// The Booklists tab against a faked backend: the layout of the lists, the guest view, the
// skeleton of every fetch, and the create sheet.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { BookListsData } from '../../../../src/data/models/booklist';
import { Locale } from '../../../../src/l10n/locale';
import { booklistLayout } from '../../../../src/presentation/pages/booklist/booklist_sections';
import { BooklistPage } from '../../../../src/presentation/pages/booklist/booklists_page';
import { isAuthenticatedProvider } from '../../../../src/presentation/providers/auth_provider';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import {
  googleSignInProvider,
  networkStatusProvider,
  preferencesProvider,
  secureStorageProvider,
} from '../../../../src/presentation/providers/device_providers';
import { localeProvider } from '../../../../src/presentation/providers/locale_provider';
import {
  createRegistry,
  provide,
  Provider,
  read,
} from '../../../../src/presentation/providers/registry';
import type { AppRouter } from '../../../../src/presentation/router/navigation';
import { AppRouterContext } from '../../../../src/presentation/router/navigation';
import { prefetchDeferredCode } from '../../../../src/presentation/utils/load_on_first_use';
import { AppToaster } from '../../../../src/presentation/widgets/layout/app_toaster';
import { fakeConnection, fakeGoogle, memoryStore } from '../../../support/device_fakes';
import { fakeNetwork } from '../../../support/fake_network';

beforeAll(() => prefetchDeferredCode());
afterEach(() => {
  toast.dismiss();
  cleanup();
});

type ListJson = Record<string, unknown>;
const list = (id: string, fields: ListJson = {}): ListJson => ({
  id,
  title: `List ${id}`,
  ...fields,
});
const lists = (official: ListJson[], mine: ListJson[] = [], saved: ListJson[] = []) => ({
  official,
  mine,
  saved,
});

describe('booklistLayout', () => {
  const layout = (official: ListJson[], mine: ListJson[] = []) => {
    const { hero, sections } = booklistLayout(BookListsData.fromJson(lists(official, mine)));
    return {
      hero: hero?.id,
      sections: sections.map((s) => [s.name ?? s.kind, s.lists.map((l) => l.id)]),
    };
  };

  it.each([
    [
      'takes the first official list with a cover as the hero',
      [list('a'), list('b', { coverImageUrl: '' }), list('c', { coverImageUrl: '/c.png' })],
      { hero: 'c', sections: [['uncategorized', ['a', 'b']]] },
    ],
    [
      'takes the first official list when none has a cover',
      [list('a', { category: 'X' }), list('b', { category: 'X' })],
      { hero: 'a', sections: [['X', ['b']]] },
    ],
    ['shows a single official list only as the hero', [list('a')], { hero: 'a', sections: [] }],
    [
      'keeps groups in the order of their first member, the hero left out',
      [
        list('h', { category: 'A', coverImageUrl: '/h.png' }),
        list('b1', { category: 'B' }),
        list('a1', { category: 'A' }),
        list('b2', { category: 'B' }),
        list('p'),
      ],
      {
        hero: 'h',
        sections: [
          ['B', ['b1', 'b2']],
          ['A', ['a1']],
          ['uncategorized', ['p']],
        ],
      },
    ],
  ])('%s', (_name, official, expected) => {
    expect(layout(official)).toEqual(expected);
  });
});

function setup({ signedIn = true } = {}) {
  const net = fakeNetwork();
  // The token is stored as slowly as the test says, as on a phone where that takes a while.
  const secure = memoryStore();
  let stored: (() => void) | undefined;
  const storing = new Promise<void>((resolve) => (stored = resolve));
  const slowSecure = {
    ...secure,
    set: (key: string, value: string) => storing.then(() => secure.set(key, value)),
  };
  const connection = fakeConnection();
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(networkStatusProvider, connection),
    provide(isAuthenticatedProvider, signedIn),
    provide(localeProvider, Locale.en),
    provide(preferencesProvider, memoryStore()),
    provide(secureStorageProvider, slowSecure),
    provide(
      googleSignInProvider,
      fakeGoogle(() => ({ email: 'ada@example.com', idToken: 'header.e30.signature' })),
    ),
  ]);
  const router = { push: vi.fn(() => Promise.resolve()), pop: vi.fn() };
  render(
    <Provider store={store}>
      <AppRouterContext value={router as unknown as AppRouter}>
        <BooklistPage />
      </AppRouterContext>
      <AppToaster theme="light" />
    </Provider>,
  );
  const get = async (index: number) => {
    const found = await waitFor(() => {
      const gets = net.requests.filter((r) => r.method === 'GET');
      if (gets.length <= index) throw new Error('not asked yet');
      return gets[index]!;
    });
    return found;
  };
  return { net, connection, store, router, get, finishStoring: () => stored?.() };
}

const skeleton = () => screen.queryByRole('status');

describe('BooklistPage', () => {
  it('asks a guest to sign in, with the add button hidden', async () => {
    const s = setup({ signedIn: false });
    // The first fetch runs for guests too: the official lists are ready once they sign in.
    await s.get(0);
    expect(screen.getByText('Sign in to see your booklists')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Continue with Google/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Create Booklist' })).toBeNull();
  });

  it('says the sign-in succeeded, though the guest view goes as the session begins', async () => {
    const s = setup({ signedIn: false });
    (await s.get(0)).respond(lists([list('h')]));
    fireEvent.click(screen.getByRole('button', { name: /Continue with Google/ }));
    const post = await waitFor(() => {
      const found = s.net.requests.find((r) => r.method === 'POST');
      if (!found) throw new Error('not sent yet');
      return found;
    });
    post.respond({
      sessionToken: 'tok',
      user: { id: 'u1', email: 'ada@example.com', name: 'Ada' },
    });
    // The session has begun and the guest view is gone before the sign-in finishes.
    await waitFor(() => expect(screen.queryByText('Sign in to see your booklists')).toBeNull());
    s.finishStoring();
    expect(await screen.findByText('Signed in successfully')).toBeTruthy();
  });

  it('shows the skeleton while loading, then the sections and their saved marks', async () => {
    const s = setup();
    (await s.get(0)).respond(
      lists(
        [
          list('h', { isOfficial: true, bookCount: 4, description: 'Best of' }),
          list('o2', { isOfficial: true }),
        ],
        [list('m1')],
        [list('s1', { isSaved: true })],
      ),
    );
    await screen.findByText('List h');
    expect(screen.getByText('Best of')).toBeTruthy();
    expect(screen.getByText('4 Books')).toBeTruthy();
    const section = (name: string) => screen.getByRole('region', { name });
    expect(within(section('Popular Picks')).getByText('List o2')).toBeTruthy();
    expect(within(section('My Booklists')).getByText('List m1')).toBeTruthy();
    // A card is heard by its title first, then what it shows; whether it is saved describes it.
    const card = (where: string, name: RegExp) =>
      within(section(where)).getByRole('button', { name });
    expect(card('Saved', /^List s1\s*0 Books$/)).toBe(
      screen.getByRole('button', { name: /^List s1/, description: 'Saved by you' }),
    );
    expect(card('Popular Picks', /^List o2\s*Official\s*0 Books$/)).toBe(
      screen.getByRole('button', { name: /^List o2/, description: 'Not saved' }),
    );
    expect(card('My Booklists', /^List m1\s*0 Books$/)).toBe(
      screen.getByRole('button', { name: /^List m1/, description: 'Not saved' }),
    );
    expect(screen.queryAllByRole('img', { name: /saved/i })).toEqual([]);

    fireEvent.click(screen.getByText('List m1'));
    expect(s.router.push).toHaveBeenCalledWith('/bookshelf/m1');
  });

  it('says why the first fetch failed rather than that there are no booklists, and loads them once back online', async () => {
    const s = setup();
    expect(skeleton()).toBeTruthy();
    (await s.get(0)).disconnect();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(
      'You seem to be offline. Check your connection and try again.Try again',
    );
    expect(screen.queryByText('No booklists yet')).toBeNull();

    await s.connection.watched();

    act(() => s.connection.comeBack());
    (await s.get(1)).respond(lists([list('h', { isOfficial: true })], [], []));
    await screen.findByText('List h');
  });

  it('shows the skeleton and then the lists in the new language after a language change', async () => {
    const s = setup();
    (await s.get(0)).respond(lists([list('h', { title: 'Classics' })]));
    expect((await screen.findByText('Classics')).getAttribute('lang')).toBe('en');
    await act(() => read(s.store, localeProvider).setLocale(Locale.zhTW));
    expect(skeleton()).toBeTruthy();
    expect(screen.queryByText('Classics')).toBeNull();
    const refetch = await s.get(1);
    expect(refetch.headers.get('accept-language')).toBe('zh-TW');
    refetch.respond(lists([list('h', { title: '經典' })]));
    expect((await screen.findByText('經典')).getAttribute('lang')).toBe('zh-Hant');
  });
});

describe('the create sheet', () => {
  async function openSheet() {
    const s = setup();
    (await s.get(0)).respond(lists([list('h')]));
    await screen.findByText('List h');
    fireEvent.click(screen.getByRole('button', { name: 'Create Booklist' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByPlaceholderText('Booklist name') as HTMLInputElement;
    const create = () =>
      fireEvent.click(within(dialog).getByRole('button', { name: 'Create Booklist' }));
    return { ...s, dialog, field, create };
  }
  const posts = (s: { net: ReturnType<typeof fakeNetwork> }) =>
    s.net.requests.filter((r) => r.method === 'POST');

  it('does nothing for a name of blanks and stays open', async () => {
    const s = await openSheet();
    fireEvent.change(s.field, { target: { value: '   ' } });
    s.create();
    expect(posts(s)).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('keeps the sheet open with the name after a failed create, and says so', async () => {
    const s = await openSheet();
    fireEvent.change(s.field, { target: { value: '  Night reading ' } });
    s.create();
    const post = await waitFor(() => posts(s)[0]!);
    expect(post.body).toEqual({ title: 'Night reading' });
    expect(within(s.dialog).getByRole('progressbar')).toBeTruthy();
    post.fail(500, 'INTERNAL', 'boom');
    await screen.findByText('Creation failed, please try again');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(s.field.value).toBe('  Night reading ');
    // Ready for another try.
    expect(within(s.dialog).getByRole('button', { name: 'Create Booklist' })).toBeTruthy();
    expect(s.router.push).not.toHaveBeenCalled();
  });

  it('opens the new list once created, and closes', async () => {
    const s = await openSheet();
    fireEvent.change(s.field, { target: { value: 'Night reading' } });
    s.create();
    (await waitFor(() => posts(s)[0]!)).respond(list('new'));
    (await s.get(1)).respond(lists([list('h')], [list('new')]));
    await waitFor(() => expect(s.router.push).toHaveBeenCalledWith('/bookshelf/new'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
