// What the user likes: the set of liked card ids that every card face reads for its heart, and
// the full list of liked cards for the liked panel, the grid and the shared-card page.
import { z } from 'zod/mini';

import type { LikeOutcome } from '../../data/like_outbox';
import { LikeOutbox } from '../../data/like_outbox';
import { decode } from '../../data/models/decode';
import { QuoteCard } from '../../data/models/quote_card';
import { StoredWishes, storedWishesKey } from '../../data/stored_wishes';
import { showErrorToast } from '../utils/app_toast';
import { currentUserProvider } from './auth_provider';
import { collectedBooksProvider } from './collection_provider';
import { apiClientProvider } from './core_providers';
import { networkStatusProvider, preferencesProvider } from './device_providers';
import { cell, holder, Notifier, read } from './registry';
import { l10nOf } from './use_l10n';

const likedIdsJson = z.object({ cardIds: z.array(z.string()) });

function toggled(ids: ReadonlySet<string>, cardId: string, liked: boolean): ReadonlySet<string> {
  const next = new Set(ids);
  if (liked) next.add(cardId);
  else next.delete(cardId);
  return next;
}

/**
 * The cards whose like or unlike has not reached the backend after a try: the heart shows that
 * it is not saved yet. Emptied with the reader's likes at sign-out.
 */
export const likesWaitingProvider = cell<ReadonlySet<string>>(new Set());

/** The ids of the liked cards; each change publishes a new set. */
export class LikesNotifier extends Notifier<ReadonlySet<string>> {
  private _hasFetched = false;
  private _disposed = false;
  /**
   * Whether the reader liked each card record when it was first counted: the record's
   * `likeCount` came from the backend with that like in it or not. Keyed by the record, as a
   * record fetched later (the liked cards reloaded after a like) already counts the change.
   */
  private _likedWhenCounted = new WeakMap<QuoteCard, boolean>();
  /** The signed-in reader's outbox, made on first need; a holder serves one reader at most. */
  private _outbox: LikeOutbox | undefined;
  private _detachOnline: (() => void) | undefined;

  /**
   * The outbox of the reader signed in now, made and started (the wishes an earlier run left
   * are sent) on first need; none for a guest. Its wishes go under the session of the reader
   * they belong to, whoever is signed in by the time they are sent.
   */
  private _readerOutbox(): LikeOutbox | undefined {
    if (this._outbox !== undefined || this._disposed) return this._outbox;
    const user = read(this.store, currentUserProvider);
    const client = read(this.store, apiClientProvider);
    const { sessionToken } = client;
    if (user === undefined || sessionToken === undefined) return undefined;
    const outbox = new LikeOutbox(
      (cardId, liked) => {
        const options = { body: { cardId }, sessionToken };
        return liked ? client.post('/api/likes', options) : client.delete('/api/likes', options);
      },
      new StoredWishes(read(this.store, preferencesProvider), storedWishesKey(user.id)),
      {
        onWaitingChange: (cardIds) => {
          if (!this._disposed) this.store.set(likesWaitingProvider, cardIds);
        },
        onReplaySettled: (cardId, liked, outcome) => this._replaySettled(cardId, liked, outcome),
      },
    );
    this._outbox = outbox;
    this._detachOnline = read(this.store, networkStatusProvider).onOnline(() => outbox.retryNow());
    void outbox.start().then(() => {
      // The reader's word from the last run shows at once, before the backend is reached.
      if (!this._disposed) this.publish(this._withPending(this.state));
    });
    return outbox;
  }

  /** `ids` with the reader's wishes still on their way: their latest word on those cards. */
  private _withPending(ids: ReadonlySet<string>): ReadonlySet<string> {
    let liked = ids;
    for (const [cardId, wanted] of this._outbox?.pending() ?? []) {
      if (liked.has(cardId) !== wanted) liked = toggled(liked, cardId, wanted);
    }
    return liked;
  }

  /** A wish of an earlier run ended: the screens follow, as after a toggle of this run. */
  private _replaySettled(cardId: string, liked: boolean, outcome: LikeOutcome): void {
    if (this._disposed) return;
    if (outcome === 'refused') {
      this.publish(toggled(this.state, cardId, !liked));
      showErrorToast(l10nOf(this.store).get('likeChangeNotSaved'));
    } else {
      this._refreshShelf();
    }
  }

  /** A like can change the shelf on the backend. */
  private _refreshShelf(): void {
    // After a sign-out these holders belong to nobody, so a late answer must not start loads
    // for whoever is signed in next.
    if (this._disposed) return;
    void read(this.store, collectedBooksProvider).fetch({ force: true });
    void read(this.store, favoritesProvider).fetch({ force: true });
  }

