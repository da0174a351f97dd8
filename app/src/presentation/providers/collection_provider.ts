// The books on the user's bookshelf, with how many were collected this week and in all.
import { z } from 'zod/mini';

import { Book } from '../../data/models/book';
import { decode } from '../../data/models/decode';
import { apiClientProvider } from './core_providers';
import { holder, Notifier, read } from './registry';

export interface CollectedBooksStateFields {
  /** In the order the backend sends them. */
  readonly books: readonly Book[];
  readonly isLoading: boolean;
  /** The last finished fetch succeeded. */
  readonly hasLoaded: boolean;
  /** Books collected this week, as the backend counts them. */
  readonly weeklyBookCount: number;
  readonly totalBookCount: number;
  /** Why the last fetch failed; absent after a success. */
  readonly failure?: unknown;
}

export class CollectedBooksState implements CollectedBooksStateFields {
  static readonly initial = new CollectedBooksState({
    books: [],
    isLoading: false,
    hasLoaded: false,
    weeklyBookCount: 0,
    totalBookCount: 0,
  });

  readonly books: readonly Book[];
  readonly isLoading: boolean;
  readonly hasLoaded: boolean;
  readonly weeklyBookCount: number;
  readonly totalBookCount: number;
  readonly failure?: unknown;

  constructor(fields: CollectedBooksStateFields) {
    this.books = Object.freeze([...fields.books]);
    this.isLoading = fields.isLoading;
    this.hasLoaded = fields.hasLoaded;
    this.weeklyBookCount = fields.weeklyBookCount;
    this.totalBookCount = fields.totalBookCount;
    this.failure = fields.failure;
    Object.freeze(this);
  }

  copyWith(changes: Partial<CollectedBooksStateFields>): CollectedBooksState {
    return new CollectedBooksState({ ...this, ...changes });
  }

  /** Whether the shelf holds the book: the test every screen uses. */
  isCollected(bookId: string): boolean {
    return this.books.some((book) => book.id === bookId);
  }
}

const collectionsJson = z.object({
  weeklyBookCount: z.nullish(z.number()),
  totalBookCount: z.nullish(z.number()),
  books: z.array(z.unknown()),
});

export class CollectedBooksNotifier extends Notifier<CollectedBooksState> {
  private _hasFetched = false;
  /** `hasLoaded` as the first of overlapping fetches found it, for a failure to restore. */
  private _hadLoaded = false;

  /**
   * Loads the shelf; unforced, only until a fetch has succeeded. Every like and every change of
   * the shelf forces one, so fetches overlap: only the newest one's outcome is shown. Never
   * raises.
   */
  async fetch({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._hasFetched && !force) return;
    const request = this.begin();
    const began = this.state;
    if (!began.isLoading) this._hadLoaded = began.hasLoaded;
    this.publish(began.copyWith({ isLoading: true, hasLoaded: false }));
    try {
      const data = await read(this.store, apiClientProvider).get('/api/collections');
      const shelf = decode(collectionsJson, data, 'collections');
      if (!request.isCurrent()) return;
      this.publish(
        new CollectedBooksState({
          books: shelf.books.map((book) => Book.fromJson(book)),
          isLoading: false,
          hasLoaded: true,
          weeklyBookCount: Math.trunc(shelf.weeklyBookCount ?? 0),
          totalBookCount: Math.trunc(shelf.totalBookCount ?? 0),
        }),
      );
      this._hasFetched = true;
    } catch (failure) {
      // The books stay on screen; the counts read 0 until a fetch succeeds, rather than show
      // numbers that may be stale.
      request.publish(
        new CollectedBooksState({
          books: began.books,
          isLoading: false,
          hasLoaded: this._hadLoaded,
          weeklyBookCount: 0,
          totalBookCount: 0,
          failure,
        }),
      );
    }
  }

  /** Adds a book that is not on the shelf, then reloads the shelf. False when the add failed. */
  toggleCollection(bookId: string): Promise<boolean> {
    return this._change('POST', bookId);
  }

  /** Takes a book off the shelf, then reloads the shelf. False when the removal failed. */
  removeCollection(bookId: string): Promise<boolean> {
    return this._change('DELETE', bookId);
  }

  private async _change(method: 'POST' | 'DELETE', bookId: string): Promise<boolean> {
    const client = read(this.store, apiClientProvider);
    const options = { body: { bookId } };
    try {
      if (method === 'POST') await client.post('/api/collections', options);
      else await client.delete('/api/collections', options);
    } catch {
      return false;
    }
    await this.fetch({ force: true });
    return true;
  }
}

export const collectedBooksProvider = holder(
  CollectedBooksState.initial,
  (context) => new CollectedBooksNotifier(context),
);
