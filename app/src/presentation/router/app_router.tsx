// The route table of the app, its redirects, and the router entry of the registry. How pages
// stack above the shell is described in README.md beside this file.
import type { LoaderFunctionArgs, RouteObject } from 'react-router';
import { createBrowserRouter, createMemoryRouter, matchRoutes, replace } from 'react-router';
import { RouterProvider } from 'react-router/dom';

import type { Lifecycle } from '../../platform/lifecycle';
import { logUnhandledError } from '../../unhandled_error';
import { HomePage } from '../pages/home/home_page';
import { isAuthenticatedProvider } from '../providers/auth_provider';
import { lifecycleProvider } from '../providers/device_providers';
import type { Store } from '../providers/registry';
import { cell, computed, listen, read } from '../providers/registry';
import { lazyView } from '../utils/load_on_first_use';
import { AppLayers } from './app_layers';
import type { AppRoute, RouteMatch, RouteName, RouteParams } from './navigation';
import { AppRouter, AppRouterContext } from './navigation';

export type { AppRoute, RouteMatch, RouteName } from './navigation';
export {
  AppRouter,
  hideBottomNavProvider,
  pushBookCards,
  pushBookDetail,
  pushBooklistDetail,
  pushHelp,
  pushPurchase,
} from './navigation';

// Every screen but the home feed is a chunk of its own, loaded when first shown.
const AuthPage = lazyView(() => import('../pages/auth/auth_page').then((m) => m.AuthPage)).View;
const BookCardsPage = lazyView(() =>
  import('../pages/book_cards/book_cards_page').then((m) => m.BookCardsPage),
).View;
const BooklistDetailPage = lazyView(() =>
  import('../pages/booklist/booklist_detail_page').then((m) => m.BooklistDetailPage),
).View;
const BooklistsPage = lazyView(() =>
  import('../pages/booklist/booklists_page').then((m) => m.BooklistPage),
).View;
const BookDetailPage = lazyView(() =>
  import('../pages/books/book_detail_page').then((m) => m.BookDetailPage),
).View;
const LeaderboardPage = lazyView(() =>
  import('../pages/leaderboard/leaderboard_page').then((m) => m.LeaderboardPage),
).View;
const NotFoundPage = lazyView(() =>
  import('../pages/not_found/not_found_page').then((m) => m.NotFoundPage),
).View;
const HelpPage = lazyView(() => import('../pages/profile/help_page').then((m) => m.HelpPage)).View;
const ProfilePage = lazyView(() =>
  import('../pages/profile/profile_page').then((m) => m.ProfilePage),
).View;
const SettingsPage = lazyView(() =>
  import('../pages/profile/settings_page').then((m) => m.SettingsPage),
).View;
const PurchasePage = lazyView(() =>
  import('../pages/purchase/purchase_page').then((m) => m.PurchasePage),
).View;
const SavedDetailPage = lazyView(() =>
  import('../pages/saved/saved_detail_page').then((m) => m.SavedDetailPage),
).View;
const SavedPage = lazyView(() => import('../pages/saved/saved_page').then((m) => m.SavedPage)).View;
const SharedCardPage = lazyView(() =>
  import('../pages/shared/shared_card_page').then((m) => m.SharedCardPage),
).View;

/** A row of the table; children's paths are relative to their parent's. */
interface RouteRow extends AppRoute {
  readonly children?: readonly RouteRow[];
}

type RowFields = Pick<RouteRow, 'name' | 'path' | 'render'> & Partial<RouteRow>;

function root(row: RowFields): RouteRow {
  return { navigator: 'root', transition: 'none', ...row };
}

function shell(row: RowFields): RouteRow {
  return { navigator: 'shell', transition: 'none', ...row };
}

/** A path parameter as text; a missing one is empty. */
function param(params: RouteParams, name: string): string {
  return params[name] ?? '';
}

/** The tab rows render nothing themselves: the shell shows all four tab screens at once. */
const inShell = () => null;

/**
 * The route table in the order of declaration: top-level rows, then the tab shell's rows (which
 * have no path of their own), each with its children.
 */
