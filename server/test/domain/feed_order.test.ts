import { describe, expect, it } from 'vitest';

import {
  chooseFavouredTags,
  decodeCursor,
  encodeCursor,
  languageFromHeader,
  seededRandom,
  spreadBooks,
} from '../../src/domain/feed_order.js';

describe('feed order', () => {
  it.each([
    ['zh-TW', 'zh-TW'],
    ['zh-Hant-HK,en;q=0.5', 'zh-TW'],
    ['ZH', 'zh-TW'],
    ['en-GB,zh-TW;q=0.8', 'en'],
    ['*', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('reads Accept-Language %s as %s', (header, language) => {
    expect(languageFromHeader(header)).toBe(language);
  });

  it('spreads a large book so that its cards stay apart', () => {
    const cards = [
      ...Array.from({ length: 50 }, (_, i) => ({ bookId: 'big', cardId: `b${i}` })),
      ...Array.from({ length: 100 }, (_, i) => ({ bookId: `small${i % 10}`, cardId: `s${i}` })),
    ];
    const order = spreadBooks(cards, seededRandom(1));
    expect(new Set(order.map((c) => c.cardId)).size).toBe(150);
    const bigSlots = order.flatMap((c, slot) => (c.bookId === 'big' ? [slot] : []));
    const gaps = bigSlots.slice(1).map((slot, i) => slot - bigSlots[i]!);
    // 50 of 150 cards: about one in three slots, never three in a row.
    expect(
      Math.max(
        ...order.map((_, i) => order.slice(i, i + 10).filter((c) => c.bookId === 'big').length),
      ),
    ).toBeLessThanOrEqual(5);
    expect(gaps.filter((g) => g === 1).length).toBeLessThan(10);
  });

  it('round-trips cursors and refuses ones it never made', () => {
    const position = { segment: 2047, favoured: 2 ** 21 - 1, rest: 1234 };
    expect(decodeCursor(encodeCursor(position))).toEqual(position);
    expect(decodeCursor(0)).toEqual({ segment: 0, favoured: 0, rest: 0 });
    for (const bad of [-1, 1.5, Number.MAX_SAFE_INTEGER + 1])
      expect(decodeCursor(bad)).toBeUndefined();
  });

  it.each([
    [
      'favours the most liked tags',
      [
        { tag: 'a', likes: 5 },
        { tag: 'b', likes: 9 },
        { tag: 'c', likes: 1 },
      ],
      ['b', 'a'],
    ],
    [
      'skips a tag that would crowd out the rest',
      [
        { tag: 'big', likes: 9 },
        { tag: 'a', likes: 2 },
      ],
      ['a'],
    ],
    ['ignores tags the language lacks', [{ tag: 'gone', likes: 3 }], []],
  ])('%s', (_name, liked, expected) => {
    const sizes = new Map([
      ['a', 10],
      ['b', 20],
      ['c', 40],
      ['big', 70],
    ]);
    expect(chooseFavouredTags(liked, sizes, 100)).toEqual(expected);
  });
});
