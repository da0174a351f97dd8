/*
 * Checks the leaderboard addresses and the job that stores the rankings they answer from. The
 * first suite dates saves and likes into this week or the last, refreshes once and reads the
 * rankings; its tests share one database and must run in order, as later ones build on an added
 * like, a deleted book and an emptied table. The second suite gives each test a fresh app and
 * starts more servers over the same database, counting their rounds with a query plugin and
 * editing the job's claim directly. Time there has two parts: a fixed clock says what is due, and
 * faked timers make the waits end.
 */
import {
  InsertQueryNode,
  type Kysely,
  type KyselyPlugin,
  SelectQueryNode,
  TableNode,
} from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { buildApp } from '../../src/app.js';
import type { App } from '../../src/app_types.js';
import { readSnapshot, writeSnapshots } from '../../src/db/repositories/leaderboard_repository.js';
import type { Database } from '../../src/db/schema.js';
import { type Clock, fixedClock } from '../../src/domain/clock.js';
import { seededRandom } from '../../src/domain/feed_order.js';
import { refreshLeaderboards, SNAPSHOT_KEYS } from '../../src/domain/leaderboard.js';
import {
  CURRENT_SNAPSHOTS_WAIT_MS,
  LEADERBOARD_CLAIM_MS,
  LEADERBOARD_JOB,
} from '../../src/domain/leaderboard_job.js';
import { bookIdFor } from '../../src/seed/importer.js';
import {
  buildTestApp,
  describeEachDialect,
  signIn,
  testConfig,
  type TestContext,
} from '../helpers/build.js';
import { addReaders, fixtureCardId, likeAt, saveAt } from '../helpers/community.js';

// The test clock stands on Wednesday 2026-12-16 09:30 UTC.
const THIS_WEEK = '2026-12-15T08:00:00.000Z';
/**
 * Thursday of the week before, yet still in December: such an entry is missing from the week's
 * ranking but counts for the month and for all time.
 */
const LAST_WEEK = '2026-12-10T08:00:00.000Z';

