// One book as its page shows it: one entry per book id, so that every open book page keeps its
// own book, and a recent page opened again shows the book it had at once while it is fetched
// afresh.
import { ApiException, pathSegment } from '../../core/api/api_client';
import { Book } from '../../data/models/book';
import { apiClientProvider } from './core_providers';
import type { HolderContext } from './registry';
import { family, holder, Notifier, read } from './registry';

export interface BookDetailStateFields {
  readonly book?: Book;
  readonly isLoading: boolean;
  /** Text of the last fetch's failure; absent after a success. */
  readonly error?: string;
  /**
   * What the last fetch failed with (an `ApiException`, a network or decoding error), so that the
   * page can put it into words; absent after a success.
   */
  readonly failure?: unknown;
}

export class BookDetailState implements BookDetailStateFields {
  static readonly initial = new BookDetailState({ isLoading: false });

  readonly book?: Book;
  readonly isLoading: boolean;
  readonly error?: string;
  readonly failure?: unknown;

  constructor(fields: BookDetailStateFields) {
    this.book = fields.book;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    this.failure = fields.failure;
    Object.freeze(this);
  }

  copyWith(changes: Partial<BookDetailStateFields>): BookDetailState {
    return new BookDetailState({ ...this, ...changes });
  }

  /** The backend has no book with this id (or the page has no id at all). */
  get isNotFound(): boolean {
    return (
      this.book === undefined &&
      this.failure instanceof ApiException &&
      this.failure.code === 'NOT_FOUND'
    );
  }
}

const missingId = new ApiException(404, 'NOT_FOUND', 'No book id');

export class BookDetailNotifier extends Notifier<BookDetailState> {
  constructor(
    context: HolderContext<BookDetailState>,
    readonly bookId: string,
  ) {
    super(context);
  }

  /**
   * Fetches the book. A book already held stays on screen while it loads and when the fetch
   * fails; only a newer book replaces it. Of overlapping fetches only the newest is shown. Never
   * raises.
   */
  async fetchBook(): Promise<void> {
    const request = this.begin();
    const held = this.state.book;
    if (this.bookId === '') {
      this.publish(
        new BookDetailState({ isLoading: false, error: String(missingId), failure: missingId }),
      );
      return;
    }
    this.publish(new BookDetailState({ book: held, isLoading: true }));
    try {
      const data = await read(this.store, apiClientProvider).get(
        `/api/books/${pathSegment(this.bookId)}`,
      );
      request.publish(new BookDetailState({ book: Book.fromJson(data), isLoading: false }));
    } catch (failure) {
      // A book the backend no longer has is gone from its page too.
      const gone = failure instanceof ApiException && failure.code === 'NOT_FOUND';
      request.publish(
        new BookDetailState({
          book: gone ? undefined : this.state.book,
          isLoading: false,
          error: String(failure),
          failure,
        }),
      );
    }
  }
}

/**
 * The page of book `bookId` watches `bookDetailProvider(bookId)`. The most recent books are kept
 * (each holds up to a few hundred embedded cards); an older one that no page shows is fetched
 * again when it is next opened.
 */
export const bookDetailProvider = family(
  (bookId: string) =>
    holder(BookDetailState.initial, (context) => new BookDetailNotifier(context, bookId)),
  undefined,
  { keep: 32 },
);
