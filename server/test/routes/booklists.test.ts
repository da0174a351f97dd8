import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bookIdFor, booklistIdFor, importCatalogue } from '../../src/seed/importer.js';
import type { OfficialBooklist } from '../../src/seed/official_booklists.js';
import { buildTestApp, describeEachDialect, signIn, type TestContext } from '../helpers/build.js';
import { fixtureCatalogue } from '../helpers/fixture_catalogue.js';

const texts = (en: string, zh: string) => ({ en, zh });

// Over the fixture catalogue: a list with a cover of its own, one that takes its first book's,
// one without a category, and one whose books the catalogue lacks (never seeded).
const officialLists: OfficialBooklist[] = [
  {
    key: 'poets',
    title: texts('Tang Poets', '唐代詩人'),
    description: texts('Four poets of the Tang.', '四位唐代詩人。'),
    category: texts('Poetry', '詩詞'),
    coverBookKey: 'zh-tang-1',
    bookKeys: ['zh-tang-0', 'zh-tang-1', 'zh-tang-2', 'zh-tang-3'],
  },
  {
    key: 'classics',
    title: texts('English Classics', '英語經典'),
    description: texts('Three classics.', '三部經典。'),
    category: texts('Novels', '小說'),
    bookKeys: ['en-2', 'en-0', 'no-such-book', 'en-1'],
  },
  {
    key: 'picks',
    title: texts('Picks', '精選'),
    description: texts('A little of everything.', '每樣都有一點。'),
    bookKeys: ['zh-lunyu', 'en-1'],
  },
  {
    key: 'missing',
    title: texts('Missing', '不在'),
    description: texts('Nothing the catalogue holds.', '書庫沒有的書。'),
    bookKeys: ['no-such-book'],
  },
];

const ids = {
  poets: booklistIdFor('poets'),
  classics: booklistIdFor('classics'),
  picks: booklistIdFor('picks'),
};
const coverOf = (bookKey: string) =>
  expect.stringMatching(new RegExp(`^http://quillora\\.test/media/covers/${bookIdFor(bookKey)}/`));

type Auth = { authorization: string };