describeEachDialect('leaderboard routes', (dialect) => {
  let ctx: TestContext;
  let readers: string[];
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { env: { LOCAL_SIGN_IN: '1' } });
    readers = await addReaders(ctx.database.db, 3);
    const [a, b, c] = readers as [string, string, string];
    // Together the saves give Walden 2 this week and 2 in all, Hamlet 1 this week and 3 in all,
    // and the Analects 1 of each, so the order of the week differs from that of all time.
    await saveAt(ctx.database.db, 'en-0', [
      [a, THIS_WEEK],
      [b, THIS_WEEK],
    ]);
    await saveAt(ctx.database.db, 'en-1', [
      [a, LAST_WEEK],
      [b, LAST_WEEK],
      [c, THIS_WEEK],
    ]);
    await saveAt(ctx.database.db, 'zh-lunyu', [[c, THIS_WEEK]]);
    // One like falls in each week, so the same card scores 1 for the week and 2 for all time.
    await likeAt(ctx.database.db, fixtureCardId('en-2', 'Emma line', 3), [
      [a, THIS_WEEK],
      [b, LAST_WEEK],
    ]);
    // Has to come after the seeding: the routes read stored rankings, and a set computed earlier
    // would know nothing of these saves.
    await refreshLeaderboards(ctx.database.db, ctx.clock.now());
  });
  afterAll(() => ctx.close());

  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await ctx.app.inject({ method: 'GET', url, headers });
    return { status: res.statusCode, body: res.json() };
  };
  // Cuts each item down to rank, id and score in that order, so that a whole ranking compares as a
  // short list.
  const ranked = async (url: string) =>
    ((await get(url)).body.data.items as { refId: string; score: number; rank: number }[]).map(
      ({ rank, refId, score }) => [rank, refId, score],
    );

  it('ranks this week by default, for guests, with the metadata the screen reads', async () => {
    const { status, body } = await get('/api/leaderboard/books');
    expect(status).toBe(200);
    expect(body.data.period).toBe('week');
    // The time is that of the stored computation. It equals the clock here only because the clock
    // has not moved since the refresh.
    expect(body.data.computedAt).toBe(ctx.clock.now().toISOString());
    expect(body.data.items[0]).toEqual({
      rank: 1,
      score: 2,
      refId: bookIdFor('en-0'),
      metadata: {
        title: 'Walden',
        author: 'Henry David Thoreau',
        coverImageUrl: expect.stringMatching(
          new RegExp(
            `^http://quillora\\.test/media/covers/${bookIdFor('en-0')}/[0-9a-f]{12}\\.png$`,
          ),
        ),
        tag: 'Classic',
      },
    });
    // Hamlet and the Analects tie on one save this week, made at the same moment: the smaller id
    // goes first.
    expect((await ranked('/api/leaderboard/books')).slice(1)).toEqual(
      [bookIdFor('en-1'), bookIdFor('zh-lunyu')].sort().map((id, i) => [i + 2, id, 1]),
    );
  });

  it('ranks cards by likes of the period with their passage, book and picture', async () => {
    const card = fixtureCardId('en-2', 'Emma line', 3);
    const week = (await get('/api/leaderboard/cards?period=week')).body.data;
    // Exactly one item: cards without a like in the period are left out, not listed with a score
    // of 0.
    expect(week.items).toEqual([
      {
        rank: 1,
        score: 1,
        refId: card,
        metadata: {
          content: 'Emma line 3',
          bookTitle: 'Emma',
          author: 'Jane Austen',
          bookId: bookIdFor('en-2'),
          imageUrl: expect.stringMatching(
            /^http:\/\/quillora\.test\/media\/.*\/color\/[0-9A-F]{6}\.png$/,
          ),
        },
      },
    ]);
    expect(await ranked('/api/leaderboard/cards?period=all_time')).toEqual([[1, card, 2]]);
  });

  it('answers the limit and the period asked for', async () => {
    // Hamlet leads with 3 saves over all time although Walden leads the week, and the limit cuts
    // off the Analects.
    expect(await ranked('/api/leaderboard/books?period=all_time&limit=2')).toEqual([
      [1, bookIdFor('en-1'), 3],
      [2, bookIdFor('en-0'), 2],
    ]);
    // The list of new books has no periods: asked for the week, it still reports all_time.
    const newest = (await get('/api/leaderboard/books/new?limit=3&period=week')).body.data;
    expect(newest.period).toBe('all_time');
    expect(newest.items.map((i: { rank: number }) => i.rank)).toEqual([1, 2, 3]);
    expect(newest.items[0].metadata).toMatchObject({
      title: expect.any(String),
      tag: expect.any(String),
    });
  });

  // The limit must be a whole number, and both 0 and 101 are out of range. An empty period is
  // refused as well; only leaving it out gives the default week.
  it.each([
    '/api/leaderboard/books?period=year',
    '/api/leaderboard/cards?period=',
    '/api/leaderboard/books?limit=0',
    '/api/leaderboard/cards?limit=101',
    '/api/leaderboard/books?limit=x',
    '/api/leaderboard/books?limit=2.5',
    '/api/leaderboard/books/new?limit=101',
  ])('refuses %s', async (url) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body.error.code).toBe('VALIDATION_ERROR');
  });

  it('answers from the snapshot: a like shows once the job has run again', async () => {
    const reader = await signIn(ctx, 'late@example.org');
    const card = fixtureCardId('zh-lunyu', '子曰學而時習之', 1);
    const liked = await ctx.app.inject({
      method: 'POST',
      url: '/api/likes',
      headers: reader.auth,
      payload: { cardId: card },
    });
    expect(liked.statusCode).toBe(200);
    // The like has been stored by now, but the ranking must not show it before the next round.
    expect((await ranked('/api/leaderboard/cards')).map(([, id]) => id)).not.toContain(card);

    // Moves the clock so that the new round carries a later time than the stored one and can be
    // told from it.
    ctx.clock.advance(60_000);
    await refreshLeaderboards(ctx.database.db, ctx.clock.now());
    const after = (await get('/api/leaderboard/cards')).body.data;
    expect(after.computedAt).toBe(ctx.clock.now().toISOString());
    expect(after.items.map((i: { refId: string }) => i.refId)).toContain(card);
  });

  it('gives the place of a book removed since the snapshot to the next, ranks staying 1, 2, …', async () => {
    // Deletes the book without a refresh, so the stored ranking still names it. With a limit of 2
    // the answer must still hold two books: the missing one has to be dropped before the limit is
    // applied, and the ranks numbered after that.
    await ctx.database.db.deleteFrom('books').where('id', '=', bookIdFor('en-0')).execute();
    // Walden led this week; the Analects has had a second save since the late like.
    expect(await ranked('/api/leaderboard/books?limit=2')).toEqual([
      [1, bookIdFor('zh-lunyu'), 2],
      [2, bookIdFor('en-1'), 1],
    ]);
  });

  it('computes the rankings when a request finds none stored', async () => {
    // With nothing stored, the request itself has to bring about a computation instead of
    // answering with an empty list.
    await ctx.database.db.deleteFrom('leaderboard_snapshots').execute();
    const month = (await get('/api/leaderboard/books?period=month')).body.data;
    expect(month.computedAt).toBe(ctx.clock.now().toISOString());
    // Walden was deleted by the test before. Hamlet has 3 saves in December and the Analects 2,
    // counting the one that came with the late like.
    expect(month.items.map((i: { refId: string }) => i.refId)).toEqual([
      bookIdFor('en-1'),
      bookIdFor('zh-lunyu'),
    ]);
  });
});

