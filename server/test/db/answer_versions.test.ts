import { afterAll, beforeAll, expect, it } from 'vitest';

import {
  bookLikesVersion,
  readVersions,
} from '../../src/db/repositories/answer_versions_repository.js';
import { like, unlike } from '../../src/db/repositories/shelf_repository.js';
import { deleteUser } from '../../src/db/repositories/users_repository.js';
import { bookIdFor } from '../../src/seed/importer.js';
import { buildTestApp, describeEachDialect, type TestContext } from '../helpers/build.js';
import { addReaders, fixtureCardId } from '../helpers/community.js';

const book = bookIdFor('en-0');
const cards = [1, 2, 3, 4].map((n) => fixtureCardId('en-0', 'Walden line', n));
const ROUNDS = 6;
const LIKERS = 6;

describeEachDialect('the likes version of a book', (dialect) => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { postgres: { poolSize: 20 } });
  });
  afterAll(() => ctx.close());

  it('rises with every change of its cards’ counts, likes and account deletions at once', async () => {
    const { db } = ctx.database;
    const now = ctx.clock.now();
    const versionOf = async () =>
      (await readVersions(db, [bookLikesVersion(book)])).get(bookLikesVersion(book))!;
    const start = await versionOf();
    let changes = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const [leaving, ...likers] = await addReaders(db, LIKERS + 1, `round-${round}`);
      for (const card of cards) await like(db, leaving!, card, book, now);
      changes += cards.length;
      // The account's deletion takes every card it liked, in id order, while each liker takes
      // one of them and the book's version.
      await Promise.all([
        deleteUser(db, leaving!),
        ...likers.map(async (liker, i) => {
          const card = cards[(i + round) % cards.length]!;
          await like(db, liker, card, book, now);
          await unlike(db, liker, card);
        }),
      ]);
      changes += 1 + likers.length * 2;
    }
    expect(await versionOf()).toBe(start + changes);
    const counts = await db
      .selectFrom('cards')
      .select('like_count')
      .where('id', 'in', cards)
      .execute();
    expect(counts.map((row) => Number(row.like_count))).toEqual(cards.map(() => 0));
  });
});
