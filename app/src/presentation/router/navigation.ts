// Navigation as the views see it: the stack of pages above the tab shell (kept in the registry),
// the router object they push and pop through, and the push operations. See README.md beside
// this file. This module imports no page, so every page can import it.
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import type { createBrowserRouter, Location, RouterState } from 'react-router';

import type { Lifecycle } from '../../platform/lifecycle';
import type { Store } from '../providers/registry';
import { cell, read } from '../providers/registry';

/** A React Router data router (browser or memory). */
export type DataRouter = ReturnType<typeof createBrowserRouter>;

export type RouteName =
  | 'auth'
  | 'home'
  | 'favorites'
  | 'savedCollection'
  | 'bookshelf'
  | 'booklistDetail'
  | 'profile'
  | 'bookDetail'
  | 'bookCards'
  | 'purchase'
  | 'savedBooks'
  | 'settings'
  | 'help'
  | 'sharedCard'
  | 'sharedList'
  | 'notFound';

/** Path and query parameters of a location, by name; each is text, never absent. */
export type RouteParams = Readonly<Record<string, string>>;

/** One row of the route table. */
export interface AppRoute {
  readonly name: RouteName;
  /** The full path pattern, parents included ("/bookshelf/:listId"). */
  readonly path: string;
  /** "root": shown above the whole shell; "shell": inside the tab shell. */
  readonly navigator: 'root' | 'shell';
  /** "none": appears and goes at once; "slide": slides in from the right, swipe back to pop. */
  readonly transition: 'none' | 'slide';
  /** The tab index of the four tab routes; absent for every page shown above the shell. */
  readonly tab?: number;
  /** For a route nested under a tab's path: that tab's index. */
  readonly parentTab?: number;
  /** Query parameters with their default texts. */
  readonly query?: Readonly<Record<string, string>>;
  /** The screen for the parameters of one location. */
  readonly render: (params: RouteParams) => ReactNode;
}

/** A location resolved against the route table. */
export interface RouteMatch {
  readonly route: AppRoute;
  readonly params: RouteParams;
}

/** One history entry of this run, as the stack holds it. */
export interface NavigationEntry extends RouteMatch {
  /** The history entry's key: the same entry has the same key when the user comes back to it. */
  readonly key: string;
  /** How many of the app's own entries lie below this one in the history. */
  readonly depth: number;
  /** Path, query and fragment. */
  readonly location: string;
}

/**
 * What is on screen: the shell (from the first tab location on, for the rest of the run) and
 * the pages above it, bottom to top. Every entry stays mounted while it is in here.
 */
export interface NavigationStack {
  readonly shell?: NavigationEntry;
  readonly pages: readonly NavigationEntry[];
}

export const emptyNavigationStack: NavigationStack = Object.freeze({ pages: Object.freeze([]) });

export const navigationStackProvider = cell<NavigationStack>(emptyNavigationStack);

/** The address of each tab, by tab index: home feed, leaderboard, booklists, profile. */
export const tabPaths = ['/', '/favorites', '/bookshelf', '/profile'] as const;

/**
 * Set by a screen while it shows a full-height panel over its tab: the bottom bar slides out of
 * view and ignores touches until it is cleared.
 */
export const hideBottomNavProvider = cell(false);

export type HistoryAction = 'PUSH' | 'REPLACE' | 'POP';

export function isTabEntry(entry: RouteMatch): boolean {
  return entry.route.tab !== undefined;
}

export function topEntry(stack: NavigationStack): NavigationEntry | undefined {
  return stack.pages.at(-1) ?? stack.shell;
}

