// A quote card: a passage from a book, as the backend sends it.
import { z } from 'zod/mini';

import type { BookFields } from './book';
import { decode, memberOr, optionalBool, optionalInt, optionalText } from './decode';
import { definedMembers, record } from './record';

const quoteCardFields = z.object({
  id: z.string(),
  content: z.string(),
  bookId: optionalText,
  bookTitle: optionalText,
  author: optionalText,
  coverImageUrl: optionalText,
  /** The book's category label, as the backend spells it. */
  tag: optionalText,
  publishYear: optionalInt,
  /** The card's background image; its name may carry the card colour. */
  imageUrl: optionalText,
  /** Sent as a number; shown whole. */
  likeCount: z.pipe(
    memberOr(z.number(), 0),
    z.transform((count: number) => Math.trunc(count)),
  ),
});

const quoteCardJson = z.extend(quoteCardFields, {
  // Checked for their type, then dropped: nothing uses them.
  order: optionalInt,
  hasAudio: optionalBool,
  specialTag: optionalInt,
  purchaseUrl: optionalText,
  cardCount: optionalInt,
});

export type QuoteCardFields = z.output<typeof quoteCardFields>;

/** Values of a known book, used where the card's own JSON lacks them. */
export type QuoteCardFallbacks = Partial<
  Pick<QuoteCardFields, 'bookId' | 'bookTitle' | 'author' | 'coverImageUrl' | 'tag' | 'publishYear'>
> &
  // Accepted so callers can pass a book's fields as they are; a card keeps none of them.
  Partial<Pick<BookFields, 'specialTag' | 'purchaseUrl' | 'cardCount'>>;

/** An opaque colour: `argb` as one number (alpha 0xFF), `hex` as "#RRGGBB" in capitals. */
export interface CardColor {
  readonly argb: number;
  readonly hex: string;
}

const colorInImageUrl = /\/color\/([0-9a-fA-F]{6})\.png/;

export class QuoteCard extends record(quoteCardFields) {
  /** Decodes a card; a member of the JSON always wins over its fallback. Throws a TypeError. */
  static fromJson(json: unknown, fallbacks: QuoteCardFallbacks = {}): QuoteCard {
    // The record keeps only its own fields, so a book's other fields in `fallbacks` fall away.
    return new QuoteCard({ ...fallbacks, ...definedMembers(decode(quoteCardJson, json, 'card')) });
  }

  /** The colour named by the background image (".../color/RRGGBB.png"), if it names one. */
  get cardColor(): CardColor | undefined {
    const digits =
      this.imageUrl === undefined ? undefined : colorInImageUrl.exec(this.imageUrl)?.[1];
    if (digits === undefined) return undefined;
    return { argb: 0xff000000 + parseInt(digits, 16), hex: `#${digits.toUpperCase()}` };
  }
}
