/*
 * Tests public answers that the server keeps built, over HTTP requests injected into the app and a
 * real database for each selected dialect. A test typically reads a route so that its answer can
 * be kept, changes the data through another route, an import or the clock, and reads again to see
 * that the old answer is gone. ETags, headers and a count of database statements show which answer
 * was sent and what it cost. The tests in a group share one app and database, so they compare
 * counts relative to what they read first.
 */
import zlib from 'node:zlib';

import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import type { App } from '../../src/app_types.js';
import { seededRandom } from '../../src/domain/feed_order.js';
import { bookIdFor, importCatalogue } from '../../src/seed/importer.js';
import {
  buildTestApp,
  describeEachDialect,
  signIn,
  testConfig,
  type TestContext,
} from '../helpers/build.js';
import { fixtureCardId } from '../helpers/community.js';

const lunyu = bookIdFor('zh-lunyu');
const firstCard = fixtureCardId('zh-lunyu', '子曰學而時習之', 1);
const deck = `/api/books/${lunyu}/cards`;
const card = `/api/cards/${firstCard}`;

/**
 * Turns a raw payload back into text according to its Content-Encoding. Anything other than br or
 * gzip, including no header at all, is taken as plain bytes.
 */
const decoded = (body: Buffer, encoding: string | undefined): string =>
  (encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body
  ).toString();

/** The like count of the first card in an answer of any of the three routes. */
const likesIn = (url: string, data: Record<string, unknown>): number => {
  if (url === card) return data.likeCount as number;
  // A like of firstCard is visible here only because that card comes first in the deck.
  return (data.cards as { likeCount: number }[])[0]!.likeCount;
};

