// The paged feed: its state record, its holder, and the small cells the feed screen and the
// cards share.
import { z } from 'zod/mini';

import { decode, optionalBool, optionalInt, optionalText } from '../../data/models/decode';
import { QuoteCard } from '../../data/models/quote_card';
import { apiClientProvider } from './core_providers';
import type { Ticket } from './registry';
import { cell, holder, Notifier, read } from './registry';

export interface FeedStateFields {
  readonly cards: readonly QuoteCard[];
  /** The feed session id the backend returned. */
  readonly sessionId?: string;
  /** The cursor to send for the next page, as the backend returned it. */
  readonly nextCursor: number;
  readonly hasMore: boolean;
  /** A request of the holder is under way. */
  readonly isLoading: boolean;
  /**
   * A page has been asked for: an empty feed that was never asked for is about to load, one that
   * was asked for and has no cards failed.
   */
  readonly hasRequested: boolean;
  /** Text of the last failure; no view shows it. */
  readonly error?: string;
  /** The last failure itself, which an empty feed puts into words; replaced like `error`. */
  readonly failure?: unknown;
}

export interface FeedStateChanges {
  readonly cards?: readonly QuoteCard[];
  readonly sessionId?: string;
  readonly nextCursor?: number;
  readonly hasMore?: boolean;
  readonly isLoading: boolean;
  readonly error?: string;
  readonly failure?: unknown;
}

export class FeedState implements FeedStateFields {
  static readonly initial = new FeedState({
    cards: [],
    nextCursor: 0,
    hasMore: true,
    isLoading: false,
    hasRequested: false,
  });

  readonly cards: readonly QuoteCard[];
  readonly sessionId?: string;
  readonly nextCursor: number;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly hasRequested: boolean;
  readonly error?: string;
  readonly failure?: unknown;

  constructor(fields: FeedStateFields) {
    this.cards = Object.freeze([...fields.cards]);
    this.sessionId = fields.sessionId;
    this.nextCursor = fields.nextCursor;
    this.hasMore = fields.hasMore;
    this.isLoading = fields.isLoading;
    this.hasRequested = fields.hasRequested;
    this.error = fields.error;
    this.failure = fields.failure;
    Object.freeze(this);
  }

  /**
   * Omitted data fields keep their values; `isLoading` is always given, and a copy that loads has
   * been asked for; `error` is always replaced, so a copy without one has no error.
   */
  copyWith(changes: FeedStateChanges): FeedState {
    return new FeedState({
      cards: changes.cards ?? this.cards,
      sessionId: changes.sessionId ?? this.sessionId,
      nextCursor: changes.nextCursor ?? this.nextCursor,
      hasMore: changes.hasMore ?? this.hasMore,
      isLoading: changes.isLoading,
      hasRequested: this.hasRequested || changes.isLoading,
      error: changes.error,
      failure: changes.failure,
    });
  }
}

interface FeedPage {
  readonly cards: QuoteCard[];
  readonly sessionId: string | undefined;
  readonly nextCursor: number;
  readonly hasMore: boolean;
}

const feedPageJson = z.object({
  cards: z.array(z.unknown()),
  sessionId: optionalText,
  nextCursor: optionalInt,
  hasMore: optionalBool,
});

function decodeFeedPage(data: unknown): FeedPage {
  const page = decode(feedPageJson, data, 'feed page');
  return {
    cards: page.cards.map((card) => QuoteCard.fromJson(card)),
    sessionId: page.sessionId ?? undefined,
    nextCursor: page.nextCursor ?? 0,
    hasMore: page.hasMore ?? false,
  };
}

const pageSize = '10';

// Each refresh begins a new request: an answer to one begun before it belongs to the old feed
// session and is dropped, so it neither writes its cards nor clears the refresh's loading flag.
// The first page and the next pages carry on the newest request.
export class FeedNotifier extends Notifier<FeedState> {
  /** The request under way, for a caller that wants its outcome. */
  private _inFlight: Promise<void> = Promise.resolve();

  /** The first page. While a request is under way it makes none, and resolves with that one. */
  loadInitial(): Promise<void> {
    if (this.state.isLoading) return this._inFlight;
    this.publish(this.state.copyWith({ isLoading: true }));
    return this._load(this.follow(), '/api/feed', { limit: pageSize }, (page) => pageState(page));
  }

  /**
   * The first page unless it was ever asked for: start-up asks before the screen is drawn, and
   * the screen's own call then waits for that request (or finds its outcome) instead of making
   * another.
   */
  ensureFirstPage(): Promise<void> {
    return this.state.hasRequested ? this._inFlight : this.loadInitial();
  }

  /** A fresh feed; starts even while another request is under way. */
  async refresh(): Promise<void> {
    const request = this.begin();
    const { sessionId, nextCursor } = this.state;
    this.publish(
      new FeedState({
        cards: [],
        sessionId,
        nextCursor,
        hasMore: true,
        isLoading: true,
        hasRequested: true,
      }),
    );
    const query: Record<string, string> = { limit: pageSize };
    if (sessionId !== undefined) {
      query.session_id = sessionId;
      query.cursor = String(nextCursor);
    }
    await this._load(request, '/api/feed/refresh', query, (page) => pageState(page));
  }

  /** The next page, unless a request is under way or the backend said there is no more. */
  async loadMore(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    const { sessionId, nextCursor } = this.state;
    this.publish(this.state.copyWith({ isLoading: true }));
    const query: Record<string, string> = { limit: pageSize, cursor: String(nextCursor) };
    if (sessionId !== undefined) query.session_id = sessionId;
    await this._load(this.follow(), '/api/feed', query, (page, current) =>
      current.copyWith({
        cards: [...current.cards, ...page.cards],
        sessionId: page.sessionId,
        nextCursor: page.nextCursor,
        hasMore: page.hasMore,
        isLoading: false,
      }),
    );
  }

  private _load(
    request: Ticket<FeedState>,
    path: string,
    queryParams: Record<string, string>,
    next: (page: FeedPage, current: FeedState) => FeedState,
  ): Promise<void> {
    this._inFlight = this._request(request, path, queryParams, next);
    return this._inFlight;
  }

  private async _request(
    request: Ticket<FeedState>,
    path: string,
    queryParams: Record<string, string>,
    next: (page: FeedPage, current: FeedState) => FeedState,
  ): Promise<void> {
    try {
      const data = await read(this.store, apiClientProvider).get(path, { queryParams });
      const page = decodeFeedPage(data);
      request.publish(next(page, this.state));
    } catch (error) {
      request.publish(
        this.state.copyWith({ isLoading: false, error: String(error), failure: error }),
      );
    }
  }
}

/** A state made only of a page: what a first page or a refresh leaves. */
function pageState(page: FeedPage): FeedState {
  return new FeedState({ ...page, isLoading: false, hasRequested: true });
}

export const feedProvider = holder(FeedState.initial, (context) => new FeedNotifier(context));

/** When set, the home screen shows only cards whose `tag` equals it. */
export const selectedTagProvider = cell<string | undefined>(undefined);

/** The card turned to its back; every other card turns to its front. */
export const flippedCardIdProvider = cell<string | undefined>(undefined);

/** Counts taps on the feed tab while it is already selected: scroll to the top and refresh. */
export const exploreTabTappedProvider = cell(0);
