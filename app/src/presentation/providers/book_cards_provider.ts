// All cards of one book, for its deck: one entry per book id, so that every deck page keeps its
// own book, and a recent deck opened again shows the cards it had at once while they are fetched
// anew.
import { z } from 'zod/mini';

import { ApiException, pathSegment } from '../../core/api/api_client';
import { Book } from '../../data/models/book';
import { decode } from '../../data/models/decode';
import { QuoteCard } from '../../data/models/quote_card';
import { apiClientProvider } from './core_providers';
import { family, holder, Notifier, read } from './registry';

export interface BookCardsStateFields {
  readonly book?: Book;
  /** The book's cards in the order the backend sends them. */
  readonly cards: readonly QuoteCard[];
  /** A fetch is running. */
  readonly isLoading: boolean;
  /** Text of the last failure. */
  readonly error?: string;
  /** The last failure itself, so that a view can put it into words (and tell "no such book"). */
  readonly failure?: unknown;
}

export class BookCardsState implements BookCardsStateFields {
  static readonly initial = new BookCardsState({ cards: [], isLoading: false });

  readonly book?: Book;
  readonly cards: readonly QuoteCard[];
  readonly isLoading: boolean;
  readonly error?: string;
  readonly failure?: unknown;

  constructor(fields: BookCardsStateFields) {
    this.book = fields.book;
    this.cards = Object.freeze([...fields.cards]);
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    this.failure = fields.failure;
    Object.freeze(this);
  }

  /** The backend knows no book of this id. */
  get isNotFound(): boolean {
    return this.failure instanceof ApiException && this.failure.code === 'NOT_FOUND';
  }
}

const bookCardsJson = z.object({ book: z.unknown(), cards: z.array(z.unknown()) });

/** Decodes the answer; each card takes the book's fields where its own JSON lacks them. */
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

  /**
   * Fetches the book and all its cards; never throws. The cards held so far stay on show while
   * it runs, and stay when it fails, unless the backend says the book is gone. A call while one
   * runs waits for that one.
   */
  fetchBookCards(bookId: string): Promise<void> {
    this._inFlight ??= this._fetch(bookId).finally(() => {
      this._inFlight = undefined;
    });
    return this._inFlight;
  }

  private async _fetch(bookId: string): Promise<void> {
    const held = this.state;
    this.publish(new BookCardsState({ book: held.book, cards: held.cards, isLoading: true }));
    try {
      const data = await read(this.store, apiClientProvider).get(
        `/api/books/${pathSegment(bookId)}/cards`,
      );
      const { book, cards } = decodeBookCards(data);
      this.publish(new BookCardsState({ book, cards, isLoading: false }));
    } catch (failure) {
      const error = String(failure);
      const gone = failure instanceof ApiException && failure.code === 'NOT_FOUND';
      const kept = gone ? { cards: [] } : { book: this.state.book, cards: this.state.cards };
      this.publish(new BookCardsState({ ...kept, isLoading: false, error, failure }));
    }
  }
}

/**
 * The deck of the book with this id (the notifier is told the id with each fetch). Only a few
 * recent decks are kept, since the longest book's cards take megabytes; an older one that no
 * page shows is fetched again when it is next opened.
 */
export const bookCardsProvider = family(
  (_bookId: string) => holder(BookCardsState.initial, (context) => new BookCardsNotifier(context)),
  undefined,
  { keep: 8 },
);