describeEachDialect('public answers kept built', (dialect) => {
  let ctx: TestContext;
  // Every statement the app runs, to show what a kept answer costs.
  const statements: string[] = [];
  const counter: KyselyPlugin = {
    transformQuery: (args) => args.node,
    // Called for every statement run, compiled beforehand or not.
    transformResult: async (args) => {
      // The tests read only how many ids were pushed. The node and the result pass through
      // unchanged, so counting doesn't alter what the app sees.
      statements.push(args.queryId.queryId);
      return args.result;
    },
  };
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { env: { LOCAL_SIGN_IN: '1' }, plugins: [counter] });
  });
  afterAll(() => ctx.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    ctx.app.inject({ method: 'GET', url, headers });

  describe('representations', () => {
    // Each row holds the test's name, the Accept-Encoding sent and the Content-Encoding expected.
    // The last row offers both encodings and expects br to win over gzip.
    it.each([
      ['identity', 'identity', undefined],
      ['gzip', 'gzip', 'gzip'],
      ['br', 'br, gzip', 'br'],
    ])(
      'sends the %s form with its own strong ETag, and 304 with no body to a client holding it',
      async (_name, accept, encoding) => {
        const plain = (await get(deck, { 'accept-encoding': 'identity' })).body;
        const res = await get(deck, { 'accept-encoding': accept });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(decoded(res.rawPayload, encoding)).toBe(plain);
        // The pattern starts at the quote, so a weak tag, which begins with W/, would fail.
        expect(res.headers.etag).toMatch(/^"[^"]+"$/);
        expect(res.headers.vary).toContain('Accept-Encoding');
        expect(res.headers['cache-control']).toBe('no-cache');

        // The matching tag stands second in the list, so the server has to look through the whole
        // If-None-Match header instead of comparing it as one string.
        const again = await get(deck, {
          'accept-encoding': accept,
          'if-none-match': `"other", ${res.headers.etag as string}`,
        });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        expect(again.headers.etag).toBe(res.headers.etag);
      },
    );

    it('tells each encoding apart by its ETag, and answers 200 for another’s', async () => {
      const tags = await Promise.all(
        ['identity', 'gzip', 'br'].map(
          async (accept) => (await get(deck, { 'accept-encoding': accept })).headers.etag,
        ),
      );
      expect(new Set(tags).size).toBe(3);
      // tags[1] belongs to the gzip form. A client holding those bytes doesn't have the br bytes
      // it now asks for, so a 304 would be wrong.
      const res = await get(deck, { 'accept-encoding': 'br', 'if-none-match': tags[1] as string });
      expect(res.statusCode).toBe(200);
    });

    it('serves a kept answer with one statement, the read of its versions', async () => {
      // This first read makes sure the answer and its br form are already kept. Emptying the array
      // in place then leaves only the statements of the second read to count, as the plugin pushes
      // to that same array.
      await get(deck, { 'accept-encoding': 'br' });
      statements.length = 0;
      const res = await get(deck, { 'accept-encoding': 'br' });
      expect(res.statusCode).toBe(200);
      expect(statements).toHaveLength(1);
    });

    it('sends an answer too small to gain from compression as it is', async () => {
      const res = await get(card, { 'accept-encoding': 'br, gzip' });
      expect(res.rawPayload.length).toBeLessThan(1024);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.json().data.id).toBe(firstCard);
    });

    it('keeps no error answer', async () => {
      // The second round would show an answer wrongly kept from the first.
      for (let i = 0; i < 2; i += 1) {
        const res = await get('/api/cards/nosuchcard1');
        expect(res.statusCode).toBe(404);
        expect(res.headers.etag).toBeUndefined();
        expect(res.headers['cache-control']).toBe('no-store');
      }
    });

    it('gives a signed-in reader of a public route the bytes a guest gets', async () => {
      const reader = await signIn(ctx, 'same-bytes@example.org');
      const guest = await get(deck, { 'accept-encoding': 'br' });
      const signedIn = await get(deck, { 'accept-encoding': 'br', ...reader.auth });
      // Equal tags alone could hide different bodies, so the compressed bytes are compared as
      // well.
      expect(signedIn.headers.etag).toBe(guest.headers.etag);
      expect(signedIn.rawPayload.equals(guest.rawPayload)).toBe(true);
    });
  });

  describe('after a change', () => {
    it.each([card, deck])(
      'shows a like and an unlike at once in %s, under a new ETag',
      async (url) => {
        const reader = await signIn(ctx, `liker-${url.length}@example.org`);
        const before = await get(url);
        const count = likesIn(url, before.json().data);
        const held = { 'if-none-match': before.headers.etag as string };
        // The 304 proves the tag is current before the like. The same tag must then bring a 200
        // with the new count, so the change shows even to a client that revalidates.
        expect((await get(url, held)).statusCode).toBe(304);

        await ctx.app.inject({
          method: 'POST',
          url: '/api/likes',
          headers: reader.auth,
          payload: { cardId: firstCard },
        });
        const liked = await get(url, held);
        expect(liked.statusCode).toBe(200);
        expect(likesIn(url, liked.json().data)).toBe(count + 1);
        expect(liked.headers.etag).not.toBe(before.headers.etag);

        await ctx.app.inject({
          method: 'DELETE',
          url: '/api/likes',
          headers: reader.auth,
          payload: { cardId: firstCard },
        });
        expect(likesIn(url, (await get(url)).json().data)).toBe(count);
      },
    );

    it('drops the likes of a deleted account from the answers kept with them', async () => {
      const reader = await signIn(ctx, 'leaving@example.org');
      await ctx.app.inject({
        method: 'POST',
        url: '/api/likes',
        headers: reader.auth,
        payload: { cardId: firstCard },
      });
      // The count is read after the like, so it includes this reader and the answer holding it can
      // be kept. Deleting the account must then lower it by exactly one, though no unlike was
      // sent.
      const count = likesIn(deck, (await get(deck)).json().data);
      await ctx.app.inject({ method: 'DELETE', url: '/api/auth/user', headers: reader.auth });
      expect(likesIn(deck, (await get(deck)).json().data)).toBe(count - 1);
    });

    it('finds a book that an import adds in a search kept before it', async () => {
      const search = '/api/books?q=odyssey';
      // Reading the empty result first gives the server a chance to keep it. The import then
      // writes straight to the database, not through a route, so the kept result must be found out
      // of date from the data itself.
      expect((await get(search)).json().data).toEqual([]);
      await importCatalogue(
        ctx.database.db,
        [
          {
            key: 'en-odyssey',
            title: 'The Odyssey',
            author: 'Homer',
            tag: 'Classic',
            description: 'Sing to me of the man.',
            language: 'en',
            passages: ['Tell me, O muse, of that ingenious hero'],
          },
        ],
        ctx.clock.now(),
        [],
      );
      const found = (await get(search)).json().data as { title: string }[];
      expect(found.map((book) => book.title)).toEqual(['The Odyssey']);
    });
  });

  // The guest answer varies by language, so the two languages need different tags and titles. Once
  // a reader saves a list, their answer carries isSaved and must not be shared: it has no ETag and
  // is marked no-store. The last guest read checks that the save didn't leak into the answer
  // guests get.
  it('keeps the booklists a guest sees per language, and builds a reader’s own', async () => {
    const guestIn = (language: string) => get('/api/booklists', { 'accept-language': language });
    const english = await guestIn('en');
    const chinese = await guestIn('zh-TW');
    expect(english.headers.vary).toContain('Accept-Language');
    expect(chinese.headers.etag).not.toBe(english.headers.etag);
    expect(chinese.json().data.official[0].title).not.toBe(english.json().data.official[0].title);

    const reader = await signIn(ctx, 'saver@example.org');
    const listId = english.json().data.official[0].id as string;
    await ctx.app.inject({
      method: 'POST',
      url: `/api/booklists/${listId}/save`,
      headers: reader.auth,
    });
    const own = await get('/api/booklists', { 'accept-language': 'en', ...reader.auth });
    expect(own.json().data.official[0].isSaved).toBe(true);
    expect(own.headers.etag).toBeUndefined();
    expect(own.headers['cache-control']).toBe('no-store');

    const guestAgain = await guestIn('en');
    expect(guestAgain.body).toBe(english.body);
    expect(guestAgain.json().data.official[0].isSaved).toBe(false);
  });
});

