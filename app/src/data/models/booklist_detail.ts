// One booklist as its page shows it: the list's summary members, its books and its owner.
import { z } from 'zod/mini';

import { BookListSummary } from './booklist';
import { decode, optionalText } from './decode';
import { decodedApart, record } from './record';

/** A book inside a list: only what its row shows. */
const bookInListFields = z.object({
  id: z.string(),
  title: z.string(),
  author: z.string(),
  coverImageUrl: optionalText,
});

// Sent by some answers; checked for its type, not kept.
const bookInListJson = z.extend(bookInListFields, { tag: optionalText });

export class BookInList extends record(bookInListFields) {
  static fromJson(json: unknown): BookInList {
    return new BookInList(decode(bookInListJson, json, 'book in list'));
  }
}

const detailFields = z.object({
  summary: decodedApart<BookListSummary>(),
  /** In list order. */
  books: decodedApart<BookInList[]>(),
  /** The user who made the list; absent for lists nobody owns. */
  ownerId: optionalText,
});

// The summary members come from the same object, decoded as a summary.
const detailJson = z.object({ books: z.array(z.unknown()), ownerId: optionalText });

export class BookListDetail extends record(detailFields) {
  /** The summary members and `books`, `ownerId` all come from the one object. */
  static fromJson(json: unknown): BookListDetail {
    const summary = BookListSummary.fromJson(json);
    const rest = decode(detailJson, json, 'booklist');
    return new BookListDetail({
      summary,
      books: rest.books.map((book) => BookInList.fromJson(book)),
      ownerId: rest.ownerId,
    });
  }
}
