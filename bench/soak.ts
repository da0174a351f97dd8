// The soak: mixed traffic at 100 connections for ten minutes (SOAK_SECONDS shortens it) through
// a round-robin proxy to two servers on one PostgreSQL (a throw-away cluster). Prints the requests
// and answers by status for each kind of traffic, p50/p95/p99 latency per kind and overall, each
// server's memory through the run, and a verdict. It fails on any error answer the traffic did not
// expect, on a request that got no answer, or on memory that is not flat on either server.
import { setTimeout as sleep } from 'node:timers/promises';

import autocannon from 'autocannon';

import {
  closeAdminConnections,
  createDatabase,
  startPostgresCluster,
} from '../server/test/helpers/postgres_cluster.js';
import {
  KIND_HEADER,
  PIN_HEADER,
  type ProxiedAnswer,
  type ServerProcess,
  startServersBehindProxy,
} from '../server/test/helpers/server_processes.js';

const SECONDS = Number(process.env.SOAK_SECONDS ?? 600);
const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS ?? 100);
const READERS = 20;
const MEMORY_SAMPLE_MS = 5_000;
/**
 * Memory is flat when the median RSS of the last window is at most this much above the median
 * of the second window (the first is warm-up: caches, the JIT, the pools filling). A window is
 * a minute, or a fifth of a shorter run. A leak of a few hundred bytes a request grows a
 * server by hundreds of megabytes over ten minutes at this rate, far past the margin.
 */
const MEMORY_GROWTH_ALLOWED = 0.2;

if (!Number.isFinite(SECONDS) || SECONDS < 10) {
  console.error('SOAK_SECONDS must be a number of seconds, at least 10');
  process.exit(1);
}

interface Card {
  id: string;
  bookId: string;
  coverImageUrl: string;
  imageUrl: string;
}