const routeTable = {
  top: [root({ name: 'auth', path: '/auth', render: () => <AuthPage /> })],
  shell: [
    shell({ name: 'home', path: '/', tab: 0, render: inShell }),
    shell({
      name: 'favorites',
      path: '/favorites',
      tab: 1,
      render: inShell,
      children: [
        // Inside the shell by address; shown above it like a page, since the shell's body holds
        // only the tab screens.
        shell({
          name: 'savedCollection',
          path: 'collection/:groupId',
          render: (p) => <SavedDetailPage groupId={param(p, 'groupId')} />,
        }),
      ],
    }),
    shell({
      name: 'bookshelf',
      path: '/bookshelf',
      tab: 2,
      render: inShell,
      children: [
        root({
          name: 'booklistDetail',
          path: ':listId',
          transition: 'slide',
          render: (p) => <BooklistDetailPage listId={param(p, 'listId')} />,
        }),
      ],
    }),
    shell({ name: 'profile', path: '/profile', tab: 3, render: inShell }),
  ],
  rest: [
    root({
      name: 'bookDetail',
      path: '/book/:bookId',
      render: (p) => <BookDetailPage bookId={param(p, 'bookId')} />,
    }),
    root({
      name: 'bookCards',
      path: '/book/:bookId/cards',
      render: (p) => <BookCardsPage bookId={param(p, 'bookId')} />,
    }),
    root({
      name: 'purchase',
      path: '/purchase',
      query: { url: '', title: 'Purchase' },
      render: (p) => <PurchasePage url={param(p, 'url')} title={param(p, 'title')} />,
    }),
    root({ name: 'savedBooks', path: '/profile/saved-books', render: () => <SavedPage /> }),
    root({ name: 'settings', path: '/profile/settings', render: () => <SettingsPage /> }),
    root({ name: 'help', path: '/profile/help', render: () => <HelpPage /> }),
    root({
      name: 'sharedCard',
      path: '/share/card/:cardId',
      render: (p) => <SharedCardPage cardId={param(p, 'cardId')} />,
    }),
    // A booklist's shared link, opened in a browser: the list's own address takes its place.
    root({
      name: 'sharedList',
      path: '/share/list/:listId',
      render: (p) => <BooklistDetailPage listId={param(p, 'listId')} />,
    }),
    // Any other address: a page that says so, with the usual way back.
    root({
      name: 'notFound',
      path: '*',
      render: (p) => <NotFoundPage path={`/${param(p, '*')}`} />,
    }),
  ],
} as const satisfies Record<string, readonly RouteRow[]>;

function joinPath(parent: string, child: string): string {
  if (child.startsWith('/') || parent === '') return child;
  return `${parent.replace(/\/$/, '')}/${child}`;
}

function flatten(rows: readonly RouteRow[], parent?: AppRoute): AppRoute[] {
  return rows.flatMap(({ children, ...row }) => {
    const parentTab = parent?.tab ?? parent?.parentTab;
    const route: AppRoute = {
      ...row,
      path: joinPath(parent?.path ?? '', row.path),
      ...(parentTab === undefined ? {} : { parentTab }),
    };
    return [route, ...flatten(children ?? [], route)];
  });
}

/** Every route with its full path, in the order of declaration. */
export const appRoutes: readonly AppRoute[] = flatten([
  ...routeTable.top,
  ...routeTable.shell,
  ...routeTable.rest,
]);

const routeByName = new Map<RouteName, AppRoute>(appRoutes.map((route) => [route.name, route]));

/** The route by its name. */
export function appRoute(name: RouteName): AppRoute {
  return routeByName.get(name)!;
}

/** The four tab screens in tab order; the shell keeps them mounted. */
const tabScreens = [
  <HomePage key="home" />,
  <LeaderboardPage key="favorites" />,
  <BooklistsPage key="bookshelf" />,
  <ProfilePage key="profile" />,
];

function toRouteObjects(rows: readonly RouteRow[], loaders: LoaderTable): RouteObject[] {
  return rows.map((row) => ({
    id: row.name,
    path: row.path,
    // The layers draw every screen; the router only matches.
    element: null,
    loader: loaders[row.name],
    children: row.children ? toRouteObjects(row.children, loaders) : undefined,
  }));
}

