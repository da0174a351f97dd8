import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { Lifecycle } from '../../../src/platform/lifecycle';
import { isAuthenticatedProvider } from '../../../src/presentation/providers/auth_provider';
import { apiClientProvider } from '../../../src/presentation/providers/core_providers';
import { lifecycleProvider } from '../../../src/presentation/providers/device_providers';
import { exploreTabTappedProvider } from '../../../src/presentation/providers/feed_provider';
import type { Store } from '../../../src/presentation/providers/registry';
import {
  createRegistry,
  provide,
  Provider,
  read,
} from '../../../src/presentation/providers/registry';
import type { AppRouter, RouteName } from '../../../src/presentation/router/app_router';
import {
  appRoute,
  appRouterProvider,
  AppRouterView,
  appRoutes,
  hideBottomNavProvider,
  pushBookCards,
  pushBookDetail,
  pushBooklistDetail,
  pushHelp,
  pushPurchase,
  resolveLocation,
  routerInitialEntriesProvider,
} from '../../../src/presentation/router/app_router';
import { prefetchDeferredCode } from '../../../src/presentation/utils/load_on_first_use';
import { fakeNetwork } from '../../support/fake_network';

// The screens' code is in before they are drawn, as after the app's idle prefetch.
beforeAll(() => prefetchDeferredCode());
afterEach(cleanup);

describe('the route table', () => {
  it.each<[string, RouteName, Record<string, string>]>([
    ['/auth', 'auth', {}],
    ['/', 'home', {}],
    ['/favorites', 'favorites', {}],
    ['/favorites/collection/g%201', 'savedCollection', { groupId: 'g 1' }],
    ['/bookshelf', 'bookshelf', {}],
    ['/bookshelf/list-7', 'booklistDetail', { listId: 'list-7' }],
    ['/profile', 'profile', {}],
    ['/book/b1', 'bookDetail', { bookId: 'b1' }],
    ['/book/a%2Fb', 'bookDetail', { bookId: 'a/b' }],
    ['/book/b1/cards', 'bookCards', { bookId: 'b1' }],
    ['/purchase', 'purchase', { url: '', title: 'Purchase' }],
    ['/purchase?title=', 'purchase', { url: '', title: '' }],
    [
      '/purchase?url=https%3A%2F%2Fshop.test%2Fb%3Fid%3D1%26ref%3Dq&title=A%20%26%20B',
      'purchase',
      { url: 'https://shop.test/b?id=1&ref=q', title: 'A & B' },
    ],
    ['/profile/saved-books', 'savedBooks', {}],
    ['/profile/settings', 'settings', {}],
    ['/profile/help', 'help', {}],
    ['/share/card/c9', 'sharedCard', { cardId: 'c9' }],
    ['/share/list/l%201', 'sharedList', { listId: 'l 1' }],
    ['/book/b1/cards/extra', 'notFound', { '*': 'book/b1/cards/extra' }],
    ['/nowhere', 'notFound', { '*': 'nowhere' }],
  ])('resolves %s to %s', (path, name, params) => {
    const match = resolveLocation(path);
    expect(match.route.name).toBe(name);
    expect(match.params).toEqual(params);
  });

  it.each<[RouteName, 'root' | 'shell', number | undefined, 'none' | 'slide']>([
    ['auth', 'root', undefined, 'none'],
    ['home', 'shell', 0, 'none'],
    ['favorites', 'shell', 1, 'none'],
    ['savedCollection', 'shell', undefined, 'none'],
    ['bookshelf', 'shell', 2, 'none'],
    ['booklistDetail', 'root', undefined, 'slide'],
    ['profile', 'shell', 3, 'none'],
    ['bookDetail', 'root', undefined, 'none'],
    ['purchase', 'root', undefined, 'none'],
    ['sharedCard', 'root', undefined, 'none'],
  ])('puts %s on the %s navigator (tab %s, transition %s)', (name, navigator, tab, transition) => {
    const route = appRoute(name);
    expect([route.navigator, route.tab, route.transition]).toEqual([navigator, tab, transition]);
  });

  it('reaches every route by its own path', () => {
    for (const route of appRoutes) {
      const path = route.path.replace(/:(\w+)/g, 'x').replace('*', 'elsewhere');
      expect(resolveLocation(path).route.name, path).toBe(route.name);
    }
  });
});

