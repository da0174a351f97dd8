// One booklist with its books as the reader sees it (whether they saved it), one entry per list
// id: a recent list opened again shows what it had at once while it is fetched afresh. The
// entries are the reader's own: sign-out and sign-in drop them (per_user_entries.ts).
import { pathSegment } from '../../core/api/api_client';
import { BookListDetail } from '../../data/models/booklist_detail';
import { sessionTokenProvider } from './auth_provider';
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
  /** The session whose answer the held list is; a save is only sent for that reader. */
  private _heldFor: string | undefined;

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
    const session = read(this.store, sessionTokenProvider);
    try {
      const data = await read(this.store, apiClientProvider).get(this._path);
      if (request.isCurrent()) this._heldFor = session;
      request.publish(
        new BookListDetailState({ detail: BookListDetail.fromJson(data), isLoading: false }),
      );
    } catch (failure) {
      request.publish(
        new BookListDetailState({ detail: this.state.detail, isLoading: false, failure }),
      );
    }
  }

  /**
   * Saves or unsaves the list, showing the new flag at once. False (and undone) on failure, and
   * false without a request while the list held is another reader's: it is fetched afresh.
   */
  async toggleSave(): Promise<boolean> {
    const before = this.state.detail;
    if (before === undefined) return false;
    if (this._heldFor !== read(this.store, sessionTokenProvider)) {
      void this.fetch();
      return false;
    }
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

/** The page of list `listId` watches `bookListDetailProvider(listId)`; recent lists are kept. */
export const bookListDetailProvider = family(
  (listId: string) =>
    holder(BookListDetailState.initial, (context) => new BookListDetailNotifier(context, listId)),
  undefined,
  { keep: 32 },
);
