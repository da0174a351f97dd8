import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { type OpenDatabase, openPostgres, openSqlite } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { fixedClock } from '../../src/domain/clock.js';
import { seededRandom } from '../../src/domain/feed_order.js';
import type { SourceBook } from '../../src/seed/catalogue_source.js';
import { seedDemoCommunity } from '../../src/seed/demo_community.js';
import { bookIdFor, importCatalogue } from '../../src/seed/importer.js';
import {
  buildTestApp,
  describeEachDialect,
  testConfig,
  type TestContext,
} from '../helpers/build.js';
import { dropDatabase } from '../helpers/postgres_cluster.js';

describeEachDialect('cards and books', (dialect) => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect);
  });
  afterAll(() => ctx.close());

  const get = (url: string) => ctx.app.inject({ method: 'GET', url });
  const lunyu = bookIdFor('zh-lunyu');

  it('answers a book without its deck, and its cards in book order on the cards address', async () => {
    const book = (await get(`/api/books/${lunyu}`)).json().data;
    expect(book).toMatchObject({
      id: lunyu,
      title: '論語',
      specialTag: 1,
      cardCount: 20,
      purchaseUrl: 'https://example.org/lunyu',
    });
    expect(book.cards).toBeUndefined();
    const deck = (await get(`/api/books/${lunyu}/cards`)).json().data;
    expect(deck.book).toMatchObject({ id: lunyu, cardCount: 20 });
    expect(deck.book.cards).toBeUndefined();
    expect(deck.cards.map((c: { content: string }) => c.content).slice(0, 2)).toEqual([
      '子曰學而時習之 1',
      '子曰學而時習之 2',
    ]);
    expect(deck.cards).toHaveLength(20);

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

describeEachDialect('a book with many cards', (dialect) => {
  const total = 207;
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

  it('counts all its cards on its page and in the search, and embeds none of them', async () => {
    const id = bookIdFor('en-long');
    const book = (await ctx.app.inject({ method: 'GET', url: `/api/books/${id}` })).json().data;
    expect(book.cards).toBeUndefined();
    expect(book.cardCount).toBe(total);
    const search = (await ctx.app.inject({ method: 'GET', url: '/api/books?q=long' })).json().data;
    expect(search[0].cardCount).toBe(total);
  });
});

describe('orders on a PostgreSQL database with a linguistic collation', () => {
  const adminUrl = inject('postgresAdminUrl');
  // Forty books alike but for their ids, so that only the ids' order tells them apart.
  const alike = Array.from(
    { length: 40 },
    (_, i): SourceBook => ({
      key: `alike-${i}`,
      title: `Volume ${i}`,
      author: 'Anonymous',
      tag: 'Classic',
      description: '',
      language: 'en',
      passages: [`Volume ${i}, first line`, `Volume ${i}, second line`],
    }),
  );
  const now = new Date('2026-12-16T09:30:00.000Z');
  const opened: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const close of opened) await close();
  });

  /** The app over a database seeded before books had times of their own: all share one. */
  async function appOver(database: OpenDatabase) {
    await migrateToLatest(database.db);
    await importCatalogue(database.db, alike, now, []);
    await database.db.updateTable('books').set({ created_at: now.toISOString() }).execute();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-test-'));
    const app = await buildApp(
      {
        db: database.db,
        config: testConfig(dataDir),
        clock: fixedClock(now),
        random: seededRandom(42),
      },
      { loadShedding: false },
    );
    await app.ready();
    opened.push(async () => {
      await app.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    return app;
  }

  /** A database on the run's cluster that sorts text as American English does (ICU). */
  async function englishCollatedDatabase(admin: string): Promise<OpenDatabase> {
    const name = `test_${process.pid}_icu_${Math.random().toString(36).slice(2, 8)}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(
        `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C.UTF-8' LOCALE_PROVIDER icu ICU_LOCALE 'en-US'`,
      );
    } finally {
      await client.end();
    }
    const url = new URL(admin);
    url.pathname = `/${name}`;
    const database = openPostgres(url.href);
    return {
      ...database,
      async close() {
        await database.close();
        await dropDatabase(admin, url.href);
      },
    };
  }

  it.skipIf(!adminUrl)(
    'browses the catalogue, lists new books, lays out the feed and makes the demo community as SQLite does',
    async () => {
      const english = await englishCollatedDatabase(adminUrl!);
      // The premise: this database sorts lower case before upper case, unlike byte order.
      const { rows } = await sql<{ before: boolean }>`select 'a' < 'B' as before`.execute(
        english.db,
      );
      expect(rows[0]!.before).toBe(true);
      const apps = [await appOver(openSqlite(':memory:')), await appOver(english)];

      const orders = await Promise.all(
        apps.map(async (app) => {
          const ids = async (url: string, pick: (item: never) => string) =>
            ((await app.inject({ method: 'GET', url })).json().data as never[]).map(pick);
          const browse = [
            ...(await ids('/api/books?page=1&size=25', (b: { id: string }) => b.id)),
            ...(await ids('/api/books?page=2&size=25', (b: { id: string }) => b.id)),
          ];
          const newest = (
            (
              await app.inject({ method: 'GET', url: '/api/leaderboard/books/new?limit=100' })
            ).json().data.items as { refId: string }[]
          ).map((i) => i.refId);
          const feed = await app.deps.db
            .selectFrom('feed_slots')
            .select('card_id')
            .orderBy('perm')
            .orderBy('slot')
            .execute();
          await seedDemoCommunity(app.deps.db, now);
          const likes = await app.deps.db
            .selectFrom('likes')
            .select(['card_id', 'created_at'])
            .execute();
          const demoLikes = likes.map((l) => `${l.card_id} ${l.created_at}`).sort();
          return { browse, newest, feed: feed.map((r) => r.card_id), demoLikes };
        }),
      );
      const byteOrder = alike.map((b) => bookIdFor(b.key)).sort();
      expect(orders[0]!.browse).toEqual(byteOrder);
      expect(orders[0]!.newest).toEqual(byteOrder);
      expect(orders[1]).toEqual(orders[0]);
    },
  );
});