describeEachDialect('leaderboard job', (dialect) => {
  const REFRESH_SECONDS = 600;
  let ctx: TestContext;
  // Each test gets a new app and database, because the tests empty the snapshots, take over the
  // claim and store sets with other times.
  beforeEach(async () => {
    ctx = await buildTestApp(dialect, {
      env: { LEADERBOARD_REFRESH_SECONDS: String(REFRESH_SECONDS) },
    });
  });
  afterEach(async () => {
    // Real timers come back before the close: anything in it that waits on a timer would hang
    // while nobody advances the faked ones.
    vi.useRealTimers();
    await ctx.close();
  });

  // Lists the distinct times over all the stored rows, so a single entry means that the whole set
  // comes from one round, and an empty list means that nothing is stored.
  const computedAt = async () =>
    (
      await ctx.database.db
        .selectFrom('leaderboard_snapshots')
        .select('computed_at')
        .distinct()
        .execute()
    ).map((r) => r.computed_at);

  /** Another server process starting over the same database at `now`. */
  async function startAnother(now: Date) {
    // Shares the database but has its own clock, so it can live at a later moment than the first
    // server. The caller has to close it.
    const app = await buildApp(
      {
        db: ctx.database.db,
        config: testConfig(ctx.dataDir, { LEADERBOARD_REFRESH_SECONDS: String(REFRESH_SECONDS) }),
        clock: fixedClock(now),
        random: seededRandom(1),
      },
      { loadShedding: false },
    );
    await app.ready();
    return app;
  }

  it('computes the snapshots at start when there are none', async () => {
    expect(await computedAt()).toEqual([ctx.clock.now().toISOString()]);
  });

  // Tests both sides of the boundary: at 599,999 ms the set is kept, at 600,000 ms it is due. An
  // age equal to the interval already counts as old.
  it.each([
    ['keeps snapshots younger than the interval', REFRESH_SECONDS * 1000 - 1, false],
    ['computes again snapshots the interval old', REFRESH_SECONDS * 1000, true],
  ])('%s at start', async (_, age, recomputed) => {
    const first = ctx.clock.now().toISOString();
    const later = new Date(ctx.clock.now().getTime() + age);
    const app = await startAnother(later);
    // Closed before the stored times are read, so that a round started by this server cannot still
    // be changing them.
    await app.close();
    expect(await computedAt()).toEqual([recomputed ? later.toISOString() : first]);
  });

  it('keeps the stored set when a computation that began earlier ends later', async () => {
    const stored = ctx.clock.now();
    const earlier = new Date(stored.getTime() - 1000);
    // Stands in for a slow computation: a full set of empty rankings dated one second before the
    // stored one. Had it been taken, both the time and the items checked below would change.
    await writeSnapshots(
      ctx.database.db,
      SNAPSHOT_KEYS.map((key) => ({ ...key, items: [] })),
      earlier,
    );
    expect(await computedAt()).toEqual([stored.toISOString()]);
    // The time alone would not show rows emptied under their old date, so the contents are looked
    // at too.
    const newBooks = await ctx.app.inject({ method: 'GET', url: '/api/leaderboard/books/new' });
    expect(newBooks.json().data.items.length).toBeGreaterThan(0);
  });

  /** Counts the rounds that write snapshots, and the looks at them, through the connection. */
  function countRounds() {
    let inserts = 0;
    let looks = 0;
    const isSnapshots = (node: TableNode) => node.table.identifier.name === 'leaderboard_snapshots';
    // The plugin only watches. It hands back each query and each result unchanged, so the servers
    // behave as they would without it.
    const plugin: KyselyPlugin = {
      transformQuery({ node }) {
        if (InsertQueryNode.is(node) && node.into && isSnapshots(node.into)) inserts += 1;
        // Counts a select only when the table is named directly in its from clause; under an alias
        // the node is of another kind and would be missed.
        if (
          SelectQueryNode.is(node) &&
          node.from?.froms.some((from) => TableNode.is(from) && isSnapshots(from))
        )
          looks += 1;
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    // Only queries made through the returned db are counted. Work done through ctx.database.db
    // stays out of the numbers, and a test below relies on this to tell another server's round
    // from its own.
    return {
      db: ctx.database.db.withPlugin(plugin),
      // Assumes one insert per snapshot key in a round. A round broken off halfway would show as a
      // fraction, and writing several keys in one insert would call for another divisor.
      rounds: () => inserts / SNAPSHOT_KEYS.length,
      looks: () => looks,
    };
  }

  // Takes a Date for a clock that stands still, or a Clock that the test keeps and moves. It does
  // not wait for ready, so a test can start several servers together or watch one while it starts.
  const buildOver = (db: Kysely<Database>, now: Date | Clock, refreshSeconds = REFRESH_SECONDS) =>
    buildApp(
      {
        db,
        config: testConfig(ctx.dataDir, { LEADERBOARD_REFRESH_SECONDS: String(refreshSeconds) }),
        clock: now instanceof Date ? fixedClock(now) : now,
        random: seededRandom(1),
      },
      { loadShedding: false },
    );

  it('runs one round when two servers find the snapshots due at once', async () => {
    const counted = countRounds();
    // Exactly one interval after the first server's round, the earliest moment at which both
    // newcomers find the set due.
    const due = new Date(ctx.clock.now().getTime() + REFRESH_SECONDS * 1000);
    const apps = await Promise.all([buildOver(counted.db, due), buildOver(counted.db, due)]);
    await Promise.all(apps.map((app) => app.ready()));
    await Promise.all(apps.map((app) => app.close()));
    expect(counted.rounds()).toBe(1);
    expect(await computedAt()).toEqual([due.toISOString()]);
  });

  // Only updates: if the job had no row yet, this would change nothing and the claim would not be
  // held. It relies on the app in ctx having run the job when it started.
  const holdClaim = (holder: string, claimEndsAt: number) =>
    ctx.database.db
      .updateTable('scheduled_job_runs')
      .set({ holder, claim_ends_at: claimEndsAt })
      .where('job', '=', LEADERBOARD_JOB)
      .execute();

  it('takes over the job from a server whose claim has lapsed', async () => {
    await ctx.database.db.deleteFrom('leaderboard_snapshots').execute();
    // The claim ends at the very moment the new server starts, so an end equal to the present
    // already counts as lapsed.
    await holdClaim('crashed', ctx.clock.now().getTime());
    const app = await startAnother(ctx.clock.now());
    await app.close();
    expect(await computedAt()).toEqual([ctx.clock.now().toISOString()]);
  });

  it('waits at start, when there are no snapshots, for the round of the server holding the job', async () => {
    await ctx.database.db.deleteFrom('leaderboard_snapshots').execute();
    // The claim ends well after the present of a clock that stands still, so the waiting server
    // cannot take it over during the test.
    await holdClaim('busy', ctx.clock.now().getTime() + LEADERBOARD_CLAIM_MS);
    const counted = countRounds();
    const app = await buildOver(counted.db, ctx.clock.now());
    let ready = false;
    // Not awaited here: the start is expected to hang until the snapshots appear, and the flag
    // shows whether it has finished.
    const starting = app.ready().then(() => (ready = true));
    // Each time round its wait it looks whether the round is due and whether it has been done.
    await vi.waitFor(() => expect(counted.looks()).toBeGreaterThanOrEqual(4), { timeout: 10_000 });
    expect(ready).toBe(false);
    expect(counted.rounds()).toBe(0);
    // A second before the waiting server's own time, so the stored date at the end shows whose
    // round it was.
    const theirs = new Date(ctx.clock.now().getTime() - 1000);
    // Goes past the counter, so the count of 0 below still means that the waiting server wrote
    // nothing itself.
    await refreshLeaderboards(ctx.database.db, theirs);
    await starting;
    await app.close();
    expect(counted.rounds()).toBe(0);
    expect(await computedAt()).toEqual([theirs.toISOString()]);
  });

  it('computes again once per interval while the server runs', async () => {
    // Only the time-outs are faked. The rest stays real, so database calls can still finish while
    // the test moves time by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const start = new Date(ctx.clock.now().getTime() + REFRESH_SECONDS * 1000);
    const clock = fixedClock(start);
    const app = await buildOver(ctx.database.db, clock);
    await app.ready();
    expect(await computedAt()).toEqual([start.toISOString()]);
    // The clock moves before the timers do: the job reads it when its timer fires and would
    // otherwise find nothing due yet.
    clock.advance(REFRESH_SECONDS * 1000);
    await vi.advanceTimersByTimeAsync(REFRESH_SECONDS * 1000);
    // Closing waits for a round under way.
    await app.close();
    expect(await computedAt()).toEqual([clock.now().toISOString()]);
  });

  describe('at the turn of a week', () => {
    // Sunday 2026-12-20 ends a week; Monday 2026-12-21 00:00 begins the next.
    const SUNDAY = '2026-12-20T20:00:00.000Z';
    const SUNDAY_NIGHT = '2026-12-20T23:00:00.000Z';
    const MONDAY = '2026-12-21T00:00:00.000Z';
    // As an interval in these tests, a day is longer than the 11 hours from Sunday 23:00 to Monday
    // 10:00, so age alone never makes the set stale on Monday.
    const DAY_SECONDS = 24 * 60 * 60;

    // Runs after the outer hook, whose app has already stored a set at Wednesday's time without
    // this save. A server started on Sunday night finds that set more than four days old and
    // computes again, now with the book in it.
    beforeEach(async () => {
      const [reader] = await addReaders(ctx.database.db, 1);
      await saveAt(ctx.database.db, 'en-2', [[reader!, SUNDAY]]);
    });

    // Goes through the route, which may itself cause a computation; storedWeek below reads the
    // table and changes nothing.
    const rankedIds = async (app: App, period: string) => {
      const res = await app.inject({ url: `/api/leaderboard/books?period=${period}` });
      const data = res.json().data as { computedAt: string; items: { refId: string }[] };
      return { computedAt: data.computedAt, ids: data.items.map((i) => i.refId) };
    };
    const storedWeek = async () => {
      const week = await readSnapshot(ctx.database.db, 'top_books', 'week');
      return { computedAt: week?.computedAt, ids: week?.items.map((i) => i.refId) };
    };

    it('ranks a book saved on Sunday this week on Sunday and not on Monday', async () => {
      // A day's interval, so that only the new week makes Sunday's snapshots stale.
      const clock = fixedClock(SUNDAY_NIGHT);
      const app = await buildOver(ctx.database.db, clock, DAY_SECONDS);
      await app.ready();
      expect(await rankedIds(app, 'week')).toEqual({
        computedAt: SUNDAY_NIGHT,
        ids: [bookIdFor('en-2')],
      });
      clock.set('2026-12-21T10:00:00.000Z');
      expect(await rankedIds(app, 'week')).toEqual({
        computedAt: clock.now().toISOString(),
        ids: [],
      });
      // The save still lies in December, so only the weekly ranking loses it.
      expect((await rankedIds(app, 'month')).ids).toEqual([bookIdFor('en-2')]);
      await app.close();
      // A single time is left, so the request renewed the whole set and not just the week it asked
      // for.
      expect(await computedAt()).toEqual([clock.now().toISOString()]);
    });

    it('runs one round for the new week when two servers are asked at once', async () => {
      // One clock for each server, as two processes would have; both are moved to Monday before
      // anyone asks.
      const clocks = [fixedClock(SUNDAY_NIGHT), fixedClock(SUNDAY_NIGHT)];
      // Stores a Sunday set first, so that neither server has anything to do at its start and the
      // round counted later belongs to the new week.
      await refreshLeaderboards(ctx.database.db, clocks[0]!.now());
      const counted = countRounds();
      const apps = await Promise.all(
        clocks.map((clock) => buildOver(counted.db, clock, DAY_SECONDS)),
      );
      await Promise.all(apps.map((app) => app.ready()));
      expect(counted.rounds()).toBe(0);
      for (const clock of clocks) clock.set('2026-12-21T10:00:00.000Z');
      // Two requests to each server at the same time: the single round has to hold both within one
      // process and between the two.
      const answers = await Promise.all(
        apps.flatMap((app) => [rankedIds(app, 'week'), rankedIds(app, 'week')]),
      );
      expect(answers.map((a) => a.ids)).toEqual([[], [], [], []]);
      expect(counted.rounds()).toBe(1);
      await Promise.all(apps.map((app) => app.close()));
    });

    it('computes the new week at its first moment, whatever the interval', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const clock = fixedClock(SUNDAY_NIGHT);
      const app = await buildOver(ctx.database.db, clock, DAY_SECONDS);
      await app.ready();
      expect((await storedWeek()).ids).toEqual([bookIdFor('en-2')]);
      // One hour, far less than the interval of a day, so a timer set by the interval alone would
      // not fire in this time.
      const untilMonday = Date.parse(MONDAY) - Date.parse(SUNDAY_NIGHT);
      clock.set(MONDAY);
      await vi.advanceTimersByTimeAsync(untilMonday);
      await app.close();
      expect(await storedWeek()).toEqual({ computedAt: MONDAY, ids: [] });
      // A closed server runs no more rounds.
      clock.set('2026-12-28T00:00:00.000Z');
      // Runs the timers on to the Monday after. Had the close left one pending, it would fire here
      // and store a newer time.
      await vi.advanceTimersByTimeAsync(7 * DAY_SECONDS * 1000);
      expect((await storedWeek()).computedAt).toBe(MONDAY);
    });

    it('counts the new week for the answer while another server is slow to finish its round', async () => {
      const clock = fixedClock(SUNDAY_NIGHT);
      const app = await buildOver(ctx.database.db, clock, DAY_SECONDS);
      await app.ready();
      clock.set('2026-12-21T10:00:00.000Z');
      // Another holder has a claim that is still valid, so this server may not run the round and
      // has to wait for it.
      await holdClaim('busy', clock.now().getTime() + LEADERBOARD_CLAIM_MS);
      // Faked only once the server is up. Date is included so that a wait measured by the time of
      // day moves along with the timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      let answered = false;
      // Not awaited, because the request can finish only while the loop below advances the time;
      // the flag tells the loop when to stop.
      const answer = rankedIds(app, 'week').finally(() => (answered = true));
      // The request looks again every little while until its wait is over.
      while (!answered) {
        await vi.advanceTimersByTimeAsync(CURRENT_SNAPSHOTS_WAIT_MS / 10);
        // setImmediate is still real, so each step gives pending database calls a chance to finish
        // before more time passes.
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Once the wait is over, the server computes the ranking for this answer alone, dated with
      // its own clock.
      expect(await answer).toEqual({ computedAt: clock.now().toISOString(), ids: [] });
      // The round stays the claim holder's to store.
      expect((await storedWeek()).computedAt).toBe(SUNDAY_NIGHT);
      vi.useRealTimers();
      await app.close();
    });
  });
});
