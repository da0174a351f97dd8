import { describe, expect, it } from 'vitest';

import { Book } from '../../../src/data/models/book';
import { QuoteCard } from '../../../src/data/models/quote_card';

const cardJson = (extra: Record<string, unknown> = {}) => ({
  id: 'c1',
  content: '學而時習之',
  ...extra,
});
const bookJson = (extra: Record<string, unknown> = {}) => ({
  id: 'b1',
  title: '論語',
  author: '孔子',
  ...extra,
});

describe('QuoteCard.fromJson', () => {
  it('reads a full card, dropping the members it does not keep', () => {
    const card = QuoteCard.fromJson(
      cardJson({
        bookId: 'b1',
        bookTitle: '論語',
        author: '孔子',
        coverImageUrl: 'https://x/cover.png',
        tag: 'classics',
        publishYear: -479,
        imageUrl: 'https://x/color/112233.png',
        likeCount: 3,
        order: 2,
        hasAudio: true,
        specialTag: 1,
        purchaseUrl: 'https://shop/b1',
        cardCount: 9,
        unknownKey: { anything: true },
      }),
    );
    expect({ ...card }).toEqual({
      id: 'c1',
      content: '學而時習之',
      bookId: 'b1',
      bookTitle: '論語',
      author: '孔子',
      coverImageUrl: 'https://x/cover.png',
      tag: 'classics',
      publishYear: -479,
      imageUrl: 'https://x/color/112233.png',
      likeCount: 3,
    });
  });

  it.each([
    ['missing', {}, 0],
    ['null', { likeCount: null }, 0],
    ['a real number', { likeCount: 12.9 }, 12],
    ['a negative real number', { likeCount: -3.7 }, -3],
  ])('reads likeCount that is %s', (_name, extra, likeCount) => {
    expect(QuoteCard.fromJson(cardJson(extra)).likeCount).toBe(likeCount);
  });

  it.each([
    ['missing', {}, 'X'],
    ['null', { bookTitle: null }, 'X'],
    ['present', { bookTitle: 'Own' }, 'Own'],
  ])('uses the fallback only when the member is %s', (_name, extra, bookTitle) => {
    const fallbacks = { bookTitle: 'X', publishYear: 1900, specialTag: 1, cardCount: 4 };
    const card = QuoteCard.fromJson(cardJson(extra), fallbacks);
    expect(card.bookTitle).toBe(bookTitle);
    expect(card.publishYear).toBe(1900);
    expect(card.imageUrl).toBeUndefined();
  });

  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 1 }],
    ['null content', { content: null }],
    ['publishYear as text', { publishYear: '2019' }],
    ['publishYear as a real number', { publishYear: 2019.5 }],
    ['likeCount as text', { likeCount: '3' }],
    ['imageUrl that is not text', { imageUrl: 5 }],
    ['order as a real number', { order: 1.5 }],
    ['hasAudio as text', { hasAudio: 'yes' }],
    ['specialTag as text', { specialTag: '1' }],
    ['purchaseUrl that is not text', { purchaseUrl: false }],
    ['cardCount as a real number', { cardCount: 2.5 }],
  ])('fails with a TypeError for %s', (_name, extra) => {
    expect(() => QuoteCard.fromJson(cardJson(extra))).toThrow(TypeError);
  });

  it.each([null, 'card', ['c1'], 42])('fails with a TypeError for the non-object %j', (json) => {
    expect(() => QuoteCard.fromJson(json)).toThrow(TypeError);
  });
});

describe('QuoteCard.cardColor', () => {
  it.each([
    ['https://x/media/color/1A2B3C.png', { argb: 0xff1a2b3c, hex: '#1A2B3C' }],
    ['/color/abcdef.png?v=2', { argb: 0xffabcdef, hex: '#ABCDEF' }],
    ['/color/000000.png', { argb: 0xff000000, hex: '#000000' }],
    ['/color/111111.png#/color/222222.png', { argb: 0xff111111, hex: '#111111' }],
    ['/COLOR/123456.png', undefined],
    ['/color/123456.PNG', undefined],
    ['/color/12345.png', undefined],
    ['/color/1234567.png', undefined],
    ['/color/12345g.png', undefined],
    ['/media/cards/c1.jpg', undefined],
  ])('of %s is %j', (imageUrl, color) => {
    expect(QuoteCard.fromJson(cardJson({ imageUrl })).cardColor).toEqual(color);
  });

  it('is absent without an image', () => {
    expect(QuoteCard.fromJson(cardJson()).cardColor).toBeUndefined();
  });
});

describe('QuoteCard.copyWith', () => {
  it('changes the given fields, keeps fields given as undefined, and leaves the original', () => {
    const card = QuoteCard.fromJson(cardJson({ bookTitle: 'T', likeCount: 1 }));
    const liked = card.copyWith({ likeCount: 2, bookTitle: undefined });
    expect([liked.likeCount, liked.bookTitle, liked.id]).toEqual([2, 'T', 'c1']);
    expect(liked).toBeInstanceOf(QuoteCard);
    expect(card.likeCount).toBe(1);
  });
});

describe('Book.fromJson', () => {
  it('gives embedded cards the book as fallbacks, in list order', () => {
    const book = Book.fromJson(
      bookJson({
        coverImageUrl: 'https://x/b1.png',
        tag: 'classics',
        publishYear: 1910,
        cards: [cardJson({ id: 'c2' }), cardJson({ id: 'c1', author: 'Own', bookId: 'other' })],
      }),
    );
    expect(
      book.cards?.map((c) => [
        c.id,
        c.bookId,
        c.bookTitle,
        c.author,
        c.coverImageUrl,
        c.tag,
        c.publishYear,
      ]),
    ).toEqual([
      ['c2', 'b1', '論語', '孔子', 'https://x/b1.png', 'classics', 1910],
      ['c1', 'other', '論語', 'Own', 'https://x/b1.png', 'classics', 1910],
    ]);
  });

  it.each([
    ['absent', {}, undefined],
    ['null', { cards: null }, undefined],
    ['empty', { cards: [] }, []],
  ])('keeps a card list that is %s as such', (_name, extra, cards) => {
    expect(Book.fromJson(bookJson(extra)).cards).toEqual(cards);
  });

  it('defaults cardCount to 0 and leaves the optional members absent', () => {
    const book = Book.fromJson(bookJson());
    expect([book.cardCount, book.specialTag, book.description, book.purchaseUrl]).toEqual([
      0,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['no title', { title: undefined }],
    ['no author', { author: null }],
    ['specialTag as a real number', { specialTag: 1.5 }],
    ['cardCount as text', { cardCount: '3' }],
    ['cards that are not a list', { cards: { c1: cardJson() } }],
    ['a card that is not an object', { cards: [cardJson(), 'c2'] }],
    ['one bad card', { cards: [cardJson(), cardJson({ publishYear: '2019' })] }],
  ])('fails with a TypeError for %s', (_name, extra) => {
    expect(() => Book.fromJson(bookJson(extra))).toThrow(TypeError);
  });
});