type Request = autocannon.Request & { headers: Record<string, string> };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Latencies in a growing typed array: millions of samples without millions of objects. */
class Samples {
  private values = new Float64Array(1 << 16);
  length = 0;
  push(value: number) {
    if (this.length === this.values.length) {
      const grown = new Float64Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = value;
  }
  sorted(): Float64Array {
    return this.values.slice(0, this.length).sort();
  }
}

async function main() {
  const cluster = await startPostgresCluster();
  let stopServers: (() => Promise<void>) | undefined;
  try {
    const databaseUrl = await createDatabase(cluster.adminUrl);
    const started = performance.now();
    const { proxy, servers, stop } = await startServersBehindProxy({
      databaseUrl,
      env: {
        // Every connection comes from this one machine: the limits meant for one device are
        // raised so that no 429 is expected, and any answer of 400 or more is a fault.
        RATE_LIMIT_SCALE: '10000',
        DEMO_COMMUNITY: '1',
        LEADERBOARD_REFRESH_SECONDS: '60',
      },
    });
    stopServers = stop;
    console.log(
      `Two servers (PIDs ${servers.map((s) => s.pid).join(', ')}) behind ${proxy.origin}, started and seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

    const api = async <T>(path: string, init: RequestInit = {}, server?: number): Promise<T> => {
      const response = await fetch(new URL(path, proxy.origin), {
        ...init,
        headers: {
          ...(init.body ? { 'content-type': 'application/json' } : {}),
          ...(server === undefined ? {} : { [PIN_HEADER]: String(server) }),
          ...(init.headers as Record<string, string>),
        },
      });
      const body = (await response.json()) as { success: boolean; data: T };
      if (!body.success) throw new Error(`${path}: ${response.status} ${JSON.stringify(body)}`);
      return body.data;
    };

    // Readers signed in, each with a feed session and its first pages' cursors.
    const readers: { auth: string; sessionId: string; cursors: number[] }[] = [];
    const cards = new Map<string, Card>();
    for (let n = 0; n < READERS; n++) {
      const { idToken } = await api<{ idToken: string }>('/local-auth/token', {
        method: 'POST',
        body: JSON.stringify({ email: `soak-${n}@example.org` }),
      });
      const { sessionToken } = await api<{ sessionToken: string }>('/api/auth/mobile/google', {
        method: 'POST',
        body: JSON.stringify({ idToken, platform: 'android' }),
      });
      const auth = `Bearer ${sessionToken}`;
      let page = await api<{ cards: Card[]; sessionId: string; nextCursor: number }>(
        '/api/feed?limit=10',
        { headers: { authorization: auth } },
      );
      const sessionId = page.sessionId;
      const cursors = [0];
      for (let p = 0; p < 3; p++) {
        for (const card of page.cards) cards.set(card.id, card);
        cursors.push(page.nextCursor);
        page = await api(`/api/feed?limit=10&cursor=${page.nextCursor}&session_id=${sessionId}`, {
          headers: { authorization: auth },
        });
      }
      readers.push({ auth, sessionId, cursors });
    }
    const cardList = [...cards.values()];
    const bookIds = [...new Set(cardList.map((c) => c.bookId))];
    // Recordings are made ahead on both servers: the soak measures serving them, not speech
    // synthesis, which has its own queue and answers 503 when it is full.
    const audioCards = cardList.slice(0, 12);
    for (const card of audioCards)
      for (const server of [0, 1])
        for (const reader of [undefined, readers[0]!.auth])
          await api(
            `/api/cards/${card.id}/audio`,
            reader ? { headers: { authorization: reader } } : {},
            server,
          );

    const requests: Request[] = [];
    const add = (kind: string, request: Omit<Request, 'headers'>, auth?: string) =>
      requests.push({
        ...request,
        headers: {
          [KIND_HEADER]: kind,
          ...(request.body || request.setupRequest ? { 'content-type': 'application/json' } : {}),
          ...(auth ? { authorization: auth } : {}),
        },
      } as Request);
    const pick = <T>(items: T[], i: number) => items[i % items.length]!;
    const SEARCHES = ['詩', 'the', '論語', 'love', '李', 'sea', 'Austen', '月'];
    for (let i = 0; i < 400; i++) {
      const reader = pick(readers, i);
      const card = pick(cardList, i * 7);
      const path = (url: string) => new URL(url).pathname;
      switch (i % 16) {
        case 0:
        case 1:
          add('feed (guest)', { method: 'GET', path: '/api/feed?limit=10' });
          break;
        case 2:
        case 3:
          add(
            'feed (signed in)',
            {
              method: 'GET',
              path: `/api/feed?limit=10&cursor=${pick(reader.cursors, i)}&session_id=${reader.sessionId}`,
            },
            reader.auth,
          );
          break;
        case 4:
          add('card', { method: 'GET', path: `/api/cards/${card.id}` });
          break;
        case 5:
          add('book', {
            method: 'GET',
            path:
              i % 32 < 16
                ? `/api/books/${pick(bookIds, i)}`
                : `/api/books/${pick(bookIds, i)}/cards`,
          });
          break;
        case 6:
          add(
            'like',
            {
              method: i % 32 < 16 ? 'POST' : 'DELETE',
              path: '/api/likes',
              body: JSON.stringify({ cardId: card.id }),
            },
            reader.auth,
          );
          break;
        case 7:
          add(
            'events',
            {
              method: 'POST',
              path: '/api/behavior/events',
              setupRequest: (request: autocannon.Request) => ({
                ...request,
                // Fresh timestamps, so each batch stores new events as a reader's would.
                body: JSON.stringify({
                  sessionId: reader.sessionId,
                  events: Array.from({ length: 10 }, (_, e) => ({
                    eventType: e % 2 === 0 ? 'card_view' : 'card_impression',
                    cardId: pick(cardList, i + e).id,
                    positionInFeed: e,
                    ...(e % 2 === 0 ? { durationMs: 2000 + e } : {}),
                    timestamp: new Date().toISOString(),
                  })),
                }),
              }),
            },
            reader.auth,
          );
          break;
        case 8:
          add('search', {
            method: 'GET',
            path: `/api/books?q=${encodeURIComponent(pick(SEARCHES, i))}&size=10`,
          });
          break;
        case 9:
          add('leaderboard', {
            method: 'GET',
            path: pick(
              [
                '/api/leaderboard/books?period=week',
                '/api/leaderboard/cards?period=month',
                '/api/leaderboard/books/new',
              ],
              i,
            ),
          });
          break;
        case 10:
        case 11:
          add('cover', {
            method: 'GET',
            path: path(i % 2 === 0 ? card.coverImageUrl : card.imageUrl),
          });
          break;
        case 12:
          add(
            'audio address',
            { method: 'GET', path: `/api/cards/${pick(audioCards, i).id}/audio` },
            i % 32 < 16 ? undefined : readers[0]!.auth,
          );
          break;
        case 13:
          add('statistics', { method: 'GET', path: '/api/users/me/stats' }, reader.auth);
          break;
        case 14:
          add('likes of a reader', { method: 'GET', path: '/api/likes' }, reader.auth);
          break;
        default:
          add('booklists', { method: 'GET', path: '/api/booklists' }, reader.auth);
      }
    }

    const byKind = new Map<string, { statuses: Map<number, number>; latency: Samples }>();
    const overall = new Samples();
    const perServer = [0, 0];
    const unexpected: ProxiedAnswer[] = [];
    proxy.onAnswer((answer) => {
      if (!answer.kind) return;
      let entry = byKind.get(answer.kind);
      if (!entry)
        byKind.set(answer.kind, (entry = { statuses: new Map(), latency: new Samples() }));
      entry.statuses.set(answer.status, (entry.statuses.get(answer.status) ?? 0) + 1);
      entry.latency.push(answer.ms);
      overall.push(answer.ms);
      perServer[answer.server] = (perServer[answer.server] ?? 0) + 1;
      if (answer.status >= 400 && unexpected.length < 20) unexpected.push(answer);
    });

    const memory: { at: number; rss: (number | undefined)[] }[] = [];
    const soakStart = performance.now();
    const sampleMemory = (list: ServerProcess[]) =>
      memory.push({
        at: (performance.now() - soakStart) / 1000,
        rss: list.map((s) => s.rssKiB()),
      });
    sampleMemory(servers);
    const sampler = setInterval(() => sampleMemory(servers), MEMORY_SAMPLE_MS);
    console.log(
      `Soaking for ${SECONDS} s at ${CONNECTIONS} connections (${requests.length} requests in turn)…`,
    );
    const result = await autocannon({
      url: proxy.origin,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests,
      timeout: 10,
    });
    clearInterval(sampler);
    sampleMemory(servers);
    await sleep(200);

    // The report.
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const rows = [...byKind].sort(([a], [b]) => a.localeCompare(b));
    console.log(
      `\n${'kind'.padEnd(20)} ${'requests'.padStart(9)}  answers by status        p50       p95       p99`,
    );
    const line = (name: string, count: number, statuses: string, samples: Samples) => {
      const sorted = samples.sorted();
      console.log(
        `${name.padEnd(20)} ${String(count).padStart(9)}  ${statuses.padEnd(20)} ${ms(percentile(sorted, 50)).padStart(9)} ${ms(percentile(sorted, 95)).padStart(9)} ${ms(percentile(sorted, 99)).padStart(9)}`,
      );
    };
    let total = 0;
    for (const [kind, { statuses, latency }] of rows) {
      total += latency.length;
      const shown = [...statuses]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${status}: ${n}`)
        .join(', ');
      line(kind, latency.length, shown, latency);
    }
    line('all', total, '', overall);
    console.log(
      `\n${(total / SECONDS).toFixed(0)} requests/s; answered by server 0: ${perServer[0]}, server 1: ${perServer[1]}; autocannon: ${result.errors} errors, ${result.timeouts} time-outs, p99 ${result.latency.p99} ms (client side, through the proxy)`,
    );

    const window = Math.min(60, SECONDS / 5);
    console.log('\nMemory (RSS, MiB), sampled every 5 s:');
    const memoryVerdicts = servers.map((_, s) => {
      const series = memory.flatMap((m) =>
        m.rss[s] === undefined ? [] : [{ at: m.at, kib: m.rss[s]! }],
      );
      const end = series.at(-1)?.at ?? 0;
      const second = median(
        series.filter((m) => m.at >= window && m.at < 2 * window).map((m) => m.kib),
      );
      const last = median(series.filter((m) => m.at >= end - window).map((m) => m.kib));
      const growth = second > 0 ? last / second - 1 : Infinity;
      const mib = (kib: number) => (kib / 1024).toFixed(0);
      const every = Math.max(1, Math.floor(series.length / 12));
      console.log(
        `  server ${s}: ${series
          .filter((_, i) => i % every === 0 || i === series.length - 1)
          .map((m) => `${m.at.toFixed(0)}s ${mib(m.kib)}`)
          .join(', ')}`,
      );
      console.log(
        `  server ${s}: median of the second window ${mib(second)} MiB, of the last ${mib(last)} MiB (${(growth * 100).toFixed(1)}%)`,
      );
      return growth <= MEMORY_GROWTH_ALLOWED;
    });

    const errorAnswers = rows.reduce(
      (n, [, { statuses }]) =>
        n + [...statuses].filter(([s]) => s >= 400).reduce((m, [, c]) => m + c, 0),
      0,
    );
    const failures = [
      ...(errorAnswers > 0
        ? [`${errorAnswers} error answers, first: ${JSON.stringify(unexpected.slice(0, 5))}`]
        : []),
      ...(result.errors + result.timeouts > 0
        ? [`${result.errors} requests without an answer, ${result.timeouts} timed out`]
        : []),
      ...memoryVerdicts.flatMap((flat, s) =>
        flat
          ? []
          : [
              `server ${s}'s memory grew more than ${MEMORY_GROWTH_ALLOWED * 100}% from the second window to the last`,
            ],
      ),
      ...(total === 0 ? ['no traffic was answered'] : []),
    ];
    console.log(
      `\nRule: no answer of 400 or more (limits are raised, so none is expected), every request answered, and on each server the median RSS of the last ${window.toFixed(0)} s at most ${MEMORY_GROWTH_ALLOWED * 100}% above that of the second ${window.toFixed(0)} s (the first is warm-up).`,
    );
    if (failures.length > 0) {
      console.log(`Verdict: FAIL\n  ${failures.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log('Verdict: pass');
    }
  } finally {
    await stopServers?.();
    await closeAdminConnections();
    cluster.stop();
  }
}

await main();
