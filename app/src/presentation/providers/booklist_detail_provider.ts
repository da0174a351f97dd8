// One booklist with its books, one entry per list id, kept for the run: a list opened again
// shows what it had at once while it is fetched afresh.
import { pathSegment } from '../../core/api/api_client';
import { BookListDetail } from '../../data/models/booklist_detail';
import { bookListsProvider } from './booklists_provider';
import { apiClientProvider } from './core_providers';
import type { HolderContext, Store } from './registry';
import { computed, family, holder, Notifier, read } from './registry';

export interface BookListDetailStateFields {
  readonly detail?: BookListDetail;
  readonly isLoading: boolean;
  /** Why the last fetch failed (offline, not found, …); absent after a success. */
  readonly failure?: unknown;
}

export class BookListDetailState implements BookListDetailStateFields {
  static readonly initial = new BookListDetailState({ isLoading: false });

  readonly detail?: BookListDetail;
  readonly isLoading: boolean;
  readonly failure?: unknown;

  constructor(fields: BookListDetailStateFields) {
    this.detail = fields.detail;
    this.isLoading = fields.isLoading;
    this.failure = fields.failure;
    Object.freeze(this);
  }
}

/**
 * What a list's page needs of the holder of all the reader's lists: a refresh after a save or
 * unsave, and the deletion of a list (which refreshes them too). One entry, so that both screens
 * agree and tests can watch the calls.
 */
export interface BookListsSync {
  refresh(): Promise<void>;
  /** True once the backend deleted the list. Never raises. */
  deleteList(listId: string): Promise<boolean>;
}

export const bookListsSyncProvider = computed<BookListsSync>((store: Store) => ({
  refresh: () => read(store, bookListsProvider).fetch({ force: true }),
  deleteList: (listId) => read(store, bookListsProvider).deleteList(listId),
}));

export class BookListDetailNotifier extends Notifier<BookListDetailState> {
  constructor(
    context: HolderContext<BookListDetailState>,
    readonly listId: string,
  ) {
    super(context);
  }

  private get _path(): string {
    return `/api/booklists/${pathSegment(this.listId)}`;
  }

  /**
   * Loads the list; the list already held stays when it fails. Of overlapping fetches only the
   * newest is shown. Never raises.
   */
  async fetch(): Promise<void> {
    const request = this.begin();
    this.publish(new BookListDetailState({ detail: this.state.detail, isLoading: true }));
    try {
      const data = await read(this.store, apiClientProvider).get(this._path);
      request.publish(
        new BookListDetailState({ detail: BookListDetail.fromJson(data), isLoading: false }),
      );
    } catch (failure) {
      request.publish(
        new BookListDetailState({ detail: this.state.detail, isLoading: false, failure }),
      );
    }
  }

  /** Saves or unsaves the list, showing the new flag at once. False (and undone) on failure. */
  async toggleSave(): Promise<boolean> {
    const before = this.state.detail;
    if (before === undefined) return false;
    const wasSaved = before.summary.isSaved;
    this.publish(
      new BookListDetailState({
        detail: before.copyWith({ summary: before.summary.copyWith({ isSaved: !wasSaved }) }),
        isLoading: false,
      }),
    );
    const client = read(this.store, apiClientProvider);
    try {
      if (wasSaved) await client.delete(`${this._path}/save`);
      else await client.post(`${this._path}/save`);
    } catch {
      this.publish(new BookListDetailState({ detail: before, isLoading: false }));
      return false;
    }
    void read(this.store, bookListsSyncProvider).refresh();
    return true;
  }

  /** Takes a book off the list on the backend, then reloads the list. False on failure. */
  async removeBook(bookId: string): Promise<boolean> {
    try {
      await read(this.store, apiClientProvider).delete(
        `${this._path}/items/${pathSegment(bookId)}`,
      );
    } catch {
      return false;
    }
    await this.fetch();
    return true;
  }
}

/** The page of list `listId` watches `bookListDetailProvider(listId)`. */
export const bookListDetailProvider = family((listId: string) =>
  holder(BookListDetailState.initial, (context) => new BookListDetailNotifier(context, listId)),
);
