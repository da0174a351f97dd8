// A book as the backend sends it, optionally with its cards embedded.
import { z } from 'zod/mini';

import { decode, optionalInt, optionalText } from './decode';
import { QuoteCard } from './quote_card';

export interface BookFields {
  readonly id: string;
  readonly title: string;
  readonly author: string;
  readonly coverImageUrl?: string;
  readonly tag?: string;
  /** A marker number; 1 marks a featured book. */
  readonly specialTag?: number;
  /** How many cards the backend holds for the book. */
  readonly cardCount: number;
  readonly description?: string;
  /** The external page where the book can be bought. */
  readonly purchaseUrl?: string;
  readonly publishYear?: number;
  /** Present only where an endpoint embeds the cards; absent is not the same as empty. */
  readonly cards?: readonly QuoteCard[];
}

const bookJson = z.object({
  id: z.string(),
  title: z.string(),
  author: z.string(),
  coverImageUrl: optionalText,
  tag: optionalText,
  specialTag: optionalInt,
  cardCount: optionalInt,
  description: optionalText,
  purchaseUrl: optionalText,
  publishYear: optionalInt,
  cards: z.nullish(z.array(z.unknown())),
});

export class Book implements BookFields {
  readonly id: string;
  readonly title: string;
  readonly author: string;
  readonly coverImageUrl?: string;
  readonly tag?: string;
  readonly specialTag?: number;
  readonly cardCount: number;
  readonly description?: string;
  readonly purchaseUrl?: string;
  readonly publishYear?: number;
  readonly cards?: readonly QuoteCard[];

  constructor(fields: BookFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.author = fields.author;
    this.coverImageUrl = fields.coverImageUrl;
    this.tag = fields.tag;
    this.specialTag = fields.specialTag;
    this.cardCount = fields.cardCount;
    this.description = fields.description;
    this.purchaseUrl = fields.purchaseUrl;
    this.publishYear = fields.publishYear;
    this.cards = fields.cards === undefined ? undefined : Object.freeze([...fields.cards]);
    Object.freeze(this);
  }

  /** Decodes a book and its embedded cards, which take the book's fields as fallbacks. */
  static fromJson(json: unknown): Book {
    const book = decode(bookJson, json, 'book');
    const fields = {
      id: book.id,
      title: book.title,
      author: book.author,
      coverImageUrl: book.coverImageUrl ?? undefined,
      tag: book.tag ?? undefined,
      specialTag: book.specialTag ?? undefined,
      cardCount: book.cardCount ?? 0,
      description: book.description ?? undefined,
      purchaseUrl: book.purchaseUrl ?? undefined,
      publishYear: book.publishYear ?? undefined,
    };
    const cards = book.cards?.map((card) =>
      QuoteCard.fromJson(card, {
        bookId: fields.id,
        bookTitle: fields.title,
        author: fields.author,
        coverImageUrl: fields.coverImageUrl,
        tag: fields.tag,
        specialTag: fields.specialTag,
        purchaseUrl: fields.purchaseUrl,
        publishYear: fields.publishYear,
      }),
    );
    return new Book({ ...fields, cards });
  }
}
