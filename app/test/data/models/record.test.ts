import { describe, expect, it } from 'vitest';

import { Book } from '../../../src/data/models/book';
import { BookListsData, BookListSummary } from '../../../src/data/models/booklist';
import { BookListDetail } from '../../../src/data/models/booklist_detail';
import { CardGroup } from '../../../src/data/models/card_group';
import { LeaderboardEntry, LeaderboardResult } from '../../../src/data/models/leaderboard_entry';
import { QuoteCard } from '../../../src/data/models/quote_card';
import { User } from '../../../src/data/models/user';
import { UserStats } from '../../../src/data/models/user_stats';

const card = { id: 'c1', content: '學而時習之' };
const book = { id: 'b1', title: '論語', author: '孔子' };
const summary = { id: 'l1', title: 'Classics' };

describe('every record', () => {
  it.each([
    ['a card', QuoteCard.fromJson(card)],
    ['a book with cards', Book.fromJson({ ...book, cards: [card] })],
    ['a booklist summary', BookListSummary.fromJson(summary)],
    ['the booklists', BookListsData.fromJson({ official: [summary], mine: [], saved: [] })],
    ['a booklist', BookListDetail.fromJson({ ...summary, books: [book] })],
    ['a card group', CardGroup.fromJson({ id: 'g1', name: 'Calm', color: '#112233' })],
    ['a ranked item', LeaderboardEntry.fromJson({ rank: 1, score: 2, refId: 'b1', metadata: {} })],
    ['a ranking', LeaderboardResult.fromJson({ period: 'week', items: [] })],
    ['a user', User.fromJson({ id: 'u1', email: 'u1@x.test' })],
    ['statistics', UserStats.fromJson({})],
  ])('is frozen, with its lists and plain objects, as %s', (_name, record) => {
    expect(Object.isFrozen(record)).toBe(true);
    for (const value of Object.values(record)) {
      if (typeof value === 'object' && value !== null) expect(Object.isFrozen(value)).toBe(true);
    }
  });
});

describe('a record made from fields', () => {
  it('keeps its own copy of the lists and objects it was given', () => {
    const cards = [QuoteCard.fromJson(card)];
    const metadata: Record<string, unknown> = { title: 'T' };
    const made = new Book({ ...book, cardCount: 1, cards });
    const entry = new LeaderboardEntry({ rank: 1, score: 1, refId: 'b1', metadata });
    cards.pop();
    metadata.title = 'changed';
    expect([made.cards?.length, entry.text('title')]).toEqual([1, 'T']);
  });

  it('holds each of its fields as its own member, absent ones too, and no others', () => {
    const user = new User({ id: 'u1', email: 'u1@x.test', role: 'admin' } as never);
    expect(Object.keys(user)).toEqual(['id', 'email', 'name', 'image']);
  });

  it('gives a book’s cards only the book fields a card has', () => {
    const embedded = Book.fromJson({
      ...book,
      description: 'Sayings',
      specialTag: 1,
      purchaseUrl: 'https://shop/b1',
      cardCount: 1,
      cards: [card],
    }).cards?.[0];
    expect({ ...embedded }).toEqual({ ...card, bookId: 'b1', bookTitle: '論語', author: '孔子', likeCount: 0 });
  });

  it('counts nothing for a reader with no activity', () => {
    expect({ ...UserStats.zero }).toEqual({ totalReadTimeMinutes: 0, likedCards: 0, dayStreak: 0 });
  });
});

describe('copyWith', () => {
  it('gives a frozen record of the same kind, with what it computes', () => {
    const lists = BookListsData.fromJson({ official: [], mine: [], saved: [] });
    const filled = lists.copyWith({ mine: [BookListSummary.fromJson(summary)] });
    expect(filled).toBeInstanceOf(BookListsData);
    expect([lists.isEmpty, filled.isEmpty, Object.isFrozen(filled.mine)]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('changes a nested record and keeps the fields not given', () => {
    const detail = BookListDetail.fromJson({ ...summary, books: [book], ownerId: 'u1' });
    const saved = detail.copyWith({ summary: detail.summary.copyWith({ isSaved: true }) });
    expect([saved.summary.isSaved, saved.summary.title, saved.ownerId, saved.books]).toEqual([
      true,
      'Classics',
      'u1',
      detail.books,
    ]);
    expect(detail.summary.isSaved).toBe(false);
  });
});
