import { afterAll, beforeAll, expect, it } from 'vitest';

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
