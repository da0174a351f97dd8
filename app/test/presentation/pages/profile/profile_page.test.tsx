// @vitest-environment jsdom
// The profile tab against a faked backend and Google account picker: the guest's sign-in with its
// toasts, the reader's figures as shown, the refresh when a session begins, the saved booklists'
// count, and the settings panel as a dialog that gives the focus back. The toaster is the real one.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MotionConfig } from 'motion/react';
import { toast } from 'sonner';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { BookListsData } from '../../../../src/data/models/booklist';
import { User } from '../../../../src/data/models/user';
import { Locale } from '../../../../src/l10n/locale';
import { ProfilePage } from '../../../../src/presentation/pages/profile/profile_page';
import {
  currentUserProvider,
  isAuthenticatedProvider,
} from '../../../../src/presentation/providers/auth_provider';
import { behaviorTrackerProvider } from '../../../../src/presentation/providers/behavior_provider';
import {
  bookListsProvider,
  BookListsState,
} from '../../../../src/presentation/providers/booklists_provider';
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
import type { AppRouter, NavigationStack } from '../../../../src/presentation/router/navigation';
import {
  AppRouterContext,
  hideBottomNavProvider,
  navigationStackProvider,
} from '../../../../src/presentation/router/navigation';
import { prefetchDeferredCode } from '../../../../src/presentation/utils/load_on_first_use';
import { signOut } from '../../../../src/presentation/utils/sign_in_helper';
import { AppToaster } from '../../../../src/presentation/widgets/layout/app_toaster';
import { fakeConnection, fakeGoogle, memoryStore } from '../../../support/device_fakes';
import { fakeNetwork } from '../../../support/fake_network';

beforeAll(() => prefetchDeferredCode());
afterEach(() => {
  toast.dismiss();
  cleanup();
});

const account = { email: 'ada@example.com', idToken: 'header.eyJhdWQiOiJ4In0.signature' };

function setup({
  user,
  locale = Locale.en,
  pickAccount = true,
  still = false,
}: { user?: User; locale?: Locale; pickAccount?: boolean; still?: boolean } = {}) {
  const net = fakeNetwork();
  const google = fakeGoogle(() => (pickAccount ? account : undefined));
  const connection = fakeConnection();
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(networkStatusProvider, connection),
    provide(localeProvider, locale),
    provide(preferencesProvider, memoryStore()),
    provide(secureStorageProvider, memoryStore()),
    provide(googleSignInProvider, google),
  ]);
  if (user) {
    store.set(currentUserProvider, user);
    store.set(isAuthenticatedProvider, true);
  }
  const router = {
    push: vi.fn(() => Promise.resolve()),
    pop: vi.fn(),
    interceptBack: vi.fn(() => () => {}),
  };
  render(
    <Provider store={store}>
      <AppRouterContext value={router as unknown as AppRouter}>
        <MotionConfig reducedMotion={still ? 'always' : 'never'}>
          <ProfilePage />
        </MotionConfig>
      </AppRouterContext>
      <AppToaster theme="light" />
    </Provider>,
  );
  const sent = (method: string, path: string) =>
    net.requests.filter((r) => r.method === method && r.url.pathname === path);
  /** The first unanswered request to `path`, once it has been sent. */
  const pending = (method: string, path: string) =>
    waitFor(() => {
      const found = sent(method, path)[0];
      if (!found) throw new Error(`${method} ${path} not sent yet`);
      net.requests.splice(net.requests.indexOf(found), 1);
      return found;
    });
  return { net, connection, store, google, router, sent, pending };
}

const statValues = () =>
  Object.fromEntries(
    [...document.querySelectorAll<HTMLElement>('[data-stat]')].map((card) => [
      card.dataset.stat,
      card.children[1]!.textContent,
    ]),
  );

