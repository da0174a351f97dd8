import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrateToLatest } from '../../src/db/migrate.js';
import type { Database } from '../../src/db/schema.js';
import {
  computeLeaderboards,
  type LeaderboardPeriod,
  nextPeriodStart,
  periodStart,
  SNAPSHOT_KEYS,
  snapshotsDue,
} from '../../src/domain/leaderboard.js';
import { bookIdFor, importCatalogue } from '../../src/seed/importer.js';
import { describeEachDialect, openTestDatabase } from '../helpers/build.js';
import { addReaders, fixtureCardId, likeAt, saveAt } from '../helpers/community.js';
import { fixtureCatalogue } from '../helpers/fixture_catalogue.js';

describe('period starts', () => {
  it.each<[LeaderboardPeriod, string, string | null]>([
    // Sunday's last millisecond still belongs to the week that began the Monday before.
    ['week', '2026-12-20T23:59:59.999Z', '2026-12-14T00:00:00.000Z'],
    ['week', '2026-12-21T00:00:00.000Z', '2026-12-21T00:00:00.000Z'],
    ['week', '2026-12-16T09:30:00.000Z', '2026-12-14T00:00:00.000Z'],
    // A week that began in the previous month, and in the previous year.
    ['week', '2027-01-01T12:00:00.000Z', '2026-12-28T00:00:00.000Z'],
    ['month', '2026-12-31T23:59:59.999Z', '2026-12-01T00:00:00.000Z'],
    ['month', '2027-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z'],
    ['month', '2028-02-29T18:00:00.000Z', '2028-02-01T00:00:00.000Z'],
    ['all_time', '2026-12-16T09:30:00.000Z', null],
  ])('%s at %s begins at %s', (period, now, start) => {
    expect(periodStart(period, new Date(now))?.toISOString() ?? null).toBe(start);
  });
});

describe('the next period start', () => {
  it.each([
    // Sunday's last millisecond: the week turns first.
    ['2026-12-20T23:59:59.999Z', '2026-12-21T00:00:00.000Z'],
    // Monday 00:00 itself belongs to the week it begins.
    ['2026-12-21T00:00:00.000Z', '2026-12-28T00:00:00.000Z'],
    // The month turns on a Friday, before the next Monday.
    ['2026-12-30T10:00:00.000Z', '2027-01-01T00:00:00.000Z'],
    ['2027-01-01T00:00:00.000Z', '2027-01-04T00:00:00.000Z'],
  ])('after %s is %s', (now, next) => {
    expect(nextPeriodStart(new Date(now)).toISOString()).toBe(next);
  });
});

describe('when snapshots are due', () => {
  const at = (computedAt: string) => SNAPSHOT_KEYS.map((key) => ({ ...key, computedAt }));
  const now = new Date('2026-12-16T12:00:00.000Z');
  const hour = 60 * 60 * 1000;
  it.each([
    ['none is stored', [], true],
    ['one of the set is missing', at('2026-12-16T11:59:00.000Z').slice(1), true],
    ['the newest is younger than the interval', at('2026-12-16T11:00:00.001Z'), false],
    ['the newest is the interval old', at('2026-12-16T11:00:00.000Z'), true],
  ])('%s: %s', (_, stored, due) => {
    expect(snapshotsDue(stored, now, hour)).toBe(due);
  });

  // Monday 2026-12-21 00:00 begins a week; Friday 2027-01-01 a month.
  it.each([
    [
      'computed before the week began',
      '2026-12-20T23:59:59.999Z',
      '2026-12-21T00:00:00.000Z',
      true,
    ],
    ['computed as the week began', '2026-12-21T00:00:00.000Z', '2026-12-21T00:30:00.000Z', false],
    [
      'computed before the month began',
      '2026-12-31T23:30:00.000Z',
      '2027-01-01T00:00:00.000Z',
      true,
    ],
    // Another server's clock may run a little ahead of this one's.
    ['computed a moment ahead', '2026-12-21T00:00:00.100Z', '2026-12-20T23:59:59.999Z', false],
  ])('a set %s (%s), as of %s, however young: due %s', (_, computedAt, asOf, due) => {
    expect(snapshotsDue(at(computedAt), new Date(asOf), Infinity)).toBe(due);
  });
});

