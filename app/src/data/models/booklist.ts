// Booklists as the backend sends them: one list's summary, and the three groups of the tab.
import { z } from 'zod/mini';

import { decode, memberOr, optionalText } from './decode';
import { decodedApart, record } from './record';

const summaryFields = z.object({
  id: z.string(),
  title: z.string(),
  description: optionalText,
  coverImageUrl: optionalText,
  isOfficial: memberOr(z.boolean(), false),
  bookCount: memberOr(z.int(), 0),
  /** Whether the caller saved the list; never true for the caller's own lists. */
  isSaved: memberOr(z.boolean(), false),
  /** The section an official list is shown under; absent ones go to "Popular Picks". */
  category: optionalText,
});

export class BookListSummary extends record(summaryFields) {
  static fromJson(json: unknown): BookListSummary {
    return new BookListSummary(decode(summaryFields, json, 'booklist'));
  }
}

const summaryList = decodedApart<BookListSummary[]>();

const listsFields = z.object({
  official: summaryList,
  /** The caller's own lists. */
  mine: summaryList,
  /** Other readers' lists the caller saved. */
  saved: summaryList,
});

// Each list is decoded on its own, so that a bad one names the list it is.
const listsJson = z.object({
  official: z.array(z.unknown()),
  mine: z.array(z.unknown()),
  saved: z.array(z.unknown()),
});

export class BookListsData extends record(listsFields) {
  static fromJson(json: unknown): BookListsData {
    const lists = decode(listsJson, json, 'booklists');
    const summaries = (entries: readonly unknown[]) =>
      entries.map((entry) => BookListSummary.fromJson(entry));
    return new BookListsData({
      official: summaries(lists.official),
      mine: summaries(lists.mine),
      saved: summaries(lists.saved),
    });
  }

  get isEmpty(): boolean {
    return this.official.length === 0 && this.mine.length === 0 && this.saved.length === 0;
  }
}
