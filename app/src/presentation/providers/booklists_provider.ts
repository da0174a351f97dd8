// The booklists of the tab: official lists, the reader's own and the ones they saved; with the
// creation and deletion of own lists. Refetched in the new language when the language changes.
import { z } from 'zod/mini';

import { BookListsData } from '../../data/models/booklist';
import { decode } from '../../data/models/decode';
import { apiClientProvider } from './core_providers';
import { localeProvider } from './locale_provider';
import type { HolderContext } from './registry';
import { holder, listen, Notifier, read } from './registry';

export interface BookListsStateFields {
  /** Absent until a fetch succeeds; kept while a later fetch runs or after it fails. */
  readonly data?: BookListsData;
  readonly isLoading: boolean;
  /** True after a successful fetch and until the next fetch starts. */
  readonly hasLoaded: boolean;
  /** Why the last fetch failed; absent once one succeeds. */
  readonly failure?: unknown;
}

export class BookListsState implements BookListsStateFields {
  static readonly initial = new BookListsState({ isLoading: false, hasLoaded: false });

  readonly data?: BookListsData;
  readonly isLoading: boolean;
  readonly hasLoaded: boolean;
  readonly failure?: unknown;

  constructor(fields: BookListsStateFields) {
    this.data = fields.data;
    this.isLoading = fields.isLoading;
    this.hasLoaded = fields.hasLoaded;
    this.failure = fields.failure;
    Object.freeze(this);
  }

  copyWith(changes: Partial<BookListsStateFields>): BookListsState {
    return new BookListsState({ ...this, ...changes });
  }
}

const createdJson = z.object({ id: z.string() });

export class BookListsNotifier extends Notifier<BookListsState> {
  private readonly _stopListening: () => void;
  /** The running fetch, which an unforced fetch joins. */
  private _running?: Promise<void>;
  /** `hasLoaded` as the first of overlapping fetches found it, for a failure to restore. */
  private _hadLoaded = false;

  constructor(context: HolderContext<BookListsState>) {
    super(context);
    this._stopListening = listen(this.store, localeProvider, (next, previous) => {
      if (previous && next.languageTag !== previous.languageTag) void this.fetch({ force: true });
    });
  }

  /**
   * Loads the three groups. Unforced it does nothing once loaded and joins a fetch that is
   * already running; forced it always asks again and overtakes the fetches under way, so that a
   * late answer of theirs cannot undo its own. Never raises.
   */
  fetch({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this.state.hasLoaded) return Promise.resolve();
    if (!force && this._running) return this._running;
    const run = this._fetch().finally(() => {
      if (this._running === run) this._running = undefined;
    });
    this._running = run;
    return run;
  }

  private async _fetch(): Promise<void> {
    const request = this.begin();
    if (!this.state.isLoading) this._hadLoaded = this.state.hasLoaded;
    this.publish(this.state.copyWith({ isLoading: true, hasLoaded: false }));
    let data: BookListsData | undefined;
    let failure: unknown;
    try {
      data = BookListsData.fromJson(
        await read(this.store, apiClientProvider).get('/api/booklists'),
      );
    } catch (error) {
      failure = error;
    }
    // Overtaken: the caller waits for the answer that counts.
    if (!request.isCurrent()) return this._running;
    this.publish(
      data
        ? new BookListsState({ data, isLoading: false, hasLoaded: true })
        : this.state.copyWith({ isLoading: false, hasLoaded: this._hadLoaded, failure }),
    );
  }

  /** Creates an own list and reloads; the new list's id, or absent when anything failed. */
  async createList(title: string): Promise<string | undefined> {
    try {
      const data = await read(this.store, apiClientProvider).post('/api/booklists', {
        body: { title },
      });
      await this.fetch({ force: true });
      return decode(createdJson, data, 'created booklist').id;
    } catch {
      return undefined;
    }
  }

  /** Deletes an own list and reloads. False when the deletion failed. */
  async deleteList(listId: string): Promise<boolean> {
    try {
      await read(this.store, apiClientProvider).delete(
        `/api/booklists/${encodeURIComponent(listId)}`,
      );
    } catch {
      return false;
    }
    await this.fetch({ force: true });
    return true;
  }

  dispose(): void {
    this._stopListening();
  }
}

export const bookListsProvider = holder(
  BookListsState.initial,
  (context) => new BookListsNotifier(context),
  (notifier) => notifier.dispose(),
);