function fakeLifecycle(launchUrl?: string) {
  let onBack: (() => void) | undefined;
  let onOpen: ((url: string) => void) | undefined;
  const lifecycle = {
    onBackButton: (handler: () => void) => {
      onBack = handler;
      return () => (onBack = undefined);
    },
    onActiveChange: () => () => {},
    launchUrl: async () => launchUrl,
    onOpenUrl: (handler: (url: string) => void) => {
      onOpen = handler;
      return () => (onOpen = undefined);
    },
    leaveApp: vi.fn(async () => {}),
  } satisfies Lifecycle;
  return {
    lifecycle,
    pressBack: () => act(() => onBack?.()),
    openUrl: (url: string) => act(() => onOpen?.(url)),
  };
}

/** The app's router over a memory history, drawn with the real screens. */
function openApp(entries: string[], overrides: { signedIn?: boolean; launchUrl?: string } = {}) {
  const net = fakeNetwork();
  const device = fakeLifecycle(overrides.launchUrl);
  const store: Store = createRegistry([
    provide(routerInitialEntriesProvider, entries),
    provide(apiClientProvider, net.client),
    provide(lifecycleProvider, device.lifecycle),
    provide(isAuthenticatedProvider, overrides.signedIn ?? false),
  ]);
  const router: AppRouter = read(store, appRouterProvider);
  render(
    <Provider store={store}>
      <AppRouterView appRouter={router} />
    </Provider>,
  );
  const location = () => {
    const { pathname, search } = router.router.state.location;
    return pathname + search;
  };
  /** The names of the stacked pages, bottom to top, after the shell's tab location. */
  const stack = () => [
    router.stack.shell?.location,
    ...router.stack.pages.map((page) => page.route.name),
  ];
  return { store, router, net, device, location, stack };
}

/** Lets the router's navigations (promise chains, loaders included) settle and React draw. */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

function layerOf(name: RouteName): HTMLElement {
  const layer = document.querySelector<HTMLElement>(`[data-route="${name}"]`);
  if (!layer) throw new Error(`No layer for ${name}`);
  return layer;
}

describe('the page stack', () => {
  it('keeps each lower page mounted as it was and reveals it on pop', async () => {
    const app = openApp(['/']);
    await settle();
    let bookPopped = false;
    // Not awaited: the push completes only when the page is popped again.
    void pushBookDetail(app.router, 'b1').then(() => (bookPopped = true));
    await settle();
    const bookLayer = layerOf('bookDetail');
    bookLayer.querySelector('div')!.scrollTop = 120;

    void pushBookCards(app.router, 'b1');
    await settle();
    expect(app.stack()).toEqual(['/', 'bookDetail', 'bookCards']);
    expect(layerOf('bookDetail').inert).toBe(true);
    expect(document.querySelector('nav')!.closest('[inert]')).not.toBeNull();

    await act(() => app.router.pop());
    await settle();
    expect(app.location()).toBe('/book/b1');
    // The same element, not a new one: state and scroll position come back with it.
    expect(layerOf('bookDetail')).toBe(bookLayer);
    expect(bookLayer.querySelector('div')!.scrollTop).toBe(120);
    expect(bookLayer.inert).toBe(false);
    expect(bookPopped).toBe(false);

    fireEvent.click(within(bookLayer).getByRole('button', { name: 'Back' }));
    await settle();
    expect(app.stack()).toEqual(['/']);
    expect(bookPopped).toBe(true);
    expect(document.querySelector('nav')!.closest('[inert]')).toBeNull();
  });

  it('follows the history back and forward', async () => {
    const app = openApp(['/']);
    await settle();
    void pushHelp(app.router);
    await settle();
    await act(() => app.router.router.navigate(-1));
    await settle();
    expect(app.stack()).toEqual(['/']);

    await act(() => app.router.router.navigate(1));
    await settle();
    expect(app.stack()).toEqual(['/', 'help']);
    expect(screen.getByRole('heading', { name: 'Help & FAQ' })).toBeTruthy();
  });

  it.each([
    // The book page's bar stays empty while its book is on its way.
    ['/book/b1', 'bookDetail', '', '/'],
    ['/share/card/c1', 'sharedCard', 'Shared Card', '/'],
    ['/profile/help', 'help', 'Help & FAQ', '/'],
    // So does the booklist page's while its list is on its way.
    ['/bookshelf/l1', 'booklistDetail', '', '/bookshelf'],
    // A list's shared link, opened in a browser, becomes the list's own address.
    ['/share/list/l1', 'booklistDetail', '', '/bookshelf'],
    ['/favorites/collection/g1', 'savedCollection', 'Card Group', '/favorites'],
  ] as const)('opens %s above its tab, so back leads there', async (path, name, title, tab) => {
    const app = openApp([path]);
    await settle();
    expect(app.stack()).toEqual([tab, name]);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();

    fireEvent.click(within(layerOf(name)).getByRole('button', { name: 'Back' }));
    await settle();
    expect(app.location()).toBe(tab);
    expect(app.stack()).toEqual([tab]);
  });

  it('pushes each operation’s address with its identifier as one path segment', async () => {
    const app = openApp(['/']);
    await settle();
    const cases: [() => Promise<void>, string, Record<string, string>][] = [
      [() => pushBookDetail(app.router, 'a/b?c'), '/book/a%2Fb%3Fc', { bookId: 'a/b?c' }],
      [() => pushBookCards(app.router, 'b#1'), '/book/b%231/cards', { bookId: 'b#1' }],
      [() => pushBooklistDetail(app.router, 'l 1'), '/bookshelf/l%201', { listId: 'l 1' }],
      [
        () => pushPurchase(app.router, 'https://shop.test/?a=1&b=2', 'Tom & Jerry?'),
        '/purchase?url=https%3A%2F%2Fshop.test%2F%3Fa%3D1%26b%3D2&title=Tom%20%26%20Jerry%3F',
        { url: 'https://shop.test/?a=1&b=2', title: 'Tom & Jerry?' },
      ],
      [() => pushHelp(app.router), '/profile/help', {}],
    ];
    for (const [push, location, params] of cases) {
      void push();
      await settle();
      expect(app.location()).toBe(location);
      expect(app.router.stack.pages.at(-1)!.params).toEqual(params);
    }
  });
});

