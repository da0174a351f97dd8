// The cards of one book, for its deck, a page at a time: the page that holds the reader's place
// and the pages either side of it, so that a swipe finds its card loaded. A book may hold
// thousands of cards, so pages far from the place are dropped and fetched again when the reader
// comes back. One entry per book id, so that every deck page keeps its own book, and a recent
// deck opened again shows what it had at once while it is fetched anew.
import { z } from 'zod/mini';

import { ApiException, pathSegment } from '../../core/api/api_client';
import { Book } from '../../data/models/book';
import { decode } from '../../data/models/decode';
import { QuoteCard } from '../../data/models/quote_card';
import { apiClientProvider } from './core_providers';
import { family, holder, type HolderContext, Notifier, read } from './registry';

/** Cards in one page of the deck, as the backend is asked for them. */
export const deckPageSize = 50;
/** Pages kept either side of the one holding the reader's place; farther ones are dropped. */
export const keptPagesAround = 2;

/** One page of the deck: on its way, in, or failed (shown as such until it is tried again). */
export type DeckPage =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly cards: readonly QuoteCard[] }
  | { readonly status: 'failed'; readonly failure: unknown };

export interface BookCardsStateFields {
  readonly book?: Book;
  /** The deck's pages held, by page number (a page starts at card `number · deckPageSize`). */
  readonly pages?: ReadonlyMap<number, DeckPage>;
  /** The book's opening fetch is running. */
  readonly isLoading: boolean;
  /** Text of the last failure of the opening fetch. */
  readonly error?: string;
  /** That failure itself, so that a view can put it into words (and tell "no such book"). */
  readonly failure?: unknown;
}

export class BookCardsState implements BookCardsStateFields {
  static readonly initial = new BookCardsState({ isLoading: false });

  readonly book?: Book;
  readonly pages: ReadonlyMap<number, DeckPage>;
  readonly isLoading: boolean;
  readonly error?: string;
  readonly failure?: unknown;

  constructor(fields: BookCardsStateFields) {
    this.book = fields.book;
    this.pages = fields.pages ?? new Map();
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    this.failure = fields.failure;
    Object.freeze(this);
  }

  /** The number of cards in the whole book, loaded or not. */
  get total(): number {
    return this.book?.cardCount ?? 0;
  }

  /** The page that holds card `index`. */
  pageAt(index: number): DeckPage | undefined {
    return this.pages.get(pageOf(index));
  }

  /** Card `index` (from 0) of the book, when its page is in. */
  cardAt(index: number): QuoteCard | undefined {
    const page = this.pageAt(index);
    return page?.status === 'loaded' ? page.cards[index % deckPageSize] : undefined;
  }

  /** The backend knows no book of this id. */
  get isNotFound(): boolean {
    return this.failure instanceof ApiException && this.failure.code === 'NOT_FOUND';
  }
}

/** The page number of card `index`. */
export function pageOf(index: number): number {
  return Math.floor(index / deckPageSize);
}

const bookCardsJson = z.object({ book: z.unknown(), cards: z.array(z.unknown()) });

/**
 * Decodes a page of the deck. The cards of a page carry only their own fields, so each takes the
 * book's where its JSON lacks them.
 */
export function decodeBookCards(data: unknown): { book: Book; cards: QuoteCard[] } {
  const answer = decode(bookCardsJson, data, 'book cards');
  const book = Book.fromJson(answer.book);
  const fallbacks = {
    bookId: book.id,
    bookTitle: book.title,
    author: book.author,
    coverImageUrl: book.coverImageUrl,
    tag: book.tag,
    purchaseUrl: book.purchaseUrl,
    publishYear: book.publishYear,
    cardCount: book.cardCount,
  };
  return { book, cards: answer.cards.map((card) => QuoteCard.fromJson(card, fallbacks)) };
}

export class BookCardsNotifier extends Notifier<BookCardsState> {
  private _inFlight: Promise<void> | undefined;
  /** The card the reader is at; the pages around it are the ones kept. */
  private _position = 0;
  /** The pages of the thumbnails in the strip's view. */
  private _stripPages: number[] = [];

  constructor(
    context: HolderContext<BookCardsState>,
    private readonly _bookId: string,
  ) {
    super(context);
  }

  /**
   * Fetches the book with the page at the reader's place, then the pages beside it; never
   * throws. What is held stays on show while it runs, and stays when it fails, unless the
   * backend says the book is gone. A call while one runs waits for that one.
   */
  fetchBookCards(): Promise<void> {
    this._inFlight ??= this._open().finally(() => {
      this._inFlight = undefined;
    });
    return this._inFlight;
  }

