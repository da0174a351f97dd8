// The catalogue search of the add-book sheet: pages of 10 books, for a title search or the whole
// catalogue. The sheet resets the entry when it closes, so every sheet starts afresh.
import { z } from 'zod/mini';

import { Book } from '../../data/models/book';
import { decode } from '../../data/models/decode';
import { apiClientProvider } from './core_providers';
import type { Ticket } from './registry';
import { holder, Notifier, read } from './registry';

const bookSearchPageSize = 10;

export interface BookSearchStateFields {
  /** Pages appended in order. */
  readonly books: readonly Book[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  /** The last page loaded, from 1. */
  readonly page: number;
  /** The search text of `books`; empty for the whole catalogue. */
  readonly query: string;
}

export class BookSearchState implements BookSearchStateFields {
  static readonly initial = new BookSearchState({
    books: [],
    isLoading: false,
    hasMore: true,
    page: 1,
    query: '',
  });

  readonly books: readonly Book[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly query: string;

  constructor(fields: BookSearchStateFields) {
    this.books = Object.freeze([...fields.books]);
    this.isLoading = fields.isLoading;
    this.hasMore = fields.hasMore;
    this.page = fields.page;
    this.query = fields.query;
    Object.freeze(this);
  }

  copyWith(changes: Partial<BookSearchStateFields>): BookSearchState {
    return new BookSearchState({ ...this, ...changes });
  }
}

const booksJson = z.array(z.unknown());

// Typing fires one search per keystroke and answers can come back in any order: each search
// overtakes the earlier ones, and the next page of the results belongs to the search it follows.
export class BookSearchNotifier extends Notifier<BookSearchState> {
  /** The first page of the whole catalogue. */
  init(): Promise<void> {
    return this.search('');
  }

  /** The first page of books whose title matches `query` (all books for the empty text). */
  search(query: string): Promise<void> {
    const request = this.begin();
    this.publish(
      new BookSearchState({ books: [], isLoading: true, hasMore: true, page: 1, query }),
    );
    return this._load(request, 1, query, 'replace');
  }

  /** The next page of the current results, unless one is loading or there is none. */
  loadMore(): Promise<void> {
    const { isLoading, hasMore, page, query } = this.state;
    if (isLoading || !hasMore) return Promise.resolve();
    this.publish(this.state.copyWith({ isLoading: true }));
    return this._load(this.follow(), page + 1, query, 'append');
  }

  private async _load(
    request: Ticket<BookSearchState>,
    page: number,
    query: string,
    mode: 'replace' | 'append',
  ): Promise<void> {
    let path = `/api/books?page=${page}&size=${bookSearchPageSize}`;
    if (query !== '') path += `&q=${encodeURIComponent(query)}`;
    try {
      const data = await read(this.store, apiClientProvider).get(path);
      const books = decode(booksJson, data, 'books').map((book) => Book.fromJson(book));
      request.publish(
        new BookSearchState({
          books: mode === 'replace' ? books : [...this.state.books, ...books],
          isLoading: false,
          hasMore: books.length >= bookSearchPageSize,
          page,
          query,
        }),
      );
    } catch {
      request.publish(this.state.copyWith({ isLoading: false, hasMore: false }));
    }
  }
}

/** Lives as long as one add-book sheet, which resets it on closing. */
export const bookSearchProvider = holder(
  BookSearchState.initial,
  (context) => new BookSearchNotifier(context),
);