/** The stack after the history moved to `entry` by `action`. */
export function nextNavigationStack(
  stack: NavigationStack,
  action: HistoryAction,
  entry: NavigationEntry,
): NavigationStack {
  if (action === 'POP') {
    // Back (or forward) to an entry still on screen: it comes back as it was.
    if (stack.shell?.key === entry.key) return { shell: stack.shell, pages: [] };
    const index = stack.pages.findIndex((page) => page.key === entry.key);
    if (index >= 0) return { shell: stack.shell, pages: stack.pages.slice(0, index + 1) };
  }
  if (isTabEntry(entry)) return { shell: entry, pages: [] };
  let below: readonly NavigationEntry[];
  if (action === 'PUSH') below = stack.pages;
  else if (action === 'REPLACE') below = stack.pages.slice(0, -1);
  // An entry this run has not shown (forward after a back, or back past a reload): it goes
  // where its depth puts it.
  else below = stack.pages.filter((page) => page.depth < entry.depth);
  return { shell: stack.shell, pages: [...below, entry] };
}

/** What the app keeps in a history entry's state, so that a reload still knows its depth. */
interface EntryState {
  readonly depth: number;
}

function savedDepth(location: Location): number | undefined {
  const state: unknown = location.state;
  if (typeof state !== 'object' || state === null || !('depth' in state)) return undefined;
  const { depth } = state as { depth: unknown };
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

export interface AppRouterOptions {
  /** Resolves a path with its query against the route table. */
  readonly resolve: (path: string) => RouteMatch;
  /** Hands the system back button to the router (Android). */
  readonly lifecycle?: Lifecycle;
  /**
   * Subscribes to the change signal on which the router re-runs its redirect for the current
   * location; returns the unsubscribe.
   */
  readonly refreshSignal?: (signal: () => void) => () => void;
}

/**
 * The router of the app: React Router's data router plus the page stack it keeps in the
 * registry. Views reach it with `useAppRouter()`; other code with `read(store, appRouterProvider)`.
 */
export class AppRouter {
  private _lastKey: string | undefined;
  private readonly _whenPopped = new Map<string, () => void>();
  private readonly _backInterceptors: (() => void)[] = [];
  private readonly _detach: (() => void)[] = [];

  constructor(
    /** Hand this to `<RouterProvider>`. */
    readonly router: DataRouter,
    private readonly _store: Store,
    private readonly _options: AppRouterOptions,
  ) {
    this._detach.push(router.subscribe((state) => this._follow(state)));
    this._follow(router.state);
    const { lifecycle, refreshSignal } = _options;
    if (refreshSignal) this._detach.push(refreshSignal(() => void router.revalidate()));
    if (lifecycle) {
      this._detach.push(lifecycle.onBackButton(() => this.back()));
      this._detach.push(lifecycle.onOpenUrl((url) => this.openLink(url)));
      void lifecycle.launchUrl().then((url) => url !== undefined && this.openLink(url));
    }
  }

  get stack(): NavigationStack {
    return read(this._store, navigationStackProvider);
  }

  /** Opens `location` above what is shown; resolves when that page is popped again. */
  async push(location: string): Promise<void> {
    const state: EntryState = { depth: this._topDepth() + 1 };
    await this.router.navigate(location, { state });
    const { key } = this.router.state.location;
    if (!this.stack.pages.some((page) => page.key === key)) return;
    await new Promise<void>((resolve) => this._whenPopped.set(key, resolve));
  }

  /** Shows `location` in place of the current entry (tab switches). */
  go(location: string): void {
    const state: EntryState = { depth: this._topDepth() };
    void this.router.navigate(location, { replace: true, state });
  }

  /**
   * Closes the top page: back through the history when the app put an entry below it (always,
   * but for a page that replaced the entry the app started with), else its tab in its place.
   * Does nothing on the shell.
   */
  pop(): void {
    const top = this.stack.pages.at(-1);
    if (!top) return;
    if (top.depth > 0) {
      void this.router.navigate(-1);
    } else {
      const state: EntryState = { depth: 0 };
      void this.router.navigate(tabPaths[top.route.parentTab ?? 0]!, { replace: true, state });
    }
  }

  /** A link into the app (a shared card) opens its page above whatever is shown. */
  openLink(url: string): void {
    const path = pathForLink(url);
    if (path === undefined || topEntry(this.stack)?.location === path) return;
    void this.push(path);
  }

  /**
   * While the shell is on top, the system back button calls `onBack` instead (the newest such
   * handler): an overlay of a tab screen closes before the app goes anywhere. Returns the
   * function that removes the handler.
   */
  interceptBack(onBack: () => void): () => void {
    this._backInterceptors.push(onBack);
    return () => {
      const index = this._backInterceptors.lastIndexOf(onBack);
      if (index >= 0) this._backInterceptors.splice(index, 1);
    };
  }

  /** The system back button: the top page, else the home tab, else out of the app. */
  back(): void {
    const { pages, shell } = this.stack;
    const intercept = this._backInterceptors.at(-1);
    if (pages.length > 0) this.pop();
    else if (intercept) intercept();
    else if (shell !== undefined && shell.route.tab !== 0) this.go('/');
    else void this._options.lifecycle?.leaveApp();
  }

  dispose(): void {
    for (const detach of this._detach.splice(0)) detach();
    this.router.dispose();
  }

  private async _openAboveTab(tabPath: string, path: string): Promise<void> {
    const tab: EntryState = { depth: 0 };
    const page: EntryState = { depth: 1 };
    await this.router.navigate(tabPath, { replace: true, state: tab });
    await this.router.navigate(path, { state: page });
  }

  private _topDepth(): number {
    return topEntry(this.stack)?.depth ?? 0;
  }

  private _follow(state: RouterState): void {
    // Loaders (the sign-in redirect) run before a location is committed; wait for the result.
    if (!state.initialized) return;
    const { location, historyAction } = state;
    if (location.key === this._lastKey) return;
    const first = this._lastKey === undefined;
    this._lastKey = location.key;

    const path = location.pathname + location.search + location.hash;
    const match = this._options.resolve(location.pathname + location.search);
    const depth = savedDepth(location);
    if (first && !isTabEntry(match) && depth === undefined) {
      // A page opened by its address (a shared link): its tab (the home feed for most) goes in
      // below it, so that both its back button and the browser's lead there.
      void this._openAboveTab(tabPaths[match.route.parentTab ?? 0]!, path);
      return;
    }

    const stack = this.stack;
    const below = topEntry(stack)?.depth ?? 0;
    const action: HistoryAction = first ? 'PUSH' : historyAction;
    const computed = first || action === 'POP' ? 0 : action === 'PUSH' ? below + 1 : below;
    const entry: NavigationEntry = {
      ...match,
      key: location.key,
      depth: depth ?? computed,
      location: path,
    };
    const next = nextNavigationStack(stack, action, entry);
    this._store.set(navigationStackProvider, next);

    for (const [key, resolve] of this._whenPopped) {
      if (!next.pages.some((page) => page.key === key)) {
        this._whenPopped.delete(key);
        resolve();
      }
    }
  }
}

export const AppRouterContext = createContext<AppRouter | undefined>(undefined);

/** The app's router, for views below the root. */
export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter() needs the app root (AppRouterView) above it');
  return router;
}

/**
 * The app's own path for a link made for others: a card link is an address of the app; a
 * booklist link ("/share/list/" + id) opens that list's page. Undefined for text that is no URL.
 */
export function pathForLink(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const list = /^\/share\/list\/([^/]+)\/?$/.exec(parsed.pathname);
  if (list) return `/bookshelf/${list[1]}`;
  return parsed.pathname + parsed.search;
}

/** The path segment for an identifier: percent-encoded, so "/", "?" and "#" stay inside it. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

export function pushBookDetail(router: AppRouter, bookId: string): Promise<void> {
  return router.push(`/book/${segment(bookId)}`);
}

export function pushBookCards(router: AppRouter, bookId: string): Promise<void> {
  return router.push(`/book/${segment(bookId)}/cards`);
}

export function pushBooklistDetail(router: AppRouter, listId: string): Promise<void> {
  return router.push(`/bookshelf/${segment(listId)}`);
}

/** Both texts are percent-encoded, so a URL with its own "&" or "?" arrives unchanged. */
export function pushPurchase(router: AppRouter, url: string, title: string): Promise<void> {
  return router.push(`/purchase?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`);
}

export function pushHelp(router: AppRouter): Promise<void> {
  return router.push('/profile/help');
}