describe('the guest view', () => {
  it('brings the button back with the failure toast when the account picker is closed', async () => {
    setup({ pickAccount: false });
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByText('Sign-in failed. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('signs in with the success toast, shows the reader, and is back with its button after sign-out', async () => {
    const s = setup();
    expect(screen.getByRole('heading', { name: 'Guest' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('progressbar', { name: 'Signing in' })).toBeTruthy();
    (await s.pending('POST', '/api/auth/mobile/google')).respond({
      sessionToken: 'tok',
      user: { id: 'u1', email: account.email, name: 'Ada' },
    });
    expect(await screen.findByText('Signed in successfully')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ada' })).toBeTruthy();
    expect(screen.getByText(account.email)).toBeTruthy();

    await act(() => {
      const done = signOut(s.store);
      void s.pending('POST', '/api/auth/logout').then((r) => r.respond(null));
      return done;
    });
    expect(screen.getByRole('heading', { name: 'Guest' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
  });
});

describe('the signed-in view', () => {
  it.each([
    [
      'rounds the read time to whole minutes',
      { totalReadTimeMinutes: 89.6, likedCards: 4, dayStreak: 3 },
      { statStreak: '3', statReadTime: '90m', statLiked: '4' },
    ],
    ['rounds a half up', { totalReadTimeMinutes: 2.5 }, { statReadTime: '3m' }],
    [
      'counts what is absent or null as 0',
      { dayStreak: null },
      { statStreak: '0', statReadTime: '0m', statLiked: '0' },
    ],
    ['keeps minutes however many', { totalReadTimeMinutes: 1234.4 }, { statReadTime: '1234m' }],
  ])('%s', async (_, answer, expected) => {
    const s = setup({ user: new User({ id: 'u1', email: 'ada@example.com' }) });
    expect(statValues()).toEqual({ statStreak: '0', statReadTime: '0m', statLiked: '0' });
    (await s.pending('GET', '/api/users/me/stats')).respond(answer);
    await waitFor(() => expect(statValues()).toMatchObject(expected));
  });

  it('names a reader without a name "Book Lover", and shows the user icon for a picture that fails', async () => {
    setup({
      user: new User({ id: 'u1', email: 'ada@example.com', image: 'https://img.test/a.png' }),
    });
    expect(screen.getByRole('heading', { name: 'Book Lover' })).toBeTruthy();
    const avatar = screen.getByTestId('profile-avatar');
    fireEvent.error(avatar.querySelector('img')!);
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.querySelector('svg')).toBeTruthy();
  });

  it.each([
    [Locale.en, '3 books'],
    [Locale.zhTW, '3 本書'],
  ])('counts a saved booklist’s books in the interface’s language (%s)', (locale, count) => {
    const s = setup({ user: new User({ id: 'u1', email: 'a@example.com' }), locale });
    act(() => {
      s.store.set(
        bookListsProvider.state as never,
        new BookListsState({
          data: BookListsData.fromJson({
            official: [],
            mine: [],
            saved: [{ id: 'l1', title: 'Night reading', bookCount: 3 }],
          }),
          isLoading: false,
          hasLoaded: true,
        }),
      );
    });
    const tabs = within(screen.getByRole('tablist')).getAllByRole('tab');
    expect(tabs).toHaveLength(3);
    fireEvent.mouseDown(tabs[2]!);
    fireEvent.click(tabs[2]!);
    expect(tabs[2]!.getAttribute('aria-selected')).toBe('true');
    const row = screen.getByRole('button', { name: /Night reading/ });
    expect(within(row).getByText(count)).toBeTruthy();
    expect(within(row).getByText('Night reading').getAttribute('lang')).toBe('en');
  });
});

describe('the user-data refresh', () => {
  it('runs once for a session restored after the tab was built, asking for the figures after the queued events are sent', async () => {
    const s = setup();
    const tracker = read(s.store, behaviorTrackerProvider);
    tracker.startSession('feed-1');
    tracker.onCardVisible('c1', 'b1', 0);
    await act(async () => {
      await Promise.resolve();
      // What a restore does to the session cells.
      s.store.set(currentUserProvider, new User({ id: 'u1', email: 'ada@example.com' }));
      s.store.set(isAuthenticatedProvider, true);
    });

    const post = await s.pending('POST', '/api/behavior/events');
    for (const path of ['/api/favorites/cards', '/api/collections', '/api/card-groups'])
      await s.pending('GET', path);
    expect(s.sent('GET', '/api/users/me/stats')).toHaveLength(0);
    post.respond({ received: 1, stored: 1 });
    (await s.pending('GET', '/api/users/me/stats')).respond({ likedCards: 2 });
    await waitFor(() => expect(statValues().statLiked).toBe('2'));

    // A second refresh would have asked along with the first: a turn of the loop shows it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(
      s.net.requests.map((r) => `${r.method} ${r.url.pathname}`).filter((r) => r.startsWith('GET')),
    ).toEqual([]);
    tracker.dispose();
  });

  it('asks for the figures again once the connection is back', async () => {
    const s = setup({ user: new User({ id: 'u1', email: 'ada@example.com' }) });
    (await s.pending('GET', '/api/users/me/stats')).disconnect();
    await s.connection.watched();
    act(() => s.connection.comeBack());
    (await s.pending('GET', '/api/users/me/stats')).respond({ likedCards: 3 });
    await waitFor(() => expect(statValues().statLiked).toBe('3'));
  });

  it('asks for the figures again, after the queued events, each time the reader comes back to the tab', async () => {
    const s = setup({ user: new User({ id: 'u1', email: 'ada@example.com' }) });
    (await s.pending('GET', '/api/users/me/stats')).respond({ likedCards: 1 });
    await waitFor(() => expect(statValues().statLiked).toBe('1'));
    const tracker = read(s.store, behaviorTrackerProvider);
    const showTab = (tab: number) =>
      act(() => {
        s.store.set(navigationStackProvider, {
          shell: { route: { tab }, params: {}, key: `k${tab}`, depth: 0, location: '' },
          pages: [],
        } as unknown as NavigationStack);
      });
    showTab(0);
    tracker.startSession('feed-1');
    tracker.onCardVisible('c1', 'b1', 0);
    showTab(3);

    const post = await s.pending('POST', '/api/behavior/events');
    expect(s.sent('GET', '/api/users/me/stats')).toHaveLength(0);
    post.respond({ received: 1, stored: 1 });
    (await s.pending('GET', '/api/users/me/stats')).respond({ likedCards: 2 });
    await waitFor(() => expect(statValues().statLiked).toBe('2'));
    tracker.dispose();
  });
});

describe('the settings panel', () => {
  it('opens as a dialog over the hidden bottom bar, and gives the focus back to its button when Escape puts it away', async () => {
    const s = setup();
    const button = screen.getByRole('button', { name: 'Settings' });
    fireEvent.click(button);
    const dialog = await screen.findByRole('dialog', { name: 'Settings' });
    expect(read(s.store, hideBottomNavProvider)).toBe(true);
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(within(dialog).getByRole('switch', { name: /Dark Mode/i })).toBeTruthy();

    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(read(s.store, hideBottomNavProvider)).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  it.each(['TTS Voice', 'App Language'])(
    'closes only the %s sheet over it on Escape, wherever the focus is',
    async (sheetName) => {
      // Held still, a panel put away leaves at once, with no frame of a slide to wait for.
      setup({ still: true });
      fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
      const panel = await screen.findByRole('dialog', { name: 'Settings' });
      await waitFor(() => expect(panel.hasAttribute('data-slid-in')).toBe(true));
      const row = within(panel).getByRole('button', { name: new RegExp(`^${sheetName}`) });
      fireEvent.click(row);
      await screen.findByRole('dialog', { name: sheetName });

      // On the row behind the sheet, where the key would also reach the panel.
      fireEvent.keyDown(row, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('dialog', { name: sheetName })).toBeNull());
      expect(screen.getByRole('dialog', { name: 'Settings' })).toBe(panel);
      expect(panel.hasAttribute('data-slid-in')).toBe(true);
    },
  );
});
