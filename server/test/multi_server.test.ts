// Two server processes on one PostgreSQL database behind a round-robin proxy: a reader's whole
// journey over real HTTP, with the steps that carry state from one answer to the next (a sign-in
// token, a feed cursor, a recording's address, a booklist) sent to one server and then the other.

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { createDatabase, dropDatabase } from './helpers/postgres_cluster.js';
import { refused, until as waitUntil } from './helpers/process_waits.js';
import {
  PIN_HEADER,
  SERVED_BY_HEADER,
  type ServersBehindProxy,
  startServersBehindProxy,
} from './helpers/server_processes.js';
import { selectedDialects } from './helpers/test_dialects.js';

interface Card {
  id: string;
  bookId: string;
  coverImageUrl: string;
}

describe.runIf(selectedDialects().includes('postgres'))('two servers behind a proxy', () => {
  let cluster: ServersBehindProxy;
  let adminUrl: string;
  let databaseUrl: string;
  /** The servers that answered each kind of step. */
  const servedBy = new Map<string, Set<number>>();
  const turns = new Map<string, number>();

  beforeAll(async () => {
    adminUrl = inject('postgresAdminUrl')!;
    databaseUrl = await createDatabase(adminUrl);
    cluster = await startServersBehindProxy({
      databaseUrl,
      env: { RATE_LIMIT_SCALE: '100', DEMO_COMMUNITY: '1' },
    });
  }, 60_000);

  afterAll(async () => {
    await cluster?.stop();
    if (databaseUrl) await dropDatabase(adminUrl, databaseUrl);
  });

  /**
   * One request through the proxy. Each kind of step goes to the two servers in turn, so a
   * step that uses what the one before it made is answered by the other server.
   */
  async function call(
    kind: string,
    pathOrUrl: string,
    init: { method?: string; body?: unknown; token?: string; server?: number } = {},
  ): Promise<Response> {
    const turn = turns.get(kind) ?? 0;
    turns.set(kind, turn + 1);
    const url = new URL(pathOrUrl, cluster.proxy.origin);
    // Addresses the servers write name the proxy's origin: that is where readers go.
    expect(url.origin).toBe(cluster.proxy.origin);
    const response = await fetch(url, {
      method: init.method ?? 'GET',
      headers: {
        [PIN_HEADER]: String(init.server ?? turn % 2),
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    });
    const server = Number(response.headers.get(SERVED_BY_HEADER));
    servedBy.set(kind, (servedBy.get(kind) ?? new Set()).add(server));
    return response;
  }

  async function data<T>(kind: string, path: string, init: Parameters<typeof call>[2] = {}) {
    const response = await call(kind, path, init);
    const body = (await response.json()) as { success: boolean; data: T };
    expect({ kind, path, status: response.status, success: body.success }).toEqual({
      kind,
      path,
      status: 200,
      success: true,
    });
    return body.data;
  }

  async function signIn(email: string): Promise<string> {
    const { idToken } = await data<{ idToken: string }>('sign-in', '/local-auth/token', {
      method: 'POST',
      body: { email },
    });
    const { sessionToken } = await data<{ sessionToken: string }>(
      'sign-in',
      '/api/auth/mobile/google',
      { method: 'POST', body: { idToken, platform: 'android' } },
    );
    return sessionToken;
  }

  it('sends requests to the servers in turn', async () => {
    const answers = await Promise.all(
      [0, 1, 2, 3].map(async () => {
        const response = await fetch(`${cluster.proxy.origin}/api/health`);
        expect(response.status).toBe(200);
        return Number(response.headers.get(SERVED_BY_HEADER));
      }),
    );
    expect(answers.sort()).toEqual([0, 0, 1, 1]);
  });

  it('serves a reader’s journey right whichever server answers', async () => {
    const token = await signIn('multi.reader@example.org');

    // The feed: the cursor and session of each page come from the other server.
    const pages: { cards: Card[]; sessionId: string }[] = [];
    let query = '/api/feed?limit=5';
    for (let n = 0; n < 4; n++) {
      const page = await data<{
        cards: Card[];
        sessionId: string;
        nextCursor: number;
        hasMore: boolean;
      }>('feed', query, { token });
      pages.push(page);
      expect(page.hasMore).toBe(true);
      query = `/api/feed?limit=5&cursor=${page.nextCursor}&session_id=${page.sessionId}`;
    }
    expect(new Set(pages.map((p) => p.sessionId)).size).toBe(1);
    const cards = pages.flatMap((p) => p.cards);
    expect(new Set(cards.map((c) => c.id)).size).toBe(20);

    // Engagement, so the statistics have something to count.
    const viewed = cards.slice(0, 6);
    for (const half of [viewed.slice(0, 3), viewed.slice(3)]) {
      await data('events', '/api/behavior/events', {
        method: 'POST',
        token,
        body: {
          sessionId: pages[0]!.sessionId,
          events: half.map((card, i) => ({
            eventType: 'card_view',
            cardId: card.id,
            bookId: card.bookId,
            positionInFeed: i,
            durationMs: 3000,
            timestamp: new Date().toISOString(),
          })),
        },
      });
    }

    // A like made on one server is seen on the other, and so is its undoing.
    const liked = cards[0]!;
    await data('like', '/api/likes', { method: 'POST', token, body: { cardId: liked.id } });
    expect((await data<{ cardIds: string[] }>('like', '/api/likes', { token })).cardIds).toEqual([
      liked.id,
    ]);
    await data('like', '/api/likes', { method: 'DELETE', token, body: { cardId: liked.id } });
    expect((await data<{ cardIds: string[] }>('like', '/api/likes', { token })).cardIds).toEqual(
      [],
    );

    // A generated cover: each server paints it from the database, to the same bytes.
    const covers = await Promise.all(
      [0, 1].map(async (server) => {
        const response = await call('cover', liked.coverImageUrl, { server });
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toMatch(/^image\//);
        return Buffer.from(await response.arrayBuffer());
      }),
    );
    expect(covers[0]!.length).toBeGreaterThan(0);
    expect(covers[0]!.equals(covers[1]!)).toBe(true);

    // A booklist made on one server is changed on the other.
    const list = await data<{ id: string }>('booklist', '/api/booklists', {
      method: 'POST',
      token,
      body: { title: 'Read on two servers' },
    });
    await data('booklist', `/api/booklists/${list.id}/items`, {
      method: 'POST',
      token,
      body: { bookId: liked.bookId },
    });
    const filled = await data<{ books: { id: string }[] }>(
      'booklist',
      `/api/booklists/${list.id}`,
      {
        token,
      },
    );
    expect(filled.books.map((b) => b.id)).toEqual([liked.bookId]);
    await data('booklist', `/api/booklists/${list.id}/items/${liked.bookId}`, {
      method: 'DELETE',
      token,
    });
    const emptied = await data<{ books: unknown[] }>('booklist', `/api/booklists/${list.id}`, {
      token,
    });
    expect(emptied.books).toEqual([]);

    // The statistics, the same from both (events are stored a moment after they are accepted).
    const expected = { totalCardsViewed: viewed.length, likedCards: 0 };
    await expect
      .poll(
        async () =>
          Promise.all(
            [0, 1].map((server) =>
              data<Record<string, number>>('statistics', '/api/users/me/stats', { token, server }),
            ),
          ),
        { timeout: 10_000, interval: 200 },
      )
      .toEqual([expect.objectContaining(expected), expect.objectContaining(expected)]);
  });

  // Each server keeps its recordings in a folder of its own: the other makes one again on a miss.
  it('plays a recording asked for on one server from the other', async () => {
    const token = await signIn('multi.listener@example.org');
    const { cards } = await data<{ cards: Card[] }>('feed', '/api/feed?limit=2', { token });
    for (const [i, card] of cards.entries()) {
      const { url } = await data<{ url: string }>('audio', `/api/cards/${card.id}/audio`, {
        token,
        server: i,
      });
      const recording = await call('recording', url, { server: 1 - i });
      expect({ url, status: recording.status }).toEqual({ url, status: 200 });
      expect(recording.headers.get('content-type')).toMatch(/^audio\//);
      expect((await recording.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
  });

  it('had every kind of step answered by both servers', () => {
    expect([...servedBy.keys()].sort()).toEqual([
      'audio',
      'booklist',
      'cover',
      'events',
      'feed',
      'like',
      'recording',
      'sign-in',
      'statistics',
    ]);
    for (const [kind, servers] of servedBy)
      expect({ kind, servers: [...servers].sort() }).toEqual({ kind, servers: [0, 1] });
  });
});

// Servers that stop behind a proxy that retries idempotent requests on another server when the
// connection to one fails, as a production proxy must be set up (see the README): one server
// drains on SIGTERM, another is killed outright, and no GET a reader sends fails meanwhile.
describe.runIf(selectedDialects().includes('postgres'))('servers stopping behind a proxy', () => {
  let cluster: ServersBehindProxy;
  let adminUrl: string;
  let databaseUrl: string;
  let blocker: pg.Client;
  let bookPath: string;
  /** The servers whose process has ended. */
  const ended = new Set<number>();

  beforeAll(async () => {
    adminUrl = inject('postgresAdminUrl')!;
    databaseUrl = await createDatabase(adminUrl);
    cluster = await startServersBehindProxy({
      databaseUrl,
      count: 3,
      retryIdempotent: true,
      env: { RATE_LIMIT_SCALE: '100', SHUTDOWN_GRACE_SECONDS: '20' },
    });
    blocker = new pg.Client({ connectionString: databaseUrl });
    await blocker.connect();
    const feed = (await (await fetch(`${cluster.proxy.origin}/api/feed?limit=1`)).json()) as {
      data: { cards: Card[] };
    };
    bookPath = `/api/books/${feed.data.cards[0]!.bookId}`;
  }, 60_000);

  afterAll(async () => {
    await blocker?.end();
    await cluster?.stop();
    if (databaseUrl) await dropDatabase(adminUrl, databaseUrl);
  });

  const until = (what: string, check: () => Promise<boolean> | boolean) =>
    waitUntil(what, check, { timeout: 15_000 });

  interface Answer {
    status: number;
    server: number;
    /** Whether the request was sent after `mark` was raised. */
    afterMark: boolean;
  }

  /** Readers sending GETs one after another, each of its own, until stopped. */
  function readers(count: number, paths: string[]) {
    const answers: Answer[] = [];
    let stopped = false;
    let mark = false;
    const loops = Array.from({ length: count }, async (_, reader) => {
      for (let n = reader; !stopped; n++) {
        const afterMark = mark;
        const response = await fetch(`${cluster.proxy.origin}${paths[n % paths.length]}`);
        await response.arrayBuffer();
        answers.push({
          status: response.status,
          server: Number(response.headers.get(SERVED_BY_HEADER)),
          afterMark,
        });
      }
    });
    return {
      answers,
      raiseMark: () => (mark = true),
      async stop() {
        stopped = true;
        await Promise.all(loops);
        return answers;
      },
    };
  }

  it('drains a server on SIGTERM: its request in flight is answered, and no GET fails', async () => {
    const draining = 2;
    const server = cluster.servers[draining]!;
    await blocker.query('begin');
    await blocker.query('lock table books in access exclusive mode');
    const inFlight = fetch(`${cluster.proxy.origin}${bookPath}`, {
      headers: { [PIN_HEADER]: String(draining) },
    });
    await until('the book request to wait on the lock', async () => {
      const { rows } = await blocker.query(
        "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
      );
      return (rows[0] as { n: number }).n > 0;
    });
    const traffic = readers(4, ['/api/health', '/local-auth', '/api/openapi.json']);
    await until('readers to be served', () => traffic.answers.length >= 20);
    server.kill('SIGTERM');
    await until('the draining server to refuse new connections', () => refused(server.port));
    traffic.raiseMark();
    await until('readers to be served while it drains', () =>
      traffic.answers.some((a) => a.afterMark && a.server === (draining + 1) % 3),
    );
    await until('more readers', () => traffic.answers.filter((a) => a.afterMark).length >= 40);

    await blocker.query('rollback');
    const answer = await inFlight;
    expect(answer.status).toBe(200);
    expect(Number(answer.headers.get(SERVED_BY_HEADER))).toBe(draining);
    expect(await server.exited).toBe(0);
    ended.add(draining);
    const answers = await traffic.stop();
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect(answers.some((a) => a.afterMark && a.server === draining)).toBe(false);
  });

  it('sends GETs to the others when a server is killed outright, and a POST to it answers 502', async () => {
    const killed = 1;
    const server = cluster.servers[killed]!;
    const traffic = readers(4, ['/api/health', bookPath, '/local-auth']);
    await until('readers to be served', () => traffic.answers.length >= 20);
    server.kill('SIGKILL');
    await server.exited;
    ended.add(killed);
    traffic.raiseMark();
    await until(
      'readers after the kill',
      () => traffic.answers.filter((a) => a.afterMark).length >= 40,
    );
    const answers = await traffic.stop();
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect(answers.some((a) => a.afterMark && ended.has(a.server))).toBe(false);

    // A request that is not idempotent is never sent twice: one to an ended server fails.
    const statuses: number[] = [];
    for (let i = 0; i < cluster.servers.length; i++) {
      const response = await fetch(`${cluster.proxy.origin}/local-auth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `after.kill.${i}@example.org` }),
      });
      statuses.push(response.status);
    }
    expect(statuses.filter((s) => s === 502)).toHaveLength(ended.size);
    expect(statuses.filter((s) => s === 200)).toHaveLength(cluster.servers.length - ended.size);
  });
});
