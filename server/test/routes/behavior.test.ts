import { afterAll, beforeAll, expect, it } from 'vitest';

import { bookIdFor, cardIdFor } from '../../src/seed/importer.js';
import { buildTestApp, describeEachDialect, type TestContext } from '../helpers/build.js';
import {
  type InsertLog,
  recordInserts,
  rowsOffered,
  transactionsInserting,
} from '../helpers/insert_log.js';

const at = (second: number) => `2026-12-16T09:30:${String(second).padStart(2, '0')}.250Z`;
/** Events of one card and second told apart by their millisecond. */
const atMs = (second: number, ms: number) =>
  new Date(Date.UTC(2026, 11, 16, 9, 30, second, ms)).toISOString();

// Cards of the fixture catalogue.
const walden = bookIdFor('en-0');
const card1 = cardIdFor('en-0', 'Walden line 1');
const card2 = cardIdFor('en-0', 'Walden line 2');
const card3 = cardIdFor('en-1', 'Hamlet line 1');

function event(overrides: Record<string, unknown> = {}) {
  return {
    eventType: 'card_impression',
    cardId: card1,
    bookId: walden,
    positionInFeed: 0,
    timestamp: at(0),
    ...overrides,
  };
}

describeEachDialect('engagement events', (dialect) => {
  let ctx: TestContext;
  let sessionId: string;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect);
    sessionId = (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1' })).json().data
      .sessionId;
  });
  afterAll(() => ctx.close());

  const post = (payload: unknown) =>
    ctx.app.inject({ method: 'POST', url: '/api/behavior/events', payload: payload as object });

  async function storedFor(session: string) {
    return ctx.database.db
      .selectFrom('behavior_events')
      .selectAll()
      .where('feed_session_id', '=', session)
      .orderBy('occurred_at')
      .execute();
  }

  it('stores every kind of event once, even when the batch is sent again', async () => {
    const events = [
      event(),
      event({ eventType: 'card_view', durationMs: 2400, timestamp: at(0) }),
      event({
        eventType: 'card_skip',
        cardId: card2,
        positionInFeed: 1,
        durationMs: -15,
        timestamp: at(3),
      }),
      event({ eventType: 'card_flip', positionInFeed: undefined, timestamp: at(4) }),
      { eventType: 'audio_play', cardId: card3, timestamp: at(5) },
    ];
    const first = await post({ sessionId, events });
    expect(first.json()).toEqual({ success: true, data: { received: 5, stored: 5 } });
    const again = await post({ sessionId, events });
    expect(again.json()).toEqual({ success: true, data: { received: 5, stored: 0 } });

    const rows = await storedFor(sessionId);
    expect(rows).toHaveLength(5);
    expect(rows.map((r) => r.event_type)).toEqual([
      'card_impression',
      'card_view',
      'card_skip',
      'card_flip',
      'audio_play',
    ]);
    expect(rows[2]).toMatchObject({
      card_id: card2,
      duration_ms: -15,
      position_in_feed: 1,
      occurred_at: at(3),
    });
    // The book is the card's own, named by the client or not.
    expect(rows[4]).toMatchObject({
      book_id: bookIdFor('en-1'),
      position_in_feed: null,
      user_id: null,
    });
  });

  it('counts a duplicate inside one batch once', async () => {
    const session = (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1' })).json().data
      .sessionId;
    const res = await post({
      sessionId: session,
      events: [event({ timestamp: at(9) }), event({ timestamp: at(9) })],
    });
    expect(res.json().data).toEqual({ received: 2, stored: 1 });
  });

  it.each([
    ['an unknown event type', { events: [event({ eventType: 'card_like' })] }],
    ['a view without its dwell', { events: [event({ eventType: 'card_view' })] }],
    ['a fractional dwell', { events: [event({ eventType: 'card_view', durationMs: 12.5 })] }],
    ['a local timestamp', { events: [event({ timestamp: '2026-12-16T09:30:00' })] }],
    ['a card id with a slash', { events: [event({ cardId: 'a/b' })] }],
    ['an unknown field', { events: [event({ extra: 1 })] }],
    [
      'more than 500 events',
      { events: Array.from({ length: 501 }, (_, i) => event({ timestamp: at(i % 60) })) },
    ],
    ['no session id', { sessionId: undefined, events: [event()] }],
    // 100 characters, but 300 bytes.
    ['metadata over 256 bytes', { events: [event({ metadata: { note: '讀'.repeat(100) } })] }],
  ])('rejects %s and stores nothing of the batch', async (_name, body) => {
    const session = (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1' })).json().data
      .sessionId;
    const res = await post({ sessionId: session, ...body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, error: { code: 'VALIDATION_ERROR' } });
    expect(await storedFor(session)).toHaveLength(0);
  });

  it('keeps metadata up to its bound', async () => {
    const session = (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1' })).json().data
      .sessionId;
    const metadata = { source: 'x'.repeat(200) };
    const res = await post({ sessionId: session, events: [event({ metadata })] });
    expect(res.json().data).toEqual({ received: 1, stored: 1 });
    expect(JSON.parse((await storedFor(session))[0]!.metadata!)).toEqual(metadata);
  });

  it('drops the events of cards that do not exist and keeps the rest of the batch', async () => {
    const session = (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1' })).json().data
      .sessionId;
    const res = await post({
      sessionId: session,
      events: [
        event({ cardId: 'madeUp1', timestamp: at(1) }),
        event({ timestamp: at(2) }),
        event({ cardId: 'madeUp2', timestamp: at(3) }),
      ],
    });
    expect(res.json().data).toEqual({ received: 3, stored: 1 });
    expect((await storedFor(session)).map((r) => r.card_id)).toEqual([card1]);
  });

  it('acknowledges every one of many batches posted at once, each once its events are stored', async () => {
    const session = (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1' })).json().data
      .sessionId;
    const batches = Array.from({ length: 20 }, (_, b) =>
      Array.from({ length: 25 }, (_, i) => event({ timestamp: atMs(b, i), positionInFeed: i })),
    );
    // The first batch goes twice, as a client does that missed the first answer.
    const answers = await Promise.all(
      [batches[0]!, ...batches].map(async (events) => {
        const res = await post({ sessionId: session, events });
        // Its events are there by the time the answer is.
        const rows = await storedFor(session);
        return {
          status: res.statusCode,
          stored: res.json().data.stored as number,
          rows: rows.length,
        };
      }),
    );
    expect(answers.every((a) => a.status === 200 && a.rows >= a.stored)).toBe(true);
    expect(answers.reduce((sum, a) => sum + a.stored, 0)).toBe(500);
    expect(await storedFor(session)).toHaveLength(500);
  });

  it('answers 404 for a feed session it never opened', async () => {
    const res = await post({ sessionId: 'neverOpened', events: [event()] });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('NOT_FOUND');
  });
});

describeEachDialect('an engagement batch', (dialect) => {
  it('is written in one transaction that offers each of its events once', async () => {
    let inserts: InsertLog | undefined;
    const ctx = await buildTestApp(dialect, { wrapDb: (db) => (inserts = recordInserts(db)).db });
    try {
      const sessionId = (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1' })).json()
        .data.sessionId;
      // More events than one statement takes.
      const events = Array.from({ length: 250 }, (_, i) => event({ timestamp: atMs(30, i) }));
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/api/behavior/events',
        payload: { sessionId, events },
      });
      expect(res.json().data).toEqual({ received: 250, stored: 250 });
      // Closing waits for the event writer to finish whatever it still does after the answer.
      await ctx.app.close();
      expect(transactionsInserting(inserts!, 'behavior_events')).toEqual([
        [
          { table: 'behavior_events', rows: 200 },
          { table: 'behavior_events', rows: 50 },
        ],
      ]);
      expect(rowsOffered(inserts!.all, 'behavior_events')).toBe(250);
    } finally {
      await ctx.close();
    }
  });
});

describeEachDialect('engagement events under load', (dialect) => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, {
      build: { eventWriter: { maxRowsPerTransaction: 100, maxPendingRows: 150 } },
    });
  });
  afterAll(() => ctx.close());

  it('answers 503 with a retry hint for a batch past a full queue, and stores none of it', async () => {
    const sessionId = (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1' })).json()
      .data.sessionId;
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, b) =>
        ctx.app.inject({
          method: 'POST',
          url: '/api/behavior/events',
          payload: {
            sessionId,
            events: Array.from({ length: 100 }, (_, i) =>
              event({ timestamp: atMs(b, i), positionInFeed: i }),
            ),
          },
        }),
      ),
    );
    const refused = answers.filter((a) => a.statusCode === 503);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]!.headers['retry-after']).toBe('2');
    expect(refused[0]!.json()).toMatchObject({
      success: false,
      error: { code: 'UNAVAILABLE' },
    });
    const accepted = answers.filter((a) => a.statusCode === 200);
    expect(accepted.length + refused.length).toBe(6);
    const rows = await ctx.database.db
      .selectFrom('behavior_events')
      .select('id')
      .where('feed_session_id', '=', sessionId)
      .execute();
    expect(rows).toHaveLength(accepted.length * 100);
  });
});
