import { afterAll, beforeAll, expect, it } from 'vitest';

import { EMBEDDED_CARD_LIMIT } from '../../src/routes/books.js';
import { bookIdFor } from '../../src/seed/importer.js';
import { buildTestApp, describeEachDialect, type TestContext } from '../helpers/build.js';

describeEachDialect('cards and books', (dialect) => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect);
  });
  afterAll(() => ctx.close());

  const get = (url: string) => ctx.app.inject({ method: 'GET', url });
  const lunyu = bookIdFor('zh-lunyu');

  it('answers a book with its cards in book order, and the same cards on the cards address', async () => {
    const book = (await get(`/api/books/${lunyu}`)).json().data;
    expect(book).toMatchObject({
      id: lunyu,
      title: '論語',
      specialTag: 1,
      cardCount: 20,
      purchaseUrl: 'https://example.org/lunyu',
    });
    expect(book.cards.map((c: { content: string }) => c.content).slice(0, 2)).toEqual([
      '子曰學而時習之 1',
      '子曰學而時習之 2',
    ]);
    const deck = (await get(`/api/books/${lunyu}/cards`)).json().data;
    expect(deck.book).toMatchObject({ id: lunyu, cardCount: 20 });
    expect(deck.book.cards).toBeUndefined();
    expect(deck.cards.map((c: { id: string }) => c.id)).toEqual(
      book.cards.map((c: { id: string }) => c.id),
    );

    const card = (await get(`/api/cards/${deck.cards[3].id}`)).json().data;
    expect(card).toMatchObject({
      bookId: lunyu,
      bookTitle: '論語',
      author: '孔子弟子',
      tag: '儒家經典',
      order: 3,
      likeCount: 0,
    });
  });

  it.each([
    ['a substring of a Chinese title', '白詩', ['李白詩集']],
    ['an author, ignoring case', 'shakespeare', ['Hamlet']],
    ['a wildcard character as itself', '%', []],
  ])('searches the catalogue by %s', async (_name, q, titles) => {
    const res = await get(`/api/books?page=1&size=10&q=${encodeURIComponent(q)}`);
    expect(res.json().data.map((b: { title: string }) => b.title)).toEqual(titles);
  });

  it('pages through all books with featured books first', async () => {
    const first = (await get('/api/books?page=1&size=5')).json().data;
    const second = (await get('/api/books?page=2&size=5')).json().data;
    expect(first[0].title).toBe('論語');
    expect(first).toHaveLength(5);
    expect(second).toHaveLength(3);
    expect(new Set([...first, ...second].map((b: { id: string }) => b.id)).size).toBe(8);
  });

  it.each([
    ['/api/cards/doesNotExist', 404, 'NOT_FOUND'],
    ['/api/books/doesNotExist', 404, 'NOT_FOUND'],
    ['/api/books/doesNotExist/cards', 404, 'NOT_FOUND'],
    ['/api/cards/a%2Fb', 400, 'VALIDATION_ERROR'],
    ['/api/cards/a%00b', 400, 'VALIDATION_ERROR'],
    ['/api/books?size=51', 400, 'VALIDATION_ERROR'],
    ['/api/books?page=0', 400, 'VALIDATION_ERROR'],
  ])('%s answers %i %s', async (url, status, code) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, error: { code } });
  });
});

describeEachDialect('a book longer than its page embeds', (dialect) => {
  const total = EMBEDDED_CARD_LIMIT + 7;
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, {
      catalogue: [
        {
          key: 'en-long',
          title: 'A Long Book',
          author: 'Someone',
          tag: 'Classic',
          description: '',
          language: 'en',
          passages: Array.from({ length: total }, (_, i) => `Line ${i + 1}`),
        },
      ],
    });
  });
  afterAll(() => ctx.close());

  it('counts all its cards, beyond the ones it embeds', async () => {
    const id = bookIdFor('en-long');
    const book = (await ctx.app.inject({ method: 'GET', url: `/api/books/${id}` })).json().data;
    expect(book.cards).toHaveLength(EMBEDDED_CARD_LIMIT);
    expect(book.cardCount).toBe(total);
    const search = (await ctx.app.inject({ method: 'GET', url: '/api/books?q=long' })).json().data;
    expect(search[0].cardCount).toBe(total);
  });
});
