// A book's deck in pages: the first page by default, a page far along a long book, the end, a
// cursor past the end, bad cursors and sizes; each card without the book's fields, which come
// once in `book`; and positions that stay whole when a book is imported again with other passages.
import { afterAll, beforeAll, expect, it } from 'vitest';

import { DECK_PAGE_SIZE, MAX_DECK_PAGE_SIZE } from '../../src/routes/books.js';
import type { SourceBook } from '../../src/seed/catalogue_source.js';
import { bookIdFor, importCatalogue } from '../../src/seed/importer.js';
import { buildTestApp, describeEachDialect, type TestContext } from '../helpers/build.js';

const total = 307;
const lines = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `Line ${from + i + 1}`);

const longBook = (passages: string[]): SourceBook => ({
  key: 'en-long',
  title: 'A Long Book',
  author: 'Someone',
  tag: 'Classic',
  description: '',
  language: 'en',
  publishYear: 1901,
  passages,
});

interface DeckPage {
  book: { id: string; cardCount: number };
  cards: { id: string; content: string; order: number; [key: string]: unknown }[];
  nextCursor: number | null;
  hasMore: boolean;
}

describeEachDialect('a book’s deck in pages', (dialect) => {
  let ctx: TestContext;
  const id = bookIdFor('en-long');
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { catalogue: [longBook(lines(0, total))] });
  });
  afterAll(() => ctx.close());

  const page = async (query: string): Promise<DeckPage> => {
    const res = await ctx.app.inject({ method: 'GET', url: `/api/books/${id}/cards${query}` });
    expect(res.statusCode).toBe(200);
    return res.json().data;
  };

  it('answers the first page to a caller that names no page, its cards without the book’s fields', async () => {
    const first = await page('');
    expect(first.book).toMatchObject({ id, title: 'A Long Book', cardCount: total });
    expect(first.cards).toHaveLength(DECK_PAGE_SIZE);
    expect(first.cards.map((c) => c.order)).toEqual([...Array(DECK_PAGE_SIZE).keys()]);
    expect(first).toMatchObject({ nextCursor: DECK_PAGE_SIZE, hasMore: true });
    expect(Object.keys(first.cards[0]!).sort()).toEqual([
      'content',
      'id',
      'imageUrl',
      'likeCount',
      'order',
    ]);
    expect(first.cards[0]!.imageUrl).toMatch(/\/color\/[0-9A-F]{6}\.png$/i);
  });

  it.each([
    ['a page far along', '?cursor=250&size=40', 250, 40, 290, true],
    ['the page that reaches the end', '?cursor=280&size=50', 280, 27, null, false],
    ['the last card alone', '?cursor=306&size=1', 306, 1, null, false],
    ['the largest page', `?cursor=0&size=${MAX_DECK_PAGE_SIZE}`, 0, MAX_DECK_PAGE_SIZE, 100, true],
    ['a cursor at the end', `?cursor=${total}`, total, 0, null, false],
    ['a cursor far past the end', '?cursor=1000000', 0, 0, null, false],
  ])('answers %s', async (_name, query, first, count, nextCursor, hasMore) => {
    const answer = await page(query);
    expect(answer.cards.map((c) => c.order)).toEqual(
      Array.from({ length: count }, (_, i) => first + i),
    );
    expect(answer.cards.map((c) => c.content)).toEqual(lines(first, first + count));
    expect({ nextCursor: answer.nextCursor, hasMore: answer.hasMore }).toEqual({
      nextCursor,
      hasMore,
    });
    expect(answer.book.cardCount).toBe(total);
  });

  it.each([
    ['a negative cursor', '?cursor=-1'],
    ['a cursor that is no number', '?cursor=abc'],
    ['a fractional cursor', '?cursor=1.5'],
    ['an empty page', '?size=0'],
    ['a page beyond the largest', `?size=${MAX_DECK_PAGE_SIZE + 1}`],
  ])('refuses %s', async (_name, query) => {
    const res = await ctx.app.inject({ method: 'GET', url: `/api/books/${id}/cards${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, error: { code: 'VALIDATION_ERROR' } });
  });

  it('walks the whole book by its cursors, every card once and in order', async () => {
    const seen: string[] = [];
    let cursor: number | null = 0;
    while (cursor !== null) {
      const answer: DeckPage = await page(`?cursor=${cursor}&size=${MAX_DECK_PAGE_SIZE}`);
      seen.push(...answer.cards.map((c) => c.content));
      cursor = answer.nextCursor;
    }
    expect(seen).toEqual(lines(0, total));
  });
});

describeEachDialect('a book imported again with other passages', (dialect) => {
  let ctx: TestContext;
  const id = bookIdFor('en-long');
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { catalogue: [longBook(lines(0, 12))] });
  });
  afterAll(() => ctx.close());

  it('keeps every card at one position, the named ones first and the rest after them', async () => {
    // A smaller import over a fuller one (a curated subset after the full book), in its own
    // order and with a passage the first import lacked.
    const again = [...lines(8, 10), 'Line 1', 'A new line'];
    await importCatalogue(ctx.app.deps.db, [longBook(again)], new Date(), []);
    const answer = (
      await ctx.app.inject({ method: 'GET', url: `/api/books/${id}/cards?size=100` })
    ).json().data as DeckPage;
    expect(answer.book.cardCount).toBe(13);
    expect(answer.cards.map((c) => c.order)).toEqual([...Array(13).keys()]);
    expect(answer.cards.map((c) => c.content)).toEqual([
      ...again,
      ...lines(1, 8),
      ...lines(10, 12),
    ]);
  });
});
