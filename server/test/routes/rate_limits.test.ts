import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { buildApp } from '../../src/app.js';
import type { App } from '../../src/app_types.js';
import { seededRandom } from '../../src/domain/feed_order.js';
import { RATE_LIMIT_CLEANUP_EVERY_MS } from '../../src/domain/rate_limit_cleanup.js';
import { RATE_LIMITS } from '../../src/http/rate_limits.js';
import { SIGN_IN_RATE_LIMIT } from '../../src/routes/auth.js';
import { cardIdFor } from '../../src/seed/importer.js';
import {
  buildTestApp,
  describeEachDialect,
  signIn,
  testConfig,
  type TestContext,
} from '../helpers/build.js';

const cardId = cardIdFor('en-0', 'Walden line 1');
const silentEngine = {
  name: 'silent',
  extension: 'mp3',
  contentType: 'audio/mpeg',
  unavailableReason: async () => undefined,
  synthesize: async () => Buffer.from('audio'),
};

describeEachDialect('rate limits', (dialect) => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, {
      env: { LOCAL_SIGN_IN: '1' },
      build: { speechEngine: silentEngine },
    });
  });
  afterAll(() => ctx.close());

  let lastAddress = 0;
  /** Each case comes from addresses of its own, so that the cases do not share a count. */
  const freshAddress = () => `192.0.2.${++lastAddress}`;

  async function openSession(remoteAddress: string, headers: Record<string, string> = {}) {
    const res = await ctx.app.inject({
      method: 'GET',
      url: '/api/feed?limit=1',
      remoteAddress,
      headers,
    });
    return res.json().data.sessionId as string;
  }

  type Call = (remoteAddress: string, headers: Record<string, string>) => Promise<number>;
  const cases: [string, number, (headers: Record<string, string>) => Promise<Call>][] = [
    [
      'event batches',
      RATE_LIMITS.events.max,
      async (headers) => {
        const sessionId = await openSession(freshAddress(), headers);
        return async (remoteAddress, h) =>
          (
            await ctx.app.inject({
              method: 'POST',
              url: '/api/behavior/events',
              remoteAddress,
              headers: h,
              payload: { sessionId, events: [] },
            })
          ).statusCode;
      },
    ],
    [
      'new feed sessions',
      RATE_LIMITS.newFeedSessions.max,
      async () => async (remoteAddress, headers) =>
        (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1', remoteAddress, headers }))
          .statusCode,
    ],
    [
      'card audio',
      RATE_LIMITS.audio.max,
      async () => async (remoteAddress, headers) =>
        (
          await ctx.app.inject({
            method: 'GET',
            url: `/api/cards/${cardId}/audio`,
            remoteAddress,
            headers,
          })
        ).statusCode,
    ],
  ];

  it.each(cases)(
    'answers %s beyond %i a minute from one address with 429, other addresses unaffected',
    async (_name, max, prepare) => {
      const call = await prepare({});
      const address = freshAddress();
      for (let i = 0; i < max; i++) expect(await call(address, {})).toBe(200);
      expect(await call(address, {})).toBe(429);
      expect(await call(freshAddress(), {})).toBe(200);
    },
  );

  it.each(cases)('counts %s of a signed-in reader across addresses', async (name, max, prepare) => {
    const reader = await signIn(ctx, `${name.replace(/\W/g, '')}@example.org`);
    const call = await prepare(reader.auth);
    for (let i = 0; i < max; i++) expect(await call(freshAddress(), reader.auth)).toBe(200);
    expect(await call(freshAddress(), reader.auth)).toBe(429);
  });

  it('answers with the envelope and a retry hint, as the sign-in limit does', async () => {
    const address = freshAddress();
    let res;
    for (let i = 0; i <= RATE_LIMITS.newFeedSessions.max; i++)
      res = await ctx.app.inject({
        method: 'GET',
        url: '/api/feed/refresh',
        remoteAddress: address,
      });
    expect(res!.statusCode).toBe(429);
    expect(res!.json()).toEqual({
      success: false,
      error: { code: 'RATE_LIMITED', message: 'Too many requests, try again later' },
    });
    expect(Number(res!.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('does not count the pages of a session already open', async () => {
    const address = freshAddress();
    const sessionId = await openSession(address);
    let cursor = 0;
    for (let i = 0; i < RATE_LIMITS.newFeedSessions.max + 5; i++) {
      const res = await ctx.app.inject({
        method: 'GET',
        url: `/api/feed?limit=1&cursor=${cursor}&session_id=${sessionId}`,
        remoteAddress: address,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().data.sessionId).toBe(sessionId);
      cursor = res.json().data.nextCursor;
    }
  });
});

describe('a raised rate limit', () => {
  // Every request of a test suite comes from one address, sign-ins included.
  it.each([
    [
      'new feed sessions',
      RATE_LIMITS.newFeedSessions.max,
      { method: 'GET', url: '/api/feed?limit=1' },
    ],
    [
      'sign-ins',
      SIGN_IN_RATE_LIMIT.max,
      {
        method: 'POST',
        url: '/api/auth/mobile/google',
        payload: { idToken: 'x', platform: 'android' },
      },
    ],
  ] as const)(
    'lets RATE_LIMIT_SCALE times as many %s through before answering 429',
    async (_name, max, request) => {
      const ctx = await buildTestApp('sqlite', { env: { RATE_LIMIT_SCALE: '3' } });
      try {
        const send = async () =>
          (await ctx.app.inject({ ...request, remoteAddress: '192.0.2.200' })).statusCode;
        for (let i = 0; i < max * 3; i++) expect(await send()).not.toBe(429);
        expect(await send()).toBe(429);
      } finally {
        await ctx.close();
      }
    },
  );
});

describeEachDialect('rate limits shared by servers on one database', (dialect) => {
  let ctx: TestContext;
  let other: App;
  beforeEach(async () => {
    ctx = await buildTestApp(dialect);
    other = await buildApp(
      {
        db: ctx.database.db,
        config: testConfig(ctx.dataDir),
        clock: ctx.clock,
        random: seededRandom(1),
      },
      { loadShedding: false },
    );
    await other.ready();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await other.close();
    await ctx.close();
  });

  const newSession = async (app: App) =>
    app.inject({ method: 'GET', url: '/api/feed?limit=1', remoteAddress: '192.0.2.77' });
  const signInAttempt = async (app: App) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/mobile/google',
      remoteAddress: '192.0.2.78',
      payload: { idToken: 'x', platform: 'android' },
    });

  it.each([
    ['new feed sessions', RATE_LIMITS.newFeedSessions.max, newSession],
    ['sign-ins', SIGN_IN_RATE_LIMIT.max, signInAttempt],
  ])('counts %s made on either server as one count', async (_name, max, send) => {
    const servers = [ctx.app, other];
    for (let i = 0; i < max; i++) expect((await send(servers[i % 2]!)).statusCode).not.toBe(429);
    for (const server of servers) {
      const refused = await send(server);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error.code).toBe('RATE_LIMITED');
      expect(Number(refused.headers['retry-after'])).toBe(60);
    }
  });

  it('starts a new window once the last one has ended, and says how long is left', async () => {
    for (let i = 0; i < RATE_LIMITS.newFeedSessions.max; i++) await newSession(ctx.app);
    ctx.clock.advance(RATE_LIMITS.newFeedSessions.timeWindowMs - 20_000);
    const refused = await newSession(other);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('20');
    ctx.clock.advance(20_000);
    expect((await newSession(other)).statusCode).toBe(200);
    expect((await newSession(ctx.app)).statusCode).toBe(200);
  });

  it('removes the counters of ended windows on its round, keeping those still counting', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await buildApp(
      {
        db: ctx.database.db,
        config: testConfig(ctx.dataDir),
        clock: ctx.clock,
        random: Math.random,
      },
      { loadShedding: false },
    );
    await app.ready();
    await newSession(app);
    ctx.clock.advance(RATE_LIMITS.newFeedSessions.timeWindowMs);
    await app.inject({ method: 'GET', url: '/api/feed?limit=1', remoteAddress: '192.0.2.79' });
    await vi.advanceTimersByTimeAsync(RATE_LIMIT_CLEANUP_EVERY_MS);
    await app.close();
    const keys = await ctx.database.db.selectFrom('rate_limit_counters').select('key').execute();
    expect(keys.map((k) => k.key)).toEqual(['feed-sessions:address:192.0.2.79']);
  });

  it('lets requests through when the counters cannot be written', async () => {
    await ctx.database.db.schema.dropTable('rate_limit_counters').execute();
    for (const server of [ctx.app, other]) {
      const res = await newSession(server);
      expect(res.statusCode).toBe(200);
      expect((await signInAttempt(server)).statusCode).toBe(401);
    }
  });
});
