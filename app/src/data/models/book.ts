// A book as the backend sends it, optionally with its cards embedded.
import { z } from 'zod/mini';

import { decode, memberOr, optionalInt, optionalMember, optionalText } from './decode';
import { QuoteCard } from './quote_card';
import { decodedApart, record } from './record';

const bookFields = z.object({
  id: z.string(),
  title: z.string(),
  author: z.string(),
  coverImageUrl: optionalText,
  tag: optionalText,
  /** A marker number; 1 marks a featured book. */
  specialTag: optionalInt,
  /** How many cards the backend holds for the book. */
  cardCount: memberOr(z.int(), 0),
  description: optionalText,
  /** The external page where the book can be bought. */
  purchaseUrl: optionalText,
  publishYear: optionalInt,
  /** Present only where an endpoint embeds the cards; absent is not the same as empty. */
  cards: z.optional(decodedApart<QuoteCard[]>()),
});

// The cards are decoded after the book, as they take its fields for their own missing ones.
const bookJson = z.extend(bookFields, { cards: optionalMember(z.array(z.unknown())) });

export type BookFields = z.output<typeof bookFields>;

export class Book extends record(bookFields) {
  /** Decodes a book and its embedded cards, which take the book's fields as fallbacks. */
  static fromJson(json: unknown): Book {
    const book = decode(bookJson, json, 'book');
    const fallbacks = { ...book, bookId: book.id, bookTitle: book.title };
    const cards = book.cards?.map((card) => QuoteCard.fromJson(card, fallbacks));
    return new Book({ ...book, cards });
  }
}