describe('the sign-in redirect', () => {
  it('sends a signed-in user from /auth to the home feed at once', async () => {
    const app = openApp(['/auth'], { signedIn: true });
    await settle();
    expect(app.location()).toBe('/');
    expect(app.stack()).toEqual(['/']);
  });

  it('leaves a guest on /auth until the sign-in, then replaces it by home', async () => {
    const app = openApp(['/auth']);
    await settle();
    expect(app.stack()).toEqual(['/', 'auth']);

    await act(async () => app.store.set(isAuthenticatedProvider, true));
    await settle();
    expect(app.location()).toBe('/');
    expect(app.stack()).toEqual(['/']);
  });

  it('changes no location when a user signs out', async () => {
    const app = openApp(['/'], { signedIn: true });
    await settle();
    void pushHelp(app.router);
    await settle();
    await act(() => app.store.set(isAuthenticatedProvider, false));
    await settle();
    expect(app.location()).toBe('/profile/help');
  });
});

describe('the tab shell', () => {
  const tabs = ['Explore', 'Leaderboard', 'Booklists', 'Profile'];

  function navLinks() {
    const nav = screen.getByRole('navigation', { name: 'Main navigation' });
    return within(nav).getAllByRole('link');
  }

  it('names the bar and its items and marks the current one', async () => {
    const app = openApp(['/']);
    await settle();
    expect(navLinks().map((link) => link.getAttribute('aria-label'))).toEqual(
      expect.arrayContaining(tabs.slice(1)),
    );
    expect(navLinks().map((link) => link.getAttribute('href'))).toEqual([
      '/',
      '/favorites',
      '/bookshelf',
      '/profile',
    ]);

    for (const [index, path] of ['/bookshelf', '/profile', '/favorites', '/'].entries()) {
      const target = ['/', '/favorites', '/bookshelf', '/profile'].indexOf(path);
      fireEvent.click(navLinks()[target]!);
      await settle();
      expect(app.location(), `tap ${index}`).toBe(path);
      expect(navLinks().map((link) => link.getAttribute('aria-current'))).toEqual(
        [0, 1, 2, 3].map((i) => (i === target ? 'page' : null)),
      );
    }
  });

  it('mounts a tab screen when first shown, then keeps it mounted behind the current one', async () => {
    openApp(['/']);
    await settle();
    expect(screen.queryByRole('heading', { name: 'Leaderboard', hidden: true })).toBeNull();

    fireEvent.click(navLinks()[1]!);
    await settle();
    const leaderboard = screen.getByRole('heading', { name: 'Leaderboard' });
    fireEvent.click(navLinks()[0]!);
    await settle();
    const pane = leaderboard.closest<HTMLElement>('[data-current]')!;
    expect(pane.dataset.current).toBe('false');
    expect(pane.inert).toBe(true);
    expect(screen.getByRole('heading', { name: 'Leaderboard', hidden: true })).toBe(leaderboard);
  });

  it('counts re-taps of the feed tab only', async () => {
    const app = openApp(['/']);
    await settle();
    fireEvent.click(navLinks()[0]!);
    fireEvent.click(navLinks()[0]!);
    expect(read(app.store, exploreTabTappedProvider)).toBe(2);

    fireEvent.click(navLinks()[2]!);
    await settle();
    fireEvent.click(navLinks()[2]!);
    await settle();
    expect(read(app.store, exploreTabTappedProvider)).toBe(2);
    expect(app.location()).toBe('/bookshelf');
  });

  it('opens on the tab of its first address and follows tab locations made elsewhere', async () => {
    const app = openApp(['/profile']);
    await settle();
    expect(navLinks()[3]!.getAttribute('aria-current')).toBe('page');

    // The system back button on a tab other than the feed goes to the feed.
    app.device.pressBack();
    await settle();
    expect(app.location()).toBe('/');
    expect(navLinks()[0]!.getAttribute('aria-current')).toBe('page');
  });

  it('takes the bar away while a panel hides it', async () => {
    const app = openApp(['/']);
    await settle();
    await act(() => app.store.set(hideBottomNavProvider, true));
    const slot = screen.getByRole('navigation', { hidden: true }).parentElement!;
    expect(slot.inert).toBe(true);
    expect(slot.dataset.hidden).toBe('true');

    await act(() => app.store.set(hideBottomNavProvider, false));
    expect(slot.inert).toBe(false);
  });
});

