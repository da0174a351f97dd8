// The rankings of the leaderboard: one entry per (metric, period). Each pair is asked for once per
// run: the backend recomputes its rankings once a day, so the first ranking stands. A failure does
// not: it is asked for again on the next visit, a retry or the connection's return.
import type { LeaderboardMetric, LeaderboardPeriod } from '../../data/models/leaderboard_entry';
import { LeaderboardResult } from '../../data/models/leaderboard_entry';
import { apiClientProvider } from './core_providers';
import type { HolderContext, Store } from './registry';
import { family, holder, Notifier, read } from './registry';

export type LeaderboardState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly result: LeaderboardResult }
  | { readonly kind: 'failed'; readonly failure: unknown };

// Widened on purpose: an annotated const would narrow to the idle member, and each entry's type too.
const idle = Object.freeze({ kind: 'idle' }) as LeaderboardState;

export interface LeaderboardKey {
  readonly metric: LeaderboardMetric;
  readonly period: LeaderboardPeriod;
}

/** Where each metric is asked for, and whether the period goes with it. */
const requests: Record<LeaderboardMetric, { path: string; sendsPeriod: boolean }> = {
  top_books: { path: '/api/leaderboard/books', sendsPeriod: true },
  top_cards: { path: '/api/leaderboard/cards', sendsPeriod: true },
  // The newest books are the same in every period; the period still keys the cache.
  new_books: { path: '/api/leaderboard/books/new', sendsPeriod: false },
};

/** The request of one pair; an unknown metric throws before anything is sent. */
export function fetchLeaderboard(
  store: Store,
  { metric, period }: LeaderboardKey,
): Promise<LeaderboardResult> {
  const request = Object.hasOwn(requests, metric) ? requests[metric] : undefined;
  if (!request) return Promise.reject(new RangeError(`Unknown metric: ${String(metric)}`));
  const queryParams: Record<string, string> = request.sendsPeriod
    ? { period, limit: '20' }
    : { limit: '20' };
  return read(store, apiClientProvider)
    .get(request.path, { queryParams })
    .then((data) => LeaderboardResult.fromJson(data));
}

export class LeaderboardNotifier extends Notifier<LeaderboardState> {
  private _request: Promise<void> | undefined;

  constructor(
    context: HolderContext<LeaderboardState>,
    readonly key: LeaderboardKey,
  ) {
    super(context);
  }

  /**
   * Asks for the ranking the first time it is called, and again only after a failure; calls
   * while a request runs wait for it. Never raises: the failure becomes the state.
   */
  load(): Promise<void> {
    if (this.state.kind === 'failed') this._request = undefined;
    this._request ??= this._fetch();
    return this._request;
  }

  private async _fetch(): Promise<void> {
    this.publish({ kind: 'loading' });
    try {
      const result = await fetchLeaderboard(this.store, this.key);
      this.publish({ kind: 'loaded', result });
    } catch (failure) {
      this.publish({ kind: 'failed', failure });
    }
  }
}

/** The ranking of `metric` over `period`; once loaded, kept for the run and never refreshed. */
export const leaderboardProvider = family(
  (key: LeaderboardKey) => holder(idle, (context) => new LeaderboardNotifier(context, { ...key })),
  ({ metric, period }) => `${metric}/${period}`,
);