describeEachDialect('leaderboard computation', (dialect) => {
  let db: Kysely<Database>;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const database = await openTestDatabase(dialect);
    db = database.db;
    close = database.close;
    await migrateToLatest(db);
    await importCatalogue(db, fixtureCatalogue, new Date('2026-12-01T00:00:00.000Z'));
    const [a, b, c, d] = await addReaders(db, 4);
    // Walden: three saves, one on Sunday night before the week began.
    await saveAt(db, 'en-0', [
      [a!, '2026-12-13T23:59:59.999Z'],
      [b!, '2026-12-14T08:00:00.000Z'],
      [c!, '2026-12-15T08:00:00.000Z'],
    ]);
    // Hamlet: two saves this week, the first earlier than Walden's first of the week.
    await saveAt(db, 'en-1', [
      [a!, '2026-12-14T00:00:00.000Z'],
      [d!, '2026-12-16T08:00:00.000Z'],
    ]);
    // Emma: two saves last month.
    await saveAt(db, 'en-2', [
      [a!, '2026-11-20T00:00:00.000Z'],
      [b!, '2026-11-21T00:00:00.000Z'],
    ]);
    // Two cards with one like each at the same moment: the smaller id ranks first.
    for (const n of [1, 2])
      await likeAt(db, fixtureCardId('en-0', 'Walden line', n), [[a!, '2026-12-15T10:00:00.000Z']]);
    await likeAt(db, fixtureCardId('en-1', 'Hamlet line', 1), [
      [a!, '2026-11-30T23:59:59.999Z'],
      [b!, '2026-12-01T00:00:00.000Z'],
    ]);
  });
  afterAll(() => close());

  const ranking = async (metric: string, period: string) =>
    (await computeLeaderboards(db, new Date('2026-12-16T09:30:00.000Z'))).find(
      (s) => s.metric === metric && s.period === period,
    )!.items;

  it('counts only the saves of the period, ties going to the earlier first save', async () => {
    // Walden and Hamlet both have two saves this week; Hamlet's first came at Monday 00:00.
    expect(await ranking('top_books', 'week')).toEqual([
      { refId: bookIdFor('en-1'), score: 2 },
      { refId: bookIdFor('en-0'), score: 2 },
    ]);
    expect(await ranking('top_books', 'month')).toEqual([
      { refId: bookIdFor('en-0'), score: 3 },
      { refId: bookIdFor('en-1'), score: 2 },
    ]);
    expect(await ranking('top_books', 'all_time')).toEqual([
      { refId: bookIdFor('en-0'), score: 3 },
      // Emma's first save (November) is earlier than Hamlet's (December).
      { refId: bookIdFor('en-2'), score: 2 },
      { refId: bookIdFor('en-1'), score: 2 },
    ]);
  });

  it('counts the likes of the period, equal first likes going to the smaller id', async () => {
    const walden = [1, 2].map((n) => fixtureCardId('en-0', 'Walden line', n)).sort();
    const hamlet = fixtureCardId('en-1', 'Hamlet line', 1);
    expect(await ranking('top_cards', 'week')).toEqual(
      walden.map((refId) => ({ refId, score: 1 })),
    );
    // The like on the last millisecond of November is not this month's.
    expect(await ranking('top_cards', 'month')).toEqual([
      { refId: hamlet, score: 1 },
      ...walden.map((refId) => ({ refId, score: 1 })),
    ]);
    expect((await ranking('top_cards', 'all_time'))[0]).toEqual({ refId: hamlet, score: 2 });
  });

  it('lists the books imported last first, each at a time of its own', async () => {
    const stamps = await db.selectFrom('books').select('created_at').distinct().execute();
    expect(stamps).toHaveLength(fixtureCatalogue.length);
    expect(await ranking('new_books', 'all_time')).toEqual(
      fixtureCatalogue.map((b) => ({ refId: bookIdFor(b.key), score: 0 })).reverse(),
    );
  });

  it('lists books of one time, as a catalogue seeded before had them, in byte order of ids', async () => {
    await db.updateTable('books').set({ created_at: '2026-12-01T00:00:00.000Z' }).execute();
    const ids = fixtureCatalogue.map((b) => bookIdFor(b.key));
    // Code-unit order is byte order for ids of ASCII letters and digits.
    expect((await ranking('new_books', 'all_time')).map((r) => r.refId)).toEqual(ids.sort());
  });
});