describe('the system back button', () => {
  it('pops the top page, and on the feed tab leaves the app', async () => {
    const app = openApp(['/']);
    await settle();
    void pushBookDetail(app.router, 'b1');
    await settle();
    app.device.pressBack();
    await settle();
    expect(app.stack()).toEqual(['/']);
    expect(app.device.lifecycle.leaveApp).not.toHaveBeenCalled();

    app.device.pressBack();
    expect(app.device.lifecycle.leaveApp).toHaveBeenCalledOnce();
  });

  it('closes an overlay of the shell first, but never before the page above it', async () => {
    const app = openApp(['/']);
    await settle();
    const closeOverlay = vi.fn();
    const remove = app.router.interceptBack(closeOverlay);
    void pushBookDetail(app.router, 'b1');
    await settle();
    app.device.pressBack();
    await settle();
    expect(app.stack()).toEqual(['/']);
    expect(closeOverlay).not.toHaveBeenCalled();

    app.device.pressBack();
    expect(closeOverlay).toHaveBeenCalledOnce();
    expect(app.device.lifecycle.leaveApp).not.toHaveBeenCalled();
    remove();
    app.device.pressBack();
    expect(app.device.lifecycle.leaveApp).toHaveBeenCalledOnce();
  });
});

describe('links into the app', () => {
  it('opens the link the app was started with above the home tab', async () => {
    const app = openApp(['/'], { launchUrl: 'https://quillora.test/share/card/c7' });
    await settle();
    expect(app.stack()).toEqual(['/', 'sharedCard']);
    expect(app.router.stack.pages[0]!.params).toEqual({ cardId: 'c7' });
  });

  it('opens card and booklist links that arrive while the app runs', async () => {
    const app = openApp(['/']);
    await settle();
    app.device.openUrl('https://quillora.test/share/list/l%205');
    await settle();
    app.device.openUrl('https://quillora.test/share/card/c8');
    await settle();
    // The same link again while its page is on top adds nothing.
    app.device.openUrl('https://quillora.test/share/card/c8');
    await settle();
    expect(app.stack()).toEqual(['/', 'booklistDetail', 'sharedCard']);
    expect(app.router.stack.pages.map((page) => page.params)).toEqual([
      { listId: 'l 5' },
      { cardId: 'c8' },
    ]);
  });
});
