import { afterAll, beforeAll, expect, it } from 'vitest';

import { bookIdFor } from '../../src/seed/importer.js';
import { buildTestApp, describeEachDialect, signIn, type TestContext } from '../helpers/build.js';

describeEachDialect('likes, favorites, collections and voice', (dialect) => {
  let ctx: TestContext;
  let cards: { id: string; bookId: string }[];
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { env: { LOCAL_SIGN_IN: '1' } });
    // A deck's cards name their book once, in the page's `book`.
    const deck = (
      await ctx.app.inject({ method: 'GET', url: `/api/books/${bookIdFor('zh-lunyu')}/cards` })
    ).json().data as { book: { id: string }; cards: { id: string }[] };
    cards = deck.cards.map((card) => ({ ...card, bookId: deck.book.id }));
  });
  afterAll(() => ctx.close());

  const call = (
    method: 'GET' | 'POST' | 'DELETE' | 'PUT',
    url: string,
    headers: object,
    payload?: object,
  ) =>
    ctx.app.inject({
      method,
      url,
      headers: headers as Record<string, string>,
      ...(payload ? { payload } : {}),
    });

  it('keeps each reader’s likes apart, newest first, idempotent, with the card’s count', async () => {
    const ada = await signIn(ctx, 'ada@example.org');
    const bob = await signIn(ctx, 'bob@example.org');
    for (const card of [cards[0]!, cards[1]!, cards[1]!]) {
      ctx.clock.advance(1000);
      expect((await call('POST', '/api/likes', ada.auth, { cardId: card.id })).statusCode).toBe(
        200,
      );
    }
    await call('POST', '/api/likes', bob.auth, { cardId: cards[1]!.id });

    expect((await call('GET', '/api/likes', ada.auth)).json().data).toEqual({
      cardIds: [cards[1]!.id, cards[0]!.id],
    });
    expect((await call('GET', '/api/likes', bob.auth)).json().data).toEqual({
      cardIds: [cards[1]!.id],
    });
    const favorites = (await call('GET', '/api/favorites/cards', ada.auth)).json().data;
    expect(favorites.map((c: { id: string }) => c.id)).toEqual([cards[1]!.id, cards[0]!.id]);
    expect(favorites[0]).toMatchObject({ likeCount: 2, bookTitle: '論語' });

    await call('DELETE', '/api/likes', ada.auth, { cardId: cards[1]!.id });
    await call('DELETE', '/api/likes', ada.auth, { cardId: cards[1]!.id });
    expect((await call('GET', '/api/likes', ada.auth)).json().data.cardIds).toEqual([cards[0]!.id]);
    expect(
      (await ctx.app.inject({ method: 'GET', url: `/api/cards/${cards[1]!.id}` })).json().data
        .likeCount,
    ).toBe(1);
  });

  it('puts a liked card’s book on the shelf and counts this week’s books from Monday 00:00 UTC', async () => {
    const cy = await signIn(ctx, 'cy@example.org');
    // The clock stands on Wednesday 2026-12-16; the first book was collected the Sunday before.
    ctx.clock.set('2026-12-13T23:59:59.000Z');
    await call('POST', '/api/collections', cy.auth, { bookId: bookIdFor('en-1') });
    ctx.clock.set('2026-12-14T00:00:00.000Z');
    await call('POST', '/api/likes', cy.auth, { cardId: cards[2]!.id });
    ctx.clock.set('2026-12-16T09:30:00.000Z');
    await call('POST', '/api/collections', cy.auth, { bookId: bookIdFor('en-0') });
    await call('POST', '/api/collections', cy.auth, { bookId: bookIdFor('en-0') });

    const shelf = (await call('GET', '/api/collections', cy.auth)).json().data;
    expect(shelf.books.map((b: { id: string }) => b.id)).toEqual([
      bookIdFor('en-0'),
      bookIdFor('zh-lunyu'),
      bookIdFor('en-1'),
    ]);
    expect(shelf).toMatchObject({ weeklyBookCount: 2, totalBookCount: 3 });

    await call('DELETE', '/api/collections', cy.auth, { bookId: bookIdFor('zh-lunyu') });
    expect((await call('GET', '/api/collections', cy.auth)).json().data.totalBookCount).toBe(2);
  });

  it('keeps the voice preference, null until chosen', async () => {
    const dee = await signIn(ctx, 'dee@example.org');
    expect((await call('GET', '/api/users/me/voice', dee.auth)).json().data).toEqual({
      voicePreference: null,
    });
    await call('PUT', '/api/users/me/voice', dee.auth, { voicePreference: 'male' });
    expect((await call('GET', '/api/users/me/voice', dee.auth)).json().data).toEqual({
      voicePreference: 'male',
    });
    expect(
      (await call('PUT', '/api/users/me/voice', dee.auth, { voicePreference: 'robot' })).statusCode,
    ).toBe(400);
  });

  it.each([
    ['POST', '/api/likes', { cardId: 'noSuchCard' }],
    ['DELETE', '/api/likes', { cardId: 'noSuchCard' }],
    ['POST', '/api/collections', { bookId: 'noSuchBook' }],
    ['DELETE', '/api/collections', { bookId: 'noSuchBook' }],
  ] as const)('%s %s with an unknown id answers 404', async (method, url, body) => {
    const eve = await signIn(ctx, 'eve@example.org');
    const res = await call(method, url, eve.auth, body);
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('NOT_FOUND');
  });

  it.each([
    ['GET', '/api/likes'],
    ['POST', '/api/likes'],
    ['GET', '/api/favorites/cards'],
    ['GET', '/api/collections'],
    ['DELETE', '/api/collections'],
    ['PUT', '/api/users/me/voice'],
    ['DELETE', '/api/auth/user'],
  ] as const)('%s %s needs a session', async (method, url) => {
    const body =
      method === 'GET' || url === '/api/auth/user'
        ? undefined
        : { cardId: cards[0]!.id, bookId: cards[0]!.bookId, voicePreference: 'male' };
    const res = await call(method, url, {}, body);
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('UNAUTHORIZED');
  });
});
