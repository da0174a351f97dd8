/*
 * Checks how the server treats a reader whose sign-in was ended by a logout. A reader signs in,
 * opens a feed session and logs out, and the old headers are then replayed against the events
 * route and other routes. Where events are posted, the outcome is read twice, from the response
 * status and from the stored behavior_events rows. One app and one clock serve all cases of a
 * dialect, so time advanced in one case stays advanced for the next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { bookIdFor, cardIdFor } from '../../src/seed/importer.js';
import { buildTestApp, describeEachDialect, signIn, type TestContext } from '../helpers/build.js';

/**
 * Goes into the app's settings and into the clock steps below, so the limit under test and the
 * steps around it stay in line.
 */
const GRACE_SECONDS = 600;

const flip = (cardId: string, timestamp: string) => ({
  eventType: 'card_flip',
  cardId,
  bookId: bookIdFor('en-0'),
  timestamp,
});

describeEachDialect('events posted with a session that has ended', (dialect) => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, {
      env: { LOCAL_SIGN_IN: '1', ENDED_SESSION_EVENTS_GRACE_SECONDS: String(GRACE_SECONDS) },
    });
  });
  afterAll(() => ctx.close());

  /** A reader in a feed session of their own, signed out since. */
  async function signedOutReader(email: string) {
    const reader = await signIn(ctx, email);
    // The feed has to be opened before the logout, because afterwards these headers get a 401 from
    // the feed route.
    const feed = await ctx.app.inject({
      method: 'GET',
      url: '/api/feed?limit=1',
      headers: reader.auth,
    });
    const sessionId = feed.json().data.sessionId as string;
    const out = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: reader.auth,
    });
    expect(out.statusCode).toBe(200);
    return { ...reader, sessionId };
  }

  const post = (auth: Record<string, string>, sessionId: string, cardId: string) =>
    ctx.app.inject({
      method: 'POST',
      url: '/api/behavior/events',
      headers: auth,
      payload: { sessionId, events: [flip(cardId, ctx.clock.now().toISOString())] },
    });

  const storedFor = (sessionId: string) =>
    ctx.database.db
      .selectFrom('behavior_events')
      .select(['card_id', 'user_id'])
      .where('feed_session_id', '=', sessionId)
      .execute();

  it('credits them to its reader for a short while, and refuses them after', async () => {
    const reader = await signedOutReader('leaving@example.org');
    const card = cardIdFor('en-0', 'Walden line 1');
    // Moves to 599 seconds after the logout, one short of the limit; the later step of 2 seconds
    // makes it 601, one past it.
    ctx.clock.advance((GRACE_SECONDS - 1) * 1000);
    expect((await post(reader.auth, reader.sessionId, card)).statusCode).toBe(200);
    expect(await storedFor(reader.sessionId)).toEqual([{ card_id: card, user_id: reader.user.id }]);

    ctx.clock.advance(2000);
    // Another card than before, so the unchanged row count cannot be put down to the event being a
    // duplicate.
    const late = await post(reader.auth, reader.sessionId, cardIdFor('en-0', 'Walden line 2'));
    expect(late.statusCode).toBe(401);
    expect(await storedFor(reader.sessionId)).toHaveLength(1);
  });

  it('takes an ended session only for events, not as a sign-in elsewhere', async () => {
    const reader = await signedOutReader('gone@example.org');
    // The clock has not moved since this logout, so both refusals fall inside the grace period.
    for (const url of ['/api/users/me/stats', '/api/feed?limit=1']) {
      const res = await ctx.app.inject({ method: 'GET', url, headers: reader.auth });
      expect(res.statusCode).toBe(401);
    }
  });

  it('keeps a feed session of one reader closed to another’s ended session', async () => {
    const leaving = await signedOutReader('first@example.org');
    const next = await signIn(ctx, 'next@example.org');
    const feed = await ctx.app.inject({
      method: 'GET',
      url: '/api/feed?limit=1',
      headers: next.auth,
    });
    const nextSession = feed.json().data.sessionId as string;
    const res = await post(leaving.auth, nextSession, cardIdFor('en-0', 'Walden line 1'));
    // 403 and not 401: the ended sign-in is still accepted for events, and it is the feed
    // session's owner that does not match.
    expect(res.statusCode).toBe(403);
    expect(await storedFor(nextSession)).toEqual([]);
  });
});