describeEachDialect('booklists', (dialect) => {
  let ctx: TestContext;
  let owner: Auth;
  let reader: Auth;
  // Counts the statements the app runs, to show that lists cost no query each.
  const statements: string[] = [];
  const counter: KyselyPlugin = {
    transformQuery: (args) => {
      statements.push(args.queryId.queryId);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, {
      officialLists,
      plugins: [counter],
      env: { LOCAL_SIGN_IN: '1' },
    });
    owner = (await signIn(ctx, 'owner@example.org')).auth;
    reader = (await signIn(ctx, 'reader@example.org')).auth;
  });
  afterAll(() => ctx.close());

  const call = (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    headers: object = {},
    payload?: object,
  ) => ctx.app.inject({ method, url, headers: { ...headers }, ...(payload ? { payload } : {}) });
  const lists = async (headers: object = {}) => {
    const res = await call('GET', '/api/booklists', headers);
    expect(res.statusCode).toBe(200);
    return res.json().data as Record<'official' | 'mine' | 'saved', Record<string, unknown>[]>;
  };
  const detail = async (id: string, headers: object = {}) => {
    const res = await call('GET', `/api/booklists/${id}`, headers);
    expect(res.statusCode).toBe(200);
    return res.json().data;
  };
  const createList = async (headers: Auth, title = 'To read') => {
    const res = await call('POST', '/api/booklists', headers, { title });
    expect(res.statusCode).toBe(200);
    return res.json().data.id as string;
  };

  describe('official lists', () => {
    it('gives a guest the official lists in order and two empty lists', async () => {
      const data = await lists();
      expect(data.mine).toEqual([]);
      expect(data.saved).toEqual([]);
      expect(data.official).toEqual([
        {
          id: ids.poets,
          title: 'Tang Poets',
          description: 'Four poets of the Tang.',
          coverImageUrl: coverOf('zh-tang-1'),
          isOfficial: true,
          bookCount: 4,
          isSaved: false,
          category: 'Poetry',
        },
        {
          id: ids.classics,
          title: 'English Classics',
          description: 'Three classics.',
          // No cover of its own: its first book's, in the list's own order.
          coverImageUrl: coverOf('en-2'),
          isOfficial: true,
          bookCount: 3,
          isSaved: false,
          category: 'Novels',
        },
        {
          id: ids.picks,
          title: 'Picks',
          description: 'A little of everything.',
          coverImageUrl: coverOf('zh-lunyu'),
          isOfficial: true,
          bookCount: 2,
          isSaved: false,
        },
      ]);
    });

    it.each([
      ['zh-TW', ['唐代詩人', '英語經典', '精選'], ['詩詞', '小說', undefined], '四位唐代詩人。'],
      [
        'zh-TW,zh;q=0.9,en;q=0.8',
        ['唐代詩人', '英語經典', '精選'],
        ['詩詞', '小說', undefined],
        '四位唐代詩人。',
      ],
      [
        'en',
        ['Tang Poets', 'English Classics', 'Picks'],
        ['Poetry', 'Novels', undefined],
        'Four poets of the Tang.',
      ],
    ])(
      'answers in the language of %s, the list and one list alike',
      async (language, titles, categories, description) => {
        const headers = { 'accept-language': language };
        const data = await lists(headers);
        expect(data.official.map((l) => l.title)).toEqual(titles);
        expect(data.official.map((l) => l.category)).toEqual(categories);
        const poets = await detail(ids.poets, headers);
        expect(poets.title).toBe(titles[0]);
        expect(poets.description).toBe(description);
      },
    );

    it('shows an official list’s books in order, with no owner', async () => {
      const data = await detail(ids.classics);
      expect(data.ownerId).toBeUndefined();
      expect(data.bookCount).toBe(3);
      expect(data.books.map((b: { id: string }) => b.id)).toEqual(
        ['en-2', 'en-0', 'en-1'].map(bookIdFor),
      );
      expect(data.books[0]).toEqual({
        id: bookIdFor('en-2'),
        title: 'Emma',
        author: 'Jane Austen',
        coverImageUrl: coverOf('en-2'),
        tag: 'Classic',
      });
    });

    it('seeds again in place: the same ids and books, readers’ saves kept', async () => {
      const saver = (await signIn(ctx, 'reseed@example.org')).auth;
      expect((await call('POST', `/api/booklists/${ids.picks}/save`, saver)).statusCode).toBe(200);
      await importCatalogue(ctx.database.db, fixtureCatalogue, ctx.clock.now(), officialLists);
      const data = await lists(saver);
      expect(data.official.map((l) => [l.id, l.bookCount])).toEqual([
        [ids.poets, 4],
        [ids.classics, 3],
        [ids.picks, 2],
      ]);
      expect(data.saved.map((l) => l.id)).toEqual([ids.picks]);
    });
  });

  describe('creating a list', () => {
    it.each([
      ['trims the title', '  Rainy days  ', 'Rainy days'],
      ['takes 60 characters', 'x'.repeat(60), 'x'.repeat(60)],
      ['counts characters, not code units', '📚'.repeat(60), '📚'.repeat(60)],
      ['takes Chinese titles', '雨天讀的書', '雨天讀的書'],
    ])('%s', async (_name, title, stored) => {
      const res = await call('POST', '/api/booklists', owner, { title });
      expect(res.statusCode).toBe(200);
      const created = res.json().data;
      expect(created).toEqual({
        id: expect.any(String),
        title: stored,
        isOfficial: false,
        bookCount: 0,
        isSaved: false,
      });
      expect((await detail(created.id, owner)).title).toBe(stored);
    });

    it.each([
      ['an empty title', { title: '' }],
      ['a title of blanks', { title: '  \t ' }],
      ['61 characters', { title: 'x'.repeat(61) }],
      ['no title', {}],
      ['a title that is not text', { title: 7 }],
    ])('refuses %s', async (_name, payload) => {
      const res = await call('POST', '/api/booklists', owner, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json().error.code).toBe('VALIDATION_ERROR');
    });

    it('refuses a guest', async () => {
      const res = await call('POST', '/api/booklists', {}, { title: 'Mine' });
      expect(res.statusCode).toBe(401);
      expect(res.json().error.code).toBe('UNAUTHORIZED');
    });

    it('lists the reader’s own lists newest first, to nobody else', async () => {
      const signedIn = await signIn(ctx, 'maker@example.org');
      const maker = signedIn.auth;
      const first = await createList(maker, 'First');
      ctx.clock.advance(1000);
      const second = await createList(maker, 'Second');
      expect((await lists(maker)).mine.map((l) => l.id)).toEqual([second, first]);
      expect((await lists(reader)).mine.map((l) => l.id)).not.toContain(first);
      expect((await detail(first, reader)).ownerId).toBe(signedIn.user.id);
    });
  });

  describe('who may change a list', () => {
    const writes = (listId: string, bookId: string) =>
      [
        ['add a book', 'POST', `/api/booklists/${listId}/items`, { bookId }],
        ['remove a book', 'DELETE', `/api/booklists/${listId}/items/${bookId}`, undefined],
        ['delete the list', 'DELETE', `/api/booklists/${listId}`, undefined],
      ] as const;

    it.each([
      ['a guest', 'guest', 401, 'UNAUTHORIZED'],
      ['another reader', 'reader', 403, 'FORBIDDEN'],
    ] as const)(
      'refuses %s every change, and the list stays as it was',
      async (_name, who, status, code) => {
        const listId = await createList(owner, 'Guarded');
        await call('POST', `/api/booklists/${listId}/items`, owner, { bookId: bookIdFor('en-0') });
        const headers = who === 'guest' ? {} : reader;
        for (const [, method, url, payload] of writes(listId, bookIdFor('en-0'))) {
          const res = await call(method, url, headers, payload);
          expect([url, res.statusCode, res.json().error?.code]).toEqual([url, status, code]);
        }
        // A crafted add of another book by the other reader is refused the same way.
        const crafted = await call('POST', `/api/booklists/${listId}/items`, headers, {
          bookId: bookIdFor('en-1'),
        });
        expect(crafted.statusCode).toBe(status);
        const after = await detail(listId, owner);
        expect(after.books.map((b: { id: string }) => b.id)).toEqual([bookIdFor('en-0')]);
      },
    );

    it('lets the owner make every change', async () => {
      const listId = await createList(owner, 'Mine to change');
      for (const [name, method, url, payload] of writes(listId, bookIdFor('en-0'))) {
        const res = await call(method, url, owner, payload);
        expect([name, res.statusCode]).toEqual([name, 200]);
      }
      expect((await call('GET', `/api/booklists/${listId}`, owner)).statusCode).toBe(404);
    });

    it('refuses every reader a change to an official list', async () => {
      for (const [, method, url, payload] of writes(ids.poets, bookIdFor('zh-tang-0'))) {
        const res = await call(method, url, reader, payload);
        expect(res.statusCode).toBe(403);
      }
      expect((await detail(ids.poets)).bookCount).toBe(4);
    });

    it('answers 404 for an unknown list or book', async () => {
      const listId = await createList(owner, 'Real');
      expect((await call('DELETE', '/api/booklists/noSuchList', owner)).statusCode).toBe(404);
      expect((await call('GET', '/api/booklists/noSuchList')).statusCode).toBe(404);
      const unknownBook = await call('POST', `/api/booklists/${listId}/items`, owner, {
        bookId: 'noSuchBook',
      });
      expect(unknownBook.statusCode).toBe(404);
      expect((await call('POST', '/api/booklists/noSuchList/save', reader)).statusCode).toBe(404);
    });
  });

  describe('books in a list', () => {
    it('adds a book once, keeps the order of adding, and takes its cover from the first book', async () => {
      const listId = await createList(owner, 'Ordered');
      for (const key of ['en-1', 'zh-lunyu', 'en-1', 'en-0']) {
        const res = await call('POST', `/api/booklists/${listId}/items`, owner, {
          bookId: bookIdFor(key),
        });
        expect(res.statusCode).toBe(200);
      }
      let data = await detail(listId, owner);
      expect(data.books.map((b: { id: string }) => b.id)).toEqual(
        ['en-1', 'zh-lunyu', 'en-0'].map(bookIdFor),
      );
      expect(data.bookCount).toBe(3);
      expect(data.coverImageUrl).toEqual(coverOf('en-1'));

      await call('DELETE', `/api/booklists/${listId}/items/${bookIdFor('en-1')}`, owner);
      // Removing a book that is not there is no fault.
      const again = await call(
        'DELETE',
        `/api/booklists/${listId}/items/${bookIdFor('en-1')}`,
        owner,
      );
      expect(again.statusCode).toBe(200);
      data = await detail(listId, owner);
      expect(data.coverImageUrl).toEqual(coverOf('zh-lunyu'));
      const mine = (await lists(owner)).mine.find((l) => l.id === listId);
      expect(mine).toMatchObject({ bookCount: 2, coverImageUrl: coverOf('zh-lunyu') });
    });

    const four = ['en-0', 'en-1', 'zh-lunyu', 'en-2'];
    const add = (listId: string, key: string, index?: number) =>
      call('POST', `/api/booklists/${listId}/items`, owner, {
        bookId: bookIdFor(key),
        ...(index === undefined ? {} : { index }),
      });
    const order = async (listId: string) =>
      (await detail(listId, owner)).books.map((b: { id: string }) => b.id);
    const positions = async (listId: string) =>
      (
        await ctx.database.db
          .selectFrom('booklist_items')
          .select('position')
          .where('list_id', '=', listId)
          .execute()
      ).map((row) => Number(row.position));

    it.each([
      ['first', 0, 0, four],
      ['in the middle', 2, 2, four],
      ['last', 3, 3, four],
      ['past the end', 1, 9, ['en-0', 'zh-lunyu', 'en-2', 'en-1']],
    ])(
      'puts a removed book back at the place it is given: %s',
      async (_name, removedAt, index, expected) => {
        const listId = await createList(owner, 'Undone');
        // A gap left by an earlier removal counts for nothing.
        for (const key of ['zh-tang-3', ...four]) await add(listId, key);
        await call('DELETE', `/api/booklists/${listId}/items/${bookIdFor('zh-tang-3')}`, owner);
        const removed = four[removedAt]!;
        await call('DELETE', `/api/booklists/${listId}/items/${bookIdFor(removed)}`, owner);
        expect((await add(listId, removed, index)).statusCode).toBe(200);
        expect(await order(listId)).toEqual(expected.map(bookIdFor));
        // A book already in the list keeps its place, whatever place is asked.
        await add(listId, removed, 0);
        expect(await order(listId)).toEqual(expected.map(bookIdFor));
        await add(listId, 'zh-tang-0');
        expect((await order(listId)).at(-1)).toBe(bookIdFor('zh-tang-0'));
      },
    );

    it('refuses a place that is no count', async () => {
      const listId = await createList(owner, 'No place');
      for (const index of [-1, 1.5, '0']) {
        expect((await add(listId, 'en-0', index as number)).statusCode).toBe(400);
      }
    });

    it('gives every book its own place when many are added or put back at once', async () => {
      const listId = await createList(owner, 'Busy');
      const keys = ['en-0', 'en-1', 'en-2', 'zh-lunyu', 'zh-tang-0', 'zh-tang-1'];
      const ends = await Promise.all(keys.map((key) => add(listId, key)));
      expect(ends.map((res) => res.statusCode)).toEqual(keys.map(() => 200));
      await Promise.all(
        keys
          .slice(0, 3)
          .map((key) => call('DELETE', `/api/booklists/${listId}/items/${bookIdFor(key)}`, owner)),
      );
      const backs = await Promise.all(keys.slice(0, 3).map((key) => add(listId, key, 0)));
      expect(backs.map((res) => res.statusCode)).toEqual([200, 200, 200]);
      const held = await positions(listId);
      expect(held).toHaveLength(keys.length);
      expect(new Set(held).size).toBe(keys.length);
    });
  });

  describe('saving', () => {
    it('gives each reader their own isSaved, and counts stay the list’s', async () => {
      const maker = (await signIn(ctx, 'sharer@example.org')).auth;
      const saver = (await signIn(ctx, 'saver@example.org')).auth;
      const listId = await createList(maker, 'Worth saving');
      await call('POST', `/api/booklists/${listId}/items`, maker, { bookId: bookIdFor('en-0') });

      expect((await call('POST', `/api/booklists/${listId}/save`, saver)).statusCode).toBe(200);
      // Saving twice is saving once.
      expect((await call('POST', `/api/booklists/${listId}/save`, saver)).statusCode).toBe(200);
      ctx.clock.advance(1000);
      await call('POST', `/api/booklists/${ids.poets}/save`, saver);

      const saverView = await lists(saver);
      expect(saverView.saved.map((l) => [l.id, l.isSaved, l.bookCount])).toEqual([
        [ids.poets, true, 4],
        [listId, true, 1],
      ]);
      expect(saverView.official.find((l) => l.id === ids.poets)?.isSaved).toBe(true);
      expect(saverView.mine).toEqual([]);
      expect((await detail(listId, saver)).isSaved).toBe(true);

      expect((await detail(listId, maker)).isSaved).toBe(false);
      expect((await lists(maker)).mine.find((l) => l.id === listId)?.isSaved).toBe(false);
      expect((await lists()).official.find((l) => l.id === ids.poets)?.isSaved).toBe(false);
      expect((await detail(ids.poets)).isSaved).toBe(false);

      expect((await call('DELETE', `/api/booklists/${listId}/save`, saver)).statusCode).toBe(200);
      expect((await lists(saver)).saved.map((l) => l.id)).toEqual([ids.poets]);
    });

    it('refuses saving an own list, and a guest', async () => {
      const listId = await createList(owner, 'Own');
      const own = await call('POST', `/api/booklists/${listId}/save`, owner);
      expect([own.statusCode, own.json().error.code]).toEqual([403, 'FORBIDDEN']);
      expect((await lists(owner)).saved.map((l) => l.id)).not.toContain(listId);
      for (const method of ['POST', 'DELETE'] as const) {
        expect((await call(method, `/api/booklists/${listId}/save`)).statusCode).toBe(401);
      }
    });

    it('drops a deleted list from the lists of those who saved it', async () => {
      const listId = await createList(owner, 'Short-lived');
      await call('POST', `/api/booklists/${listId}/save`, reader);
      expect((await call('DELETE', `/api/booklists/${listId}`, owner)).statusCode).toBe(200);
      expect((await lists(reader)).saved.map((l) => l.id)).not.toContain(listId);
    });
  });

  it('answers the lists in the same few statements however many there are', async () => {
    const many = (await signIn(ctx, 'many@example.org')).auth;
    const counted = async () => {
      statements.length = 0;
      await lists(many);
      return statements.length;
    };
    const first = await createList(many, 'One');
    await call('POST', `/api/booklists/${first}/items`, many, { bookId: bookIdFor('en-0') });
    const few = await counted();
    for (const title of ['Two', 'Three', 'Four', 'Five']) {
      const listId = await createList(many, title);
      await call('POST', `/api/booklists/${listId}/items`, many, { bookId: bookIdFor('en-1') });
    }
    await call('POST', `/api/booklists/${ids.picks}/save`, many);
    const data = await lists(many);
    expect([data.mine.length, data.saved.length]).toEqual([5, 1]);
    expect(await counted()).toBe(few);
    // The session's lookup and the lists themselves.
    expect(few).toBeLessThanOrEqual(2);
  });

  describe('the shared link of a list', () => {
    const meta = (html: string, key: string) =>
      new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1];
    const page = async (url: string, headers: object = {}) => {
      const res = await call('GET', url, headers);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      return res.body;
    };

    it('previews an official list in the asker’s language, with its cover', async () => {
      const zh = await page(`/share/list/${ids.poets}`, { 'accept-language': 'zh-TW' });
      expect(meta(zh, 'og:title')).toBe('唐代詩人');
      expect(meta(zh, 'og:description')).toBe('四位唐代詩人。');
      expect(meta(zh, 'og:image')).toEqual(coverOf('zh-tang-1'));
      expect(meta(await page(`/share/list/${ids.poets}`), 'og:title')).toBe('Tang Poets');
    });

    it('describes a reader’s list by its books, and escapes its title', async () => {
      const listId = await createList(owner, '<b>Mine</b> & "yours"');
      await call('POST', `/api/booklists/${listId}/items`, owner, { bookId: bookIdFor('en-1') });
      const html = await page(`/share/list/${listId}`);
      expect(html).not.toContain('<b>Mine</b>');
      expect(meta(html, 'og:title')).toBe('&#60;b&#62;Mine&#60;/b&#62; &#38; &#34;yours&#34;');
      expect(meta(html, 'og:description')).toBe('Hamlet · William Shakespeare');
      expect(meta(html, 'og:image')).toEqual(coverOf('en-1'));
    });

    it.each([
      ['an unknown id', '/share/list/noSuchList'],
      ['a malformed id', '/share/list/a.b'],
    ])('answers the not-found preview for %s', async (_name, url) => {
      const html = await page(url);
      expect(meta(html, 'og:title')).toBe('A booklist on Quillora');
      expect(meta(html, 'og:image')).toBeUndefined();
    });
  });

  it('deletes an account’s lists, its saves and others’ saves of its lists', async () => {
    const leaving = (await signIn(ctx, 'leaving@example.org')).auth;
    const staying = (await signIn(ctx, 'staying@example.org')).auth;
    const listId = await createList(leaving, 'Going away');
    await call('POST', `/api/booklists/${listId}/items`, leaving, { bookId: bookIdFor('en-0') });
    await call('POST', `/api/booklists/${listId}/save`, staying);
    await call('POST', `/api/booklists/${ids.classics}/save`, leaving);

    expect((await call('DELETE', '/api/auth/user', leaving)).statusCode).toBe(200);

    expect((await call('GET', `/api/booklists/${listId}`)).statusCode).toBe(404);
    expect((await lists(staying)).saved).toEqual([]);
    const db = ctx.database.db;
    const left = await Promise.all([
      db.selectFrom('booklists').select('id').where('id', '=', listId).execute(),
      db.selectFrom('booklist_items').select('book_id').where('list_id', '=', listId).execute(),
      db
        .selectFrom('booklist_saves')
        .select('list_id')
        .where((eb) => eb.or([eb('list_id', '=', listId), eb('list_id', '=', ids.classics)]))
        .execute(),
    ]);
    expect(left).toEqual([[], [], []]);
  });

  it('deletes an account while others save its list and it adds books, every time', async () => {
    const savers = await Promise.all(
      [0, 1, 2, 3].map(async (i) => (await signIn(ctx, `saver-${i}@example.org`)).auth),
    );
    const books = fixtureCatalogue.map((book) => bookIdFor(book.key));
    for (let round = 0; round < 4; round++) {
      const leaving = (await signIn(ctx, `leaving-${round}@example.org`)).auth;
      const listId = await createList(leaving, `Going ${round}`);
      await call('POST', `/api/booklists/${listId}/items`, leaving, { bookId: books[0] });
      // Saves already there: saving again meets the rows the deletion takes away.
      for (const saver of savers.slice(0, 2))
        await call('POST', `/api/booklists/${listId}/save`, saver);
      const [deletion, ...others] = await Promise.all([
        call('DELETE', '/api/auth/user', leaving),
        ...savers.flatMap((saver) => [
          call('POST', `/api/booklists/${listId}/save`, saver),
          call('POST', `/api/booklists/${listId}/save`, saver),
        ]),
        ...books
          .slice(1)
          .map((bookId) => call('POST', `/api/booklists/${listId}/items`, leaving, { bookId })),
      ]);
      expect([round, deletion!.statusCode]).toEqual([round, 200]);
      // Each went in before the deletion, or found the list (or its owner) gone.
      for (const res of others) expect([200, 401, 404]).toContain(res.statusCode);
      const db = ctx.database.db;
      const left = await Promise.all([
        db.selectFrom('booklists').select('id').where('id', '=', listId).execute(),
        db.selectFrom('booklist_items').select('book_id').where('list_id', '=', listId).execute(),
        db.selectFrom('booklist_saves').select('user_id').where('list_id', '=', listId).execute(),
      ]);
      expect(left).toEqual([[], [], []]);
    }
  });
});