describeEachDialect('kept rankings', (dialect) => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { env: { LOCAL_SIGN_IN: '1' } });
  });
  afterAll(() => ctx.close());

  const weekRanking = async () =>
    (await ctx.app.inject({ method: 'GET', url: '/api/leaderboard/books?period=week' })).json()
      .data as { computedAt: string | null; items: { refId: string }[] };

  it('answers the ranking the job stores next, and the next week’s once it begins', async () => {
    const first = await weekRanking();
    const reader = await signIn(ctx, 'collector@example.org');
    await ctx.app.inject({
      method: 'POST',
      url: '/api/collections',
      headers: reader.auth,
      payload: { bookId: lunyu },
    });
    // The clock stands on a Wednesday: the next week begins on Monday 00:00 UTC.
    ctx.clock.set('2026-12-21T01:00:00.000Z');
    const next = await weekRanking();
    expect(Date.parse(next.computedAt!)).toBeGreaterThanOrEqual(
      Date.parse('2026-12-21T00:00:00.000Z'),
    );
    expect(next.computedAt).not.toBe(first.computedAt);
  });
});

describeEachDialect('two servers on one database', (dialect) => {
  let ctx: TestContext;
  let other: App;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { env: { LOCAL_SIGN_IN: '1' } });
    // The second app shares the first one's database handle and clock but is built separately, so
    // a like handled by one is not a request the other sees.
    other = await buildApp(
      {
        db: ctx.database.db,
        config: testConfig(ctx.dataDir, { LOCAL_SIGN_IN: '1' }),
        clock: ctx.clock,
        random: seededRandom(7),
      },
      { loadShedding: false, checkAnswers: true },
    );
    await other.ready();
  });
  afterAll(async () => {
    // The second app closes first because it runs on the database that belongs to ctx.
    await other.close();
    await ctx.close();
  });

  it('never serves an answer older than a like made through the other', async () => {
    const read = async () =>
      (await other.inject({ method: 'GET', url: card })).json().data.likeCount as number;
    const count = await read();
    // Reading twice lets the other server keep and reuse its answer before the like. Without that,
    // the last read could pass simply because nothing had been kept yet.
    expect(await read()).toBe(count);
    const reader = await signIn(ctx, 'elsewhere@example.org');
    await ctx.app.inject({
      method: 'POST',
      url: '/api/likes',
      headers: reader.auth,
      payload: { cardId: firstCard },
    });
    expect(await read()).toBe(count + 1);
  });
});
