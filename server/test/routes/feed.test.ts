/*
 * Drives the feed routes with injected HTTP requests and checks the order of cards, who may use a
 * session, and how bad input is answered. A first request without a session returns a sessionId
 * and a nextCursor, and sending both back fetches the next page; the helpers and most cases are
 * built on that loop. Cases in a suite mostly share one app but open sessions of their own. The
 * ownership suite differs: its setup opens one session for each caller, and its cases depend on
 * those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createFeedSession } from '../../src/db/repositories/feed_repository.js';
import { bookIdFor, cardIdFor } from '../../src/seed/importer.js';
import { buildTestApp, describeEachDialect, signIn, type TestContext } from '../helpers/build.js';
import { fixtureCounts } from '../helpers/fixture_catalogue.js';

/**
 * The response JSON is cast to this shape without a check, so a field missing from the answer
 * shows up only where an assertion reads it.
 */
interface FeedCard {
  id: string;
  bookId: string;
  bookTitle: string;
  imageUrl: string;
  coverImageUrl: string;
}
/**
 * The cursor belongs to the session it came with, so the two are passed on together.
 */
interface FeedData {
  cards: FeedCard[];
  sessionId: string;
  nextCursor: number;
  hasMore: boolean;
}

describeEachDialect('feed', (dialect) => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect);
  });
  afterAll(() => ctx.close());

  // Insists on status 200 and a success envelope, so cases that expect an error call inject
  // directly. Without a language argument the request asks for English.
  async function getFeed(url: string, language = 'en'): Promise<FeedData> {
    const res = await ctx.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-language': language },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    return body.data as FeedData;
  }

  // The page passed in counts towards the number of pages: with 3, the loop makes two more
  // requests. They run one after another because each needs the cursor of the page before. They
  // carry the default English header whatever language opened the session.
  async function pageThrough(first: FeedData, pages: number): Promise<FeedCard[]> {
    const cards = [...first.cards];
    let page = first;
    for (let i = 1; i < pages; i++) {
      page = await getFeed(
        `/api/feed?limit=10&cursor=${page.nextCursor}&session_id=${page.sessionId}`,
      );
      cards.push(...page.cards);
    }
    return cards;
  }

  it('opens a session and pages through the whole catalogue without repeating a card', async () => {
    const first = await getFeed('/api/feed?limit=10');
    expect(first.sessionId).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(first.cards).toHaveLength(10);
    const total = fixtureCounts.zh + fixtureCounts.en;
    // One page more than the catalogue fills: the first total cards must all differ, and the
    // surplus shows that the feed carries on.
    const cards = await pageThrough(first, total / 10 + 1);
    const ids = cards.slice(0, total).map((c) => c.id);
    expect(new Set(ids).size).toBe(total);
    // The feed goes on after the catalogue is used up.
    expect(cards.length).toBeGreaterThan(total);
  });

  it.each([
    ['en', 'en', fixtureCounts.en],
    ['zh-TW,zh;q=0.9', 'zh', fixtureCounts.zh],
  ])('puts cards in the request language (%s) first', async (header, prefix, count) => {
    // Only this request carries the header under test. The second goes out with the default
    // English one, so the Chinese row also shows that the order was settled when the session
    // opened.
    const first = await getFeed('/api/feed?limit=50', header);
    const cards = [
      ...first.cards,
      ...(
        await getFeed(`/api/feed?limit=50&cursor=${first.nextCursor}&session_id=${first.sessionId}`)
      ).cards,
    ];
    // Tells the language from the first letter of the book's title, which works as long as English
    // titles in the fixtures start with a Latin letter and Chinese ones do not.
    const isEnglish = (c: FeedCard) => /^[A-Za-z]/.test(c.bookTitle);
    const leading = cards.slice(0, count);
    // Comparing two booleans serves both rows: for en each leading card must be English, for zh
    // none may be.
    expect(leading.every((c) => isEnglish(c) === (prefix === 'en'))).toBe(true);
    expect(cards.slice(count).some((c) => isEnglish(c) !== (prefix === 'en'))).toBe(true);
  });

  it('never fills a page with one book, even a book with a third of the cards', async () => {
    const first = await getFeed('/api/feed?limit=10', 'zh-TW');
    const cards = await pageThrough(first, fixtureCounts.zh / 10);
    // Steps of ten match the page size, so each slice is exactly one page, and it must hold at
    // least three different books.
    for (let i = 0; i < cards.length; i += 10) {
      const books = new Set(cards.slice(i, i + 10).map((c) => c.bookId));
      expect(books.size).toBeGreaterThan(2);
    }
  });

  it('continues the same order when a page is asked for again with the same cursor', async () => {
    const first = await getFeed('/api/feed?limit=5');
    const url = `/api/feed?limit=5&cursor=${first.nextCursor}&session_id=${first.sessionId}`;
    // The same address is fetched twice in turn, so a session that moved its position forward on
    // reading would give different cards the second time.
    expect((await getFeed(url)).cards.map((c) => c.id)).toEqual(
      (await getFeed(url)).cards.map((c) => c.id),
    );
  });

  it('refresh opens a new session with another order', async () => {
    const first = await getFeed('/api/feed?limit=10');
    const fresh = await getFeed(
      `/api/feed/refresh?limit=10&session_id=${first.sessionId}&cursor=${first.nextCursor}`,
    );
    expect(fresh.sessionId).not.toBe(first.sessionId);
    expect(fresh.cards.map((c) => c.id)).not.toEqual(first.cards.map((c) => c.id));
  });

  it('refresh walks another permutation, not the same one from another starting point', async () => {
    // The whole English catalogue in the first session's order, read round as a cycle: a
    // rotation of it would show the fresh page as one unbroken run of that cycle.
    let session = await getFeed('/api/feed?limit=10');
    // Each round refreshes the session made by the round before, so five successive changes of
    // order are compared, not one.
    for (let refresh = 0; refresh < 5; refresh++) {
      // Three pages give 30 cards, cut to one full pass over the English ones; the English
      // fixtures must therefore number no more than 30.
      const walk = (await pageThrough(session, 3)).slice(0, fixtureCounts.en).map((c) => c.id);
      const fresh = await getFeed(`/api/feed/refresh?limit=10&session_id=${session.sessionId}`);
      const ids = fresh.cards.map((c) => c.id);
      const start = walk.indexOf(ids[0]!);
      // The modulo closes the walk into a cycle. With a walk of 30 cards and a start of 25, the
      // run takes positions 25 to 29 and then 0 to 4.
      const run = ids.map((_, i) => walk[(start + i) % walk.length]);
      expect(run).not.toEqual(ids);
      session = fresh;
    }
  });

  it('starts afresh for a session id it does not know', async () => {
    // The cursor of 40 arrives with an unknown session and is no error either: getFeed requires a
    // 200, and a full page comes back under a new id.
    const page = await getFeed('/api/feed?limit=3&cursor=40&session_id=unknownSession');
    expect(page.sessionId).not.toBe('unknownSession');
    expect(page.cards).toHaveLength(3);
  });

  it('writes no session for a reader who is gone, and says the session has ended', async () => {
    const { db } = ctx.database;
    // The rest of a valid session row, so that the user id without a reader is what makes the call
    // below fail.
    const plan = { perm: 0, languages: ['en' as const], rotation: 0, favouredTags: ['poetry'] };
    await expect(
      createFeedSession(
        db,
        { id: 'gone-reader-feed', userId: 'no-such-reader', ...plan },
        new Date(),
      ),
    ).rejects.toMatchObject({ statusCode: 401 });
    // The rejection alone would not prove that nothing was written, so the table is read as well.
    const written = await db
      .selectFrom('feed_sessions')
      .select('id')
      .where('id', '=', 'gone-reader-feed')
      .execute();
    expect(written).toEqual([]);
  });

  it('caps the page at 50 cards and names absolute image addresses', async () => {
    // An oversized limit is cut down to 50 and answered, whereas the books route refuses a size of
    // 51 with a 400.
    const page = await getFeed('/api/feed?limit=500');
    expect(page.cards).toHaveLength(50);
    expect(page.cards[0]!.imageUrl).toMatch(
      /^http:\/\/quillora\.test\/media\/cards\/color\/[0-9A-F]{6}\.png$/,
    );
    expect(page.cards[0]!.coverImageUrl).toMatch(
      /^http:\/\/quillora\.test\/media\/covers\/.+\.png$/,
    );
  });

  it.each([
    ['/api/feed?limit=ten', 'limit'],
    ['/api/feed?cursor=-1', 'cursor'],
    ['/api/feed?cursor=1.5', 'cursor'],
    ['/api/feed?session_id=a%2Fb', 'session_id'],
  ])('rejects %s with a validation envelope', async (url, field) => {
    const res = await ctx.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, error: { code: 'VALIDATION_ERROR' } });
    // The message has to name the query parameter at fault, so a 400 raised for some other reason
    // does not pass.
    expect(res.json().error.message).toContain(field);
  });

  it('rejects a cursor that no page handed out', async () => {
    const first = await getFeed('/api/feed?limit=1');
    // 2 ** 21 - 1 is 2097151, a whole number above zero, unlike the malformed cursors in the table
    // above. The session is real too, so the refusal concerns the cursor's value alone.
    const res = await ctx.app.inject({
      method: 'GET',
      url: `/api/feed?cursor=${2 ** 21 - 1}&session_id=${first.sessionId}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_ERROR');
  });
});

describeEachDialect('feed of a signed-in reader', (dialect) => {
  it('mixes in the tags of liked cards without repeating a card', async () => {
    // The app is built inside the case, and the finally block closes it even when an assertion
    // fails.
    const ctx = await buildTestApp(dialect, { env: { LOCAL_SIGN_IN: '1' } });
    try {
      const reader = await signIn(ctx, 'reader@example.org');
      const lunyu = (
        await ctx.app.inject({ method: 'GET', url: `/api/books/${bookIdFor('zh-lunyu')}/cards` })
      ).json().data.cards;
      // A feed session is created with its favoured tags, so the likes must be stored before the
      // first feed request opens one.
      for (const card of lunyu.slice(0, 3)) {
        await ctx.app.inject({
          method: 'POST',
          url: '/api/likes',
          headers: reader.auth,
          payload: { cardId: card.id },
        });
      }
      const headers = { ...reader.auth, 'accept-language': 'zh-TW' };
      const seen: FeedCard[] = [];
      let url = '/api/feed?limit=10';
      // 論語 has 20 cards, a third of the Chinese ones, which makes 60 cards and six pages: exactly
      // one pass over the Chinese part.
      for (let page = 0; page < fixtureCounts.zh / 10; page++) {
        const data = (await ctx.app.inject({ method: 'GET', url, headers })).json()
          .data as FeedData;
        seen.push(...data.cards);
        url = `/api/feed?limit=10&cursor=${data.nextCursor}&session_id=${data.sessionId}`;
      }
      // 論語 holds a third of the Chinese cards; favoured, it fills every other slot until it runs out.
      const fromLunyu = (cards: FeedCard[]) => cards.filter((c) => c.bookTitle === '論語').length;
      // Every other slot of the first 20 gives 10 cards from the favoured book.
      expect(fromLunyu(seen.slice(0, 20))).toBe(10);
      // As many different ids as there are Chinese cards means that none was repeated and none
      // left out, even after the favoured book ran dry.
      expect(new Set(seen.map((c) => c.id)).size).toBe(fixtureCounts.zh);
      expect(seen.every((c) => !/^[A-Za-z]/.test(c.bookTitle))).toBe(true);
    } finally {
      await ctx.close();
    }
  });
});

describeEachDialect('feed sessions belong to who opened them', (dialect) => {
  let ctx: TestContext;
  // Request headers by caller name. The guest's are empty, which makes those requests anonymous;
  // sessions below uses the same names as keys.
  const callers: Record<string, Record<string, string>> = {};
  const sessions: Record<string, string> = {};
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { env: { LOCAL_SIGN_IN: '1' } });
    callers.guest = {};
    callers.owner = (await signIn(ctx, 'owner@example.org')).auth;
    callers.other = (await signIn(ctx, 'other@example.org')).auth;
    // Opening the feed with a caller's own headers is what makes that caller the owner of the
    // session.
    for (const [who, headers] of Object.entries(callers)) {
      const res = await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=2', headers });
      sessions[who] = res.json().data.sessionId;
    }
  });
  afterAll(() => ctx.close());

  const card = cardIdFor('en-0', 'Walden line 1');
  // Selects by feed session alone, so an event stored under any user would be found.
  const eventsOf = (session: string) =>
    ctx.database.db
      .selectFrom('behavior_events')
      .select('id')
      .where('feed_session_id', '=', session)
      .execute();

  // Who asks, under the session of whom.
  const intruders: [string, string][] = [
    ['guest', 'owner'],
    ['other', 'owner'],
  ];

  // The table holds names and not ids, because it.each reads it while the tests are being
  // collected, before beforeAll has filled callers and sessions.
  it.each(intruders)(
    'opens a new session for the %s who names the %s’s session',
    async (who, whose) => {
      const res = await ctx.app.inject({
        method: 'GET',
        url: `/api/feed?limit=2&cursor=2&session_id=${sessions[whose]}`,
        headers: callers[who],
      });
      // Reading with someone else's session is no error: the caller gets a feed under a new id.
      // Posting events to it is refused with a 403, as the next case shows.
      expect(res.statusCode).toBe(200);
      expect(res.json().data.sessionId).not.toBe(sessions[whose]);
      const refreshed = await ctx.app.inject({
        method: 'GET',
        url: `/api/feed/refresh?limit=2&session_id=${sessions[whose]}`,
        headers: callers[who],
      });
      expect(refreshed.json().data.sessionId).not.toBe(sessions[whose]);
    },
  );

  it.each(intruders)('refuses events of the %s under the %s’s session', async (who, whose) => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/behavior/events',
      headers: callers[who],
      payload: {
        sessionId: sessions[whose],
        events: [{ eventType: 'card_flip', cardId: card, timestamp: '2026-12-16T09:00:00.000Z' }],
      },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false, error: { code: 'FORBIDDEN' } });
    // Expects no rows at all, so this has to run before the last case, where the owner posts an
    // event to the same session.
    expect(await eventsOf(sessions[whose]!)).toEqual([]);
  });

  it('lets a reader who signed in go on with the feed opened as a guest, keyed apart', async () => {
    // Sent without headers, so the session has no reader. That is the one direction in which a
    // session may change hands: a signed-in reader can take up a guest's, but a guest cannot take
    // up a reader's.
    const guestSession = (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=2' })).json()
      .data.sessionId;
    const next = await ctx.app.inject({
      method: 'GET',
      url: `/api/feed?limit=2&cursor=2&session_id=${guestSession}`,
      headers: callers.other,
    });
    expect(next.json().data.sessionId).toBe(guestSession);
    // The same event by the guest and by the reader: neither is the other's duplicate.
    const events = [
      { eventType: 'card_flip', cardId: card, timestamp: '2026-12-16T09:01:00.000Z' },
    ];
    for (const headers of [callers.guest, callers.other]) {
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/api/behavior/events',
        headers,
        payload: { sessionId: guestSession, events },
      });
      // Stored must be 1 both times. If duplicates were recognised without regard to the reader,
      // the second post would be received but not stored.
      expect(res.json().data).toEqual({ received: 1, stored: 1 });
    }
  });

  it('keeps serving the owner their own session', async () => {
    const res = await ctx.app.inject({
      method: 'GET',
      url: `/api/feed?limit=2&cursor=2&session_id=${sessions.owner}`,
      headers: callers.owner,
    });
    expect(res.json().data.sessionId).toBe(sessions.owner);
    const posted = await ctx.app.inject({
      method: 'POST',
      url: '/api/behavior/events',
      headers: callers.owner,
      payload: {
        sessionId: sessions.owner,
        events: [{ eventType: 'card_flip', cardId: card, timestamp: '2026-12-16T09:00:00.000Z' }],
      },
    });
    // This is the very event the intruders sent, with the same card and time. That it is stored
    // now shows their refused posts left nothing behind for it to duplicate.
    expect(posted.json().data).toEqual({ received: 1, stored: 1 });
  });
});

describe('feed over an empty catalogue', () => {
  it('answers an empty last page instead of searching for ever', async () => {
    // An empty list takes the place of the fixture catalogue, leaving the feed no card to find.
    const ctx = await buildTestApp('sqlite', { catalogue: [] });
    try {
      const res = await ctx.app.inject({ method: 'GET', url: '/api/feed' });
      // toMatchObject compares arrays by length as well, so cards must really be empty; hasMore
      // being false tells the client to stop asking.
      expect(res.json()).toMatchObject({ success: true, data: { cards: [], hasMore: false } });
    } finally {
      await ctx.close();
    }
  });
});
