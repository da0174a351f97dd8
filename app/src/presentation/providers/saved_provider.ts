// What the user likes: the set of liked card ids that every card face reads for its heart, and
// the full list of liked cards for the liked panel, the grid and the shared-card page.
import { z } from 'zod/mini';

import { LikeOutbox } from '../../data/like_outbox';
import { decode } from '../../data/models/decode';
import { QuoteCard } from '../../data/models/quote_card';
import { collectedBooksProvider } from './collection_provider';
import { apiClientProvider } from './core_providers';
import { holder, Notifier, read } from './registry';

const likedIdsJson = z.object({ cardIds: z.array(z.string()) });

function toggled(ids: ReadonlySet<string>, cardId: string, liked: boolean): ReadonlySet<string> {
  const next = new Set(ids);
  if (liked) next.add(cardId);
  else next.delete(cardId);
  return next;
}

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
  private readonly _outbox = new LikeOutbox((cardId, liked, sessionToken) => {
    const client = read(this.store, apiClientProvider);
    const options = { body: { cardId }, sessionToken: sessionToken ?? null };
    return liked ? client.post('/api/likes', options) : client.delete('/api/likes', options);
  });

  /**
   * Loads the ids once; after a success it does nothing. Failures leave the set as it was, and of
   * overlapping loads only the newest counts.
   */
  async fetchLikedIds(): Promise<void> {
    if (this._hasFetched) return;
    const request = this.begin();
    try {
      const data = await read(this.store, apiClientProvider).get('/api/likes');
      const ids = decode(likedIdsJson, data, 'liked card ids').cardIds;
      if (!request.isCurrent()) return;
      // Counted before the reader's likes were known, the records were taken as unliked.
      this._likedWhenCounted = new WeakMap();
      // Wishes still on their way are the reader's latest word on their cards.
      let liked: ReadonlySet<string> = new Set(ids);
      for (const [cardId, wanted] of this._outbox.pending()) liked = toggled(liked, cardId, wanted);
      this.publish(liked);
      this._hasFetched = true;
    } catch {
      // Silent: the hearts keep what they showed, and the next fetch asks again.
    }
  }

  /**
   * Likes or unlikes at once, before the backend answers, and keeps sending it until the backend
   * takes it (a failure on the way leaves the heart as the reader set it). Only when the backend
   * refuses it for good is this call's change undone, on the set as it is by then, and the
   * result is false.
   */
  async toggle(cardId: string): Promise<boolean> {
    const wasLiked = this.state.has(cardId);
    this.publish(toggled(this.state, cardId, !wasLiked));
    const { sessionToken } = read(this.store, apiClientProvider);
    const outcome = await this._outbox.send(cardId, !wasLiked, sessionToken);
    if (outcome === 'refused') {
      this.publish(toggled(this.state, cardId, wasLiked));
      return false;
    }
    // A newer toggle of the card has the last word, and reloads once it is taken.
    if (outcome === 'superseded') return true;
    // A like can change the shelf on the backend. After a sign-out these holders belong to
    // nobody, so a late answer must not start loads for whoever is signed in next.
    if (!this._disposed) {
      void read(this.store, collectedBooksProvider).fetch({ force: true });
      void read(this.store, favoritesProvider).fetch({ force: true });
    }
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
}

export class FavoritesState implements FavoritesStateFields {
  static readonly initial = new FavoritesState({ cards: [], isLoading: false });

  readonly cards: readonly QuoteCard[];
  readonly isLoading: boolean;

  constructor(fields: FavoritesStateFields) {
    this.cards = Object.freeze([...fields.cards]);
    this.isLoading = fields.isLoading;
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
    } catch {
      request.publish(new FavoritesState({ cards, isLoading: false }));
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