  /**
   * The reader is at card `index`: the pages around it are fetched when missing (a failed one
   * waits for `retryPage`), and the pages far from it are dropped.
   */
  showPosition(index: number): void {
    this._position = Math.max(0, index);
    this._update();
  }

  /**
   * The strip shows the thumbnails of cards `first` to `last`: their pages are fetched and kept
   * too, so that a strip scrolled by hand far from the top card fills in.
   */
  showStripRange(first: number, last: number): void {
    const total = this.state.total;
    this._stripPages = [];
    if (last < first || total === 0) return this._update();
    const bounded = (index: number) => pageOf(Math.max(0, Math.min(index, total - 1)));
    for (let page = bounded(first); page <= bounded(last); page += 1) this._stripPages.push(page);
    this._update();
  }

  private _update(): void {
    const state = this.state;
    if (!state.book) return;
    const pages = this._kept(state.pages);
    const wanted = [...pagesAround(this._position, state.total), ...this._stripPages];
    const missing = [...new Set(wanted)].filter((page) => !pages.has(page));
    const loading: DeckPage = { status: 'loading' };
    for (const page of missing) pages.set(page, loading);
    if (missing.length > 0 || pages.size !== state.pages.size) {
      this.publish(new BookCardsState({ ...fieldsOf(state), pages }));
    }
    for (const page of missing) void this._loadPage(page, loading);
  }

  /** The pages near enough to the reader's place, or in the strip's view, in a new map. */
  private _kept(pages: ReadonlyMap<number, DeckPage>): Map<number, DeckPage> {
    const page = pageOf(this._position);
    return new Map(
      [...pages].filter(
        ([p]) => Math.abs(p - page) <= keptPagesAround || this._stripPages.includes(p),
      ),
    );
  }

  /** Fetches a page that failed again. */
  retryPage(page: number): void {
    const state = this.state;
    if (state.pages.get(page)?.status !== 'failed') return;
    const loading: DeckPage = { status: 'loading' };
    const pages = new Map(state.pages).set(page, loading);
    this.publish(new BookCardsState({ ...fieldsOf(state), pages }));
    void this._loadPage(page, loading);
  }

  private async _fetchPage(page: number) {
    const data = await read(this.store, apiClientProvider).get(
      `/api/books/${pathSegment(this._bookId)}/cards`,
      { queryParams: { cursor: String(page * deckPageSize), size: String(deckPageSize) } },
    );
    return decodeBookCards(data);
  }

  private async _open(): Promise<void> {
    const request = this.begin();
    const held = this.state;
    this.publish(new BookCardsState({ ...fieldsOf(held), isLoading: true, error: undefined }));
    const page = pageOf(this._position);
    try {
      const { book, cards } = await this._fetchPage(page);
      // The pages held stay (the places of a book's cards do not move); the one fetched is new.
      const pages = new Map(this.state.pages).set(page, { status: 'loaded', cards });
      request.publish(new BookCardsState({ book, pages: this._kept(pages), isLoading: false }));
      if (request.isCurrent()) this._update();
    } catch (failure) {
      const error = String(failure);
      const gone = failure instanceof ApiException && failure.code === 'NOT_FOUND';
      const keep = gone ? {} : { book: this.state.book, pages: this.state.pages };
      request.publish(new BookCardsState({ ...keep, isLoading: false, error, failure }));
    }
  }

  /** Fills in `page` unless `loading` has been overtaken (the page dropped or asked again). */
  private async _loadPage(page: number, loading: DeckPage): Promise<void> {
    let outcome: DeckPage;
    try {
      outcome = { status: 'loaded', cards: (await this._fetchPage(page)).cards };
    } catch (failure) {
      outcome = { status: 'failed', failure };
    }
    const state = this.state;
    if (state.pages.get(page) !== loading) return;
    const pages = new Map(state.pages).set(page, outcome);
    this.publish(new BookCardsState({ ...fieldsOf(state), pages }));
  }
}

function fieldsOf(state: BookCardsState): BookCardsStateFields {
  return {
    book: state.book,
    pages: state.pages,
    isLoading: state.isLoading,
    error: state.error,
    failure: state.failure,
  };
}

/** The page holding `index` and the one either side, within a book of `total` cards. */
function pagesAround(index: number, total: number): number[] {
  const last = pageOf(Math.max(0, total - 1));
  const page = Math.min(pageOf(index), last);
  return [page, page + 1, page - 1].filter((p) => p >= 0 && p <= last);
}

/**
 * The deck of the book with this id. Each holds at most a few pages, so a handful of recent
 * decks are kept; an older one that no page shows is fetched again when it is next opened.
 */
export const bookCardsProvider = family(
  (bookId: string) =>
    holder(BookCardsState.initial, (context) => new BookCardsNotifier(context, bookId)),
  undefined,
  { keep: 8 },
);