type LoaderTable = Partial<Record<RouteName, (args: LoaderFunctionArgs) => Response | null>>;

function reactRouterRoutes(loaders: LoaderTable = {}): RouteObject[] {
  return [
    {
      id: 'app',
      element: <AppLayers tabs={tabScreens} />,
      // Shown only while a loader runs before the first location (the redirect at /auth).
      HydrateFallback: () => null,
      children: [
        ...toRouteObjects(routeTable.top, loaders),
        { id: 'shell', children: toRouteObjects(routeTable.shell, loaders) },
        ...toRouteObjects(routeTable.rest, loaders),
      ],
    },
  ];
}

/** The route table as React Router sees it, for matching without a router. */
const matchingRoutes = reactRouterRoutes();

/** Resolves a path with its query: the route and its parameters, defaults applied. */
export function resolveLocation(path: string): RouteMatch {
  const url = new URL(path, 'http://app.invalid');
  const matches = matchRoutes(matchingRoutes, url.pathname) ?? [];
  const leaf = matches.at(-1);
  const route = routeByName.get(leaf?.route.id as RouteName) ?? appRoute('notFound');
  const params: Record<string, string> = {};
  for (const [, name] of route.path.matchAll(/:(\w+)/g)) {
    if (name === undefined) continue;
    params[name] = leaf?.params[name] ?? '';
  }
  if (route.name === 'notFound') params['*'] = leaf?.params['*'] ?? url.pathname.slice(1);
  for (const [name, fallback] of Object.entries(route.query ?? {})) {
    params[name] = url.searchParams.get(name) ?? fallback;
  }
  return { route, params };
}

/**
 * The redirect rule: a signed-in user never sees /auth; the home feed replaces it. Guests are
 * never sent to /auth.
 */
export function redirectFor(path: string, isAuthenticated: boolean): string | undefined {
  return isAuthenticated && new URL(path, 'http://app.invalid').pathname === '/auth'
    ? '/'
    : undefined;
}

export interface CreateAppRouterOptions {
  /** A memory history with these entries (the last one shown) instead of the browser's. */
  readonly initialEntries?: readonly string[];
  readonly lifecycle?: Lifecycle;
}

/** The router for one registry. The app makes one through `appRouterProvider`. */
export function createAppRouter(store: Store, options: CreateAppRouterOptions = {}): AppRouter {
  const loaders: LoaderTable = {
    auth: () => {
      const target = redirectFor('/auth', read(store, isAuthenticatedProvider));
      return target === undefined ? null : replace(target);
    },
    sharedList: ({ params }) => replace(`/bookshelf/${encodeURIComponent(params['listId'] ?? '')}`),
  };
  const routes = reactRouterRoutes(loaders);
  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: [...options.initialEntries] })
    : createBrowserRouter(routes);
  return new AppRouter(router, store, {
    resolve: resolveLocation,
    lifecycle: options.lifecycle,
    // `_AuthNotifier`: every change of the signed-in flag (not its current value) re-runs the
    // redirect for the current location.
    refreshSignal: (signal) => listen(store, isAuthenticatedProvider, signal),
  });
}

/**
 * Where a memory router starts instead of the browser's address (tests; a list of entries, the
 * last one current). Undefined: the browser history.
 */
export const routerInitialEntriesProvider = cell<readonly string[] | undefined>(undefined);

/** The router of the run: created once per registry, on first read by the root view. */
export const appRouterProvider = computed(
  (store) =>
    createAppRouter(store, {
      initialEntries: read(store, routerInitialEntriesProvider),
      lifecycle: read(store, lifecycleProvider),
    }),
  (router) => router.dispose(),
);

/** Renders the router's screens with the router in reach of every view below. */
export function AppRouterView({ appRouter }: { appRouter: AppRouter }) {
  return (
    <AppRouterContext value={appRouter}>
      {/* Without transitions, the router's location and the page stack change in one render. */}
      <RouterProvider
        router={appRouter.router}
        useTransitions={false}
        onError={(error) => logUnhandledError(error)}
      />
    </AppRouterContext>
  );
}
