/*
 * Drives the account routes through injected requests, and in places reads the tables directly, to
 * check what the reading statistics count and what deleting an account removes, keeps or unlinks.
 * The tests of one dialect share an app and its database, so each signs in under e-mail addresses
 * of its own and leaves its rows for the tests after it. Two of them send the deletion together
 * with other requests of the same reader, several rounds over, because the order in which those
 * land is not fixed. They accept either order in the answers and then check that the tables they
 * read hold nothing under the deleted user.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { bookIdFor } from '../../src/seed/importer.js';
import { buildTestApp, describeEachDialect, signIn, type TestContext } from '../helpers/build.js';

describeEachDialect('statistics and account deletion', (dialect) => {
  let ctx: TestContext;
  // Fetched once as a guest. Tests pick cards by position: the statistics use 0 to 2 and the
  // deletion test uses 3, so the counts expected on that card are not disturbed by the earlier
  // test.
  let cards: { id: string; bookId: string }[];
  // Session ids by authorization header. A second post with the same header repeats the first
  // one's sessionId, which makes a resent batch an exact repeat.
  const feedSessions = new Map<string, string>();
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { env: { LOCAL_SIGN_IN: '1' } });
    const feed = (
      await ctx.app.inject({
        method: 'GET',
        url: '/api/feed?limit=6',
        headers: { 'accept-language': 'en' },
      })
    ).json().data;
    cards = feed.cards;
  });
  afterAll(() => ctx.close());

  /** Posts under the reader's own feed session (another's is refused), the same each time. */
  async function post(headers: { authorization: string }, events: object[]) {
    let sessionId = feedSessions.get(headers.authorization);
    if (!sessionId) {
      // One card is enough here, since the request serves to open a session that belongs to this
      // reader.
      const own = await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1', headers });
      sessionId = own.json().data.sessionId as string;
      feedSessions.set(headers.authorization, sessionId);
    }
    return ctx.app.inject({
      method: 'POST',
      url: '/api/behavior/events',
      headers,
      payload: { sessionId, events },
    });
  }
  // Type, time and duration go through unchecked, so a test can pass a negative duration or a
  // future time on purpose.
  const dwell = (
    type: string,
    card: { id: string; bookId: string },
    at: string,
    durationMs: number,
  ) => ({
    eventType: type,
    cardId: card.id,
    bookId: card.bookId,
    positionInFeed: 0,
    durationMs,
    timestamp: at,
  });

  it('computes the statistics from the reader’s own events, counting a resent batch once', async () => {
    const reader = await signIn(ctx, 'stats@example.org');
    const other = await signIn(ctx, 'other@example.org');
    // The cast tells the compiler that three cards exist; the feed was asked for six.
    const [a, b, c] = cards as [(typeof cards)[0], (typeof cards)[0], (typeof cards)[0]];
    // The durations that count are 90,000 + 30,000 + 60,000 = 180,000 ms, or 3 minutes. The skip
    // of -5,000 ms must take nothing off, as 175,000 ms falls short of 3 minutes. The flip has no
    // duration, but its time is the latest one that counts, so it becomes lastActivityAt.
    const batch = [
      dwell('card_view', a, '2026-12-14T08:00:00.000Z', 90_000),
      dwell('card_skip', b, '2026-12-15T08:00:00.000Z', 30_000),
      dwell('card_view', c, '2026-12-15T09:00:00.000Z', 60_000),
      dwell('card_skip', c, '2026-12-15T09:05:00.000Z', -5_000),
      {
        eventType: 'card_flip',
        cardId: b.id,
        bookId: b.bookId,
        timestamp: '2026-12-15T10:00:00.000Z',
      },
      // Stamped after the server's now: a device clock running ahead.
      dwell('card_view', a, '2026-12-17T08:00:00.000Z', 600_000),
    ];
    await post(reader.auth, batch);
    await post(reader.auth, batch);
    // Another reader's time on the 16th. Mixed into the first reader's figures it would raise the
    // minutes, add b to the viewed cards and stretch the streak to 3.
    await post(other.auth, [dwell('card_view', b, '2026-12-16T08:00:00.000Z', 1_000_000)]);
    // No collection is posted in this test: the one collected book expected below comes from this
    // like, which also puts the card's book on the shelf.
    await ctx.app.inject({
      method: 'POST',
      url: '/api/likes',
      headers: reader.auth,
      payload: { cardId: a.id },
    });

    const stats = (
      await ctx.app.inject({ method: 'GET', url: '/api/users/me/stats', headers: reader.auth })
    ).json().data;
    // The viewed cards are a and c, since b was skipped and flipped but not viewed. Its book still
    // counts as explored. The Set allows for two of the cards coming from one book.
    expect(stats).toEqual({
      totalReadTimeMinutes: 3,
      totalCardsViewed: 2,
      totalBooksExplored: new Set([a.bookId, b.bookId, c.bookId]).size,
      likedCards: 1,
      collectedBooks: 1,
      // Today (16th) has nothing yet, so the streak runs up to yesterday: 14th and 15th.
      dayStreak: 2,
      lastActivityAt: '2026-12-15T10:00:00.000Z',
    });
  });

  it('deletes everything of the user and unlinks their events', async () => {
    const leaving = await signIn(ctx, 'leaving@example.org');
    const staying = await signIn(ctx, 'staying@example.org');
    const card = cards[3]!;
    // Two readers like the card, so its count has to drop from 2 to 1 at the deletion rather than
    // to 0.
    for (const who of [leaving, staying]) {
      await ctx.app.inject({
        method: 'POST',
        url: '/api/likes',
        headers: who.auth,
        payload: { cardId: card.id },
      });
    }
    await ctx.app.inject({
      method: 'POST',
      url: '/api/collections',
      headers: leaving.auth,
      payload: { bookId: bookIdFor('zh-lunyu') },
    });
    await ctx.app.inject({
      method: 'PUT',
      url: '/api/users/me/voice',
      headers: leaving.auth,
      payload: { voicePreference: 'male' },
    });
    await post(leaving.auth, [dwell('card_view', card, '2026-12-16T07:00:00.000Z', 4_000)]);
    // A second session of the same user, to show that the deletion ends the other sessions too and
    // not just the one that asked for it.
    const second = await signIn(ctx, 'leaving@example.org');

    // The app names its JSON content type on every request, this body-less one too.
    const res = await ctx.app.inject({
      method: 'DELETE',
      url: '/api/auth/user',
      headers: { ...leaving.auth, 'content-type': 'application/json' },
    });
    expect(res.json()).toEqual({ success: true, data: null });

    // The tables are read directly because the API answers 401 to this reader from now on and
    // could not reveal a row left behind.
    const { db } = ctx.database;
    const id = leaving.user.id;
    expect(await db.selectFrom('users').select('id').where('id', '=', id).execute()).toEqual([]);
    expect(
      await db.selectFrom('sessions').select('user_id').where('user_id', '=', id).execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('likes').select('user_id').where('user_id', '=', id).execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('collections').select('user_id').where('user_id', '=', id).execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('behavior_events').select('id').where('user_id', '=', id).execute(),
    ).toEqual([]);
    // The event outlives its user: looked up by card it is still there, while the lookup by user
    // just above finds nothing.
    expect(
      (await db.selectFrom('behavior_events').select('id').where('card_id', '=', card.id).execute())
        .length,
    ).toBe(1);
    expect(
      (await ctx.app.inject({ method: 'GET', url: `/api/cards/${card.id}` })).json().data.likeCount,
    ).toBe(1);
    for (const session of [leaving, second]) {
      expect(
        (await ctx.app.inject({ method: 'GET', url: '/api/likes', headers: session.auth }))
          .statusCode,
      ).toBe(401);
    }
    expect(
      (await ctx.app.inject({ method: 'GET', url: '/api/likes', headers: staying.auth })).json()
        .data.cardIds,
    ).toEqual([card.id]);

    // Signing in again with the same e-mail starts from nothing.
    const back = await signIn(ctx, 'leaving@example.org');
    // A new id, so the account is created afresh and not revived.
    expect(back.user.id).not.toBe(id);
    expect(
      (await ctx.app.inject({ method: 'GET', url: '/api/likes', headers: back.auth })).json().data
        .cardIds,
    ).toEqual([]);
    // The earlier account had chosen 'male'; null shows that the choice went with it.
    expect(
      (
        await ctx.app.inject({ method: 'GET', url: '/api/users/me/voice', headers: back.auth })
      ).json().data.voicePreference,
    ).toBeNull();
  });

  // Returns the pending request without waiting for it, so callers can either await it in turn or
  // start many at once.
  const like = (auth: { authorization: string }, cardId: string) =>
    ctx.app.inject({ method: 'POST', url: '/api/likes', headers: auth, payload: { cardId } });

  it('deletes the account while its reader’s likes are in flight, every time', async () => {
    const { db } = ctx.database;
    // Ordering by id fixes the set of cards. The rounds reuse the same 30, so the count check
    // after the loop covers them together.
    const ids = (await db.selectFrom('cards').select('id').orderBy('id').limit(30).execute()).map(
      (r) => r.id,
    );
    for (let round = 0; round < 4; round++) {
      const reader = await signIn(ctx, `racing-${round}@example.org`);
      // Likes already stored give the deletion counts and a shelf to take; the racing ones add more.
      for (const cardId of ids.slice(0, 5)) await like(reader.auth, cardId);
      // The deletion starts first and 25 likes follow without waiting. Promise.all keeps the order
      // of its input, so the first result is the deletion's whichever request finishes first.
      const [deletion, ...likes] = await Promise.all([
        ctx.app.inject({ method: 'DELETE', url: '/api/auth/user', headers: reader.auth }),
        ...ids.slice(5, 30).map((cardId) => like(reader.auth, cardId)),
      ]);
      // The round is compared with itself only so that a failure message shows which round it was.
      expect([round, deletion!.statusCode, deletion!.json()]).toEqual([
        round,
        200,
        { success: true, data: null },
      ]);
      // A like either went in before the deletion (and went with it) or found the reader gone.
      for (const res of likes) expect([200, 401]).toContain(res.statusCode);
      expect(
        (await ctx.app.inject({ method: 'GET', url: '/api/likes', headers: reader.auth }))
          .statusCode,
      ).toBe(401);
      expect(
        await db.selectFrom('users').select('id').where('id', '=', reader.user.id).execute(),
      ).toEqual([]);
      // A like stores a shelf entry as well, so one that slipped in after the shelf was emptied
      // would show up here.
      expect(
        await db
          .selectFrom('collections')
          .select('book_id')
          .where('user_id', '=', reader.user.id)
          .execute(),
      ).toEqual([]);
    }
    // Every count is the number of likes that remain.
    const counts = await db
      .selectFrom('cards')
      .select((eb) => [
        'id',
        'like_count',
        eb
          .selectFrom('likes')
          .select(eb.fn.countAll<number | string>().as('n'))
          .whereRef('likes.card_id', '=', 'cards.id')
          .as('likes'),
      ])
      .where('id', 'in', ids)
      .execute();
    // Compares the stored like_count with the rows actually in likes, which finds a count lowered
    // twice or raised for a like that was not kept. Number() is needed because the count may
    // arrive as a number or a string, depending on the driver.
    expect(counts.filter((c) => Number(c.like_count) !== Number(c.likes))).toEqual([]);
  });

  it('leaves no feed session or event naming the reader when they are in flight at the deletion', async () => {
    const { db } = ctx.database;
    for (let round = 0; round < 4; round++) {
      const reader = await signIn(ctx, `streaming-${round}@example.org`);
      const headers = { ...reader.auth, 'accept-language': 'en' };
      const sessionId = (
        await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1', headers })
      ).json().data.sessionId as string;
      // Each card adds two requests, one that opens a feed session and one that stores an event,
      // both of which write the reader's id. The index becomes the minute of the timestamp, 08:00,
      // 08:01 and so on, which works for up to ten cards.
      const [deletion, ...others] = await Promise.all([
        ctx.app.inject({ method: 'DELETE', url: '/api/auth/user', headers: reader.auth }),
        ...cards.flatMap((card, i) => [
          ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1', headers }),
          ctx.app.inject({
            method: 'POST',
            url: '/api/behavior/events',
            headers: reader.auth,
            payload: {
              sessionId,
              events: [dwell('card_view', card, `2026-12-16T08:0${i}:00.000Z`, 1_000)],
            },
          }),
        ]),
      ]);
      expect([round, deletion!.statusCode]).toEqual([round, 200]);
      // 200 is a request that got in before the deletion, 401 one whose reader was already gone,
      // and 404 an event whose feed session was already gone.
      for (const res of others) expect([200, 401, 404]).toContain(res.statusCode);
      // The search is by user id, so events that were stored and then unlinked are allowed to
      // remain.
      const named = await Promise.all([
        db.selectFrom('feed_sessions').select('id').where('user_id', '=', reader.user.id).execute(),
        db
          .selectFrom('behavior_events')
          .select('id')
          .where('user_id', '=', reader.user.id)
          .execute(),
      ]);
      expect(named).toEqual([[], []]);
    }
  });

  it('takes the reader’s feed sessions with the account, so no one reads them as a guest', async () => {
    const reader = await signIn(ctx, 'feed-leaving@example.org');
    for (const card of cards.slice(0, 3)) await like(reader.auth, card.id);
    const opened = (
      await ctx.app.inject({
        method: 'GET',
        url: '/api/feed?limit=2',
        headers: { ...reader.auth, 'accept-language': 'en' },
      })
    ).json().data.sessionId as string;

    expect(
      (await ctx.app.inject({ method: 'DELETE', url: '/api/auth/user', headers: reader.auth }))
        .statusCode,
    ).toBe(200);

    // The old session id is presented without authorization. The guest still gets a feed, but
    // under a new session id, because the old one no longer exists.
    const asGuest = await ctx.app.inject({
      method: 'GET',
      url: `/api/feed?limit=2&session_id=${opened}`,
      headers: { 'accept-language': 'en' },
    });
    expect(asGuest.statusCode).toBe(200);
    expect(asGuest.json().data.sessionId).not.toBe(opened);
    const events = await ctx.app.inject({
      method: 'POST',
      url: '/api/behavior/events',
      payload: {
        sessionId: opened,
        events: [dwell('card_view', cards[0]!, '2026-12-16T08:00:00.000Z', 1_000)],
      },
    });
    // With the session deleted, events posted under its id have nothing to attach to, even from a
    // guest.
    expect(events.statusCode).toBe(404);
  });
});