  /**
   * Loads the ids once; after a success it does nothing. Failures leave the set as it was, and of
   * overlapping loads only the newest counts.
   */
  async fetchLikedIds(): Promise<void> {
    if (this._hasFetched) return;
    this._readerOutbox();
    const request = this.begin();
    try {
      const data = await read(this.store, apiClientProvider).get('/api/likes');
      const ids = decode(likedIdsJson, data, 'liked card ids').cardIds;
      if (!request.isCurrent()) return;
      // Counted before the reader's likes were known, the records were taken as unliked.
      this._likedWhenCounted = new WeakMap();
      this.publish(this._withPending(new Set(ids)));
      this._hasFetched = true;
    } catch {
      // Silent: the hearts keep what they showed, and the next fetch asks again.
    }
  }

  /**
   * Likes or unlikes at once, before the backend answers, and keeps sending it until the backend
   * takes it, across restarts (a failure on the way leaves the heart as the reader set it, and
   * marks it waiting). Only when the backend refuses it for good is this call's change undone,
   * on the set as it is by then, and the result is false.
   */
  async toggle(cardId: string): Promise<boolean> {
    const wasLiked = this.state.has(cardId);
    this.publish(toggled(this.state, cardId, !wasLiked));
    const outbox = this._readerOutbox();
    const outcome = outbox ? await outbox.send(cardId, !wasLiked) : 'refused';
    if (outcome === 'refused') {
      this.publish(toggled(this.state, cardId, wasLiked));
      return false;
    }
    // A newer toggle of the card has the last word, and reloads once it is taken; a wish kept
    // for a later run (the reader signed out first) has nothing to reload here.
    if (outcome === 'confirmed') this._refreshShelf();
    return true;
  }

  /**
   * The card's like count as the reader should see it: the count the record came with, moved
   * by the reader's own like or unlike since, so that liking shows at once on the card liked.
   */
  likeCountOf(card: QuoteCard): number {
    const likedNow = this.state.has(card.id);
    let likedThen = this._likedWhenCounted.get(card);
    if (likedThen === undefined) {
      likedThen = likedNow;
      this._likedWhenCounted.set(card, likedThen);
    }
    return Math.max(0, card.likeCount + Number(likedNow) - Number(likedThen));
  }

  /** Called by the registry when the entry is reset. */
  dispose(): void {
    this._disposed = true;
    // The wishes stay on the device under their reader: sent when that reader is back.
    this._outbox?.stop();
    this._detachOnline?.();
    this.store.set(likesWaitingProvider, new Set<string>());
  }
}

export const likedCardIdsProvider = holder<ReadonlySet<string>, LikesNotifier>(
  new Set<string>(),
  (context) => new LikesNotifier(context),
  (notifier) => notifier.dispose(),
);

export interface FavoritesStateFields {
  /** In the order the backend sends them. */
  readonly cards: readonly QuoteCard[];
  readonly isLoading: boolean;
  /** Why the last fetch failed; absent after a success. */
  readonly failure?: unknown;
}

export class FavoritesState implements FavoritesStateFields {
  static readonly initial = new FavoritesState({ cards: [], isLoading: false });

  readonly cards: readonly QuoteCard[];
  readonly isLoading: boolean;
  readonly failure?: unknown;

  constructor(fields: FavoritesStateFields) {
    this.cards = Object.freeze([...fields.cards]);
    this.isLoading = fields.isLoading;
    this.failure = fields.failure;
    Object.freeze(this);
  }

  copyWith(changes: Partial<FavoritesStateFields>): FavoritesState {
    return new FavoritesState({ ...this, ...changes });
  }
}

const favoriteCardsJson = z.array(z.unknown());

export class FavoritesNotifier extends Notifier<FavoritesState> {
  private _hasFetched = false;

  /**
   * Loads the liked cards; unforced, only until a fetch has succeeded. Every like forces one, so
   * fetches overlap: only the newest one's outcome is shown. Never raises.
   */
  async fetch({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._hasFetched && !force) return;
    const request = this.begin();
    const cards = this.state.cards;
    this.publish(new FavoritesState({ cards, isLoading: true }));
    try {
      const data = await read(this.store, apiClientProvider).get('/api/favorites/cards');
      const liked = decode(favoriteCardsJson, data, 'liked cards').map((card) =>
        QuoteCard.fromJson(card),
      );
      if (!request.isCurrent()) return;
      this.publish(new FavoritesState({ cards: liked, isLoading: false }));
      this._hasFetched = true;
    } catch (failure) {
      request.publish(new FavoritesState({ cards, isLoading: false, failure }));
    }
  }

  /** Drops the card from the list on the device only (after an unlike that succeeded). */
  removeCard(cardId: string): void {
    this.publish(this.state.copyWith({ cards: this.state.cards.filter((c) => c.id !== cardId) }));
  }
}

export const favoritesProvider = holder(
  FavoritesState.initial,
  (context) => new FavoritesNotifier(context),
);
