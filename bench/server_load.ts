// The server under load: autocannon on loopback against the real server, started by its own
// binary over a fresh data directory seeded with the full corpus, beside a bare Fastify
// hello-world (the floor of any Fastify route on this machine) and the server's own cheapest
// answer, its 404 envelope, measured in the same run. Prints requests/s and latency per route, the
// ratios, the events stored per second, the server's memory before and after, and the targets.
// A missed target is printed as missed; the bench fails only when it cannot measure.
//
// With DATABASE_URL the server under load uses that PostgreSQL database (seeded with the full
// corpus first when it holds no catalogue; the bench's events and feed sessions stay in it). With
// BENCH_POSTGRES=1 it uses a database on a throw-away cluster of its own, gone after the run.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { freePort } from '../server/test/helpers/free_port.js';
import {
  closeAdminConnections,
  createDatabase,
  type PostgresCluster,
  startPostgresCluster,
} from '../server/test/helpers/postgres_cluster.js';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const ROUTE_SECONDS = 8;
const MIX_SECONDS = 60;
const CONNECTIONS = 50;
const MIX_CONNECTIONS = 100;
const EVENTS_PER_BATCH = 50;

interface Started {
  child: ChildProcess;
  origin: string;
  output(): string;
}

async function startProcess(
  args: string[],
  env: Record<string, string>,
  port: number,
  readyPath: string,
  timeoutMs: number,
): Promise<Started> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Drained always, so that a chatty log never blocks the server on a full pipe; only the tail
  // is kept, for the message when it fails.
  const keep = (d: Buffer) => (output = (output + d.toString()).slice(-20_000));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (exited !== undefined) throw new Error(`${args.join(' ')} exited with ${exited}: ${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`${args.join(' ')} did not answer within ${timeoutMs} ms: ${output}`);
    }
    const answered = await fetch(origin + readyPath).then(
      (r) => r.ok,
      () => false,
    );
    if (answered) return { child, origin, output: () => output };
    await sleep(250);
  }
}

interface Memory {
  rss: number;
  heapUsed: number;
}

async function serverMemory(server: Started): Promise<Memory> {
  // The probe answers on standard error, apart from the request log on standard output; a
  // loaded server may take a few seconds to get to it.
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => {
      server.child.stderr!.off('data', listen);
      reject(new Error('the server did not report its memory'));
    }, 15_000);
    const listen = (d: Buffer) => {
      text += d.toString();
      const line = /memory (\{.*?\})\n/.exec(text);
      if (!line) return;
      clearTimeout(timer);
      server.child.stderr!.off('data', listen);
      resolve(JSON.parse(line[1]!) as Memory);
    };
    server.child.stderr!.on('data', listen);
    server.child.kill('SIGUSR2');
  });
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const answer = await fetch(url, init);
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return ((await answer.json()) as { data: T }).data;
}

interface FeedPage {
  sessionId: string;
  nextCursor: string | number;
  cards: { id: string; bookId: string }[];
}

/** Addresses to cycle through, one per request, so that no answer is the same cached row. */
function cycling(paths: string[]): (req: autocannon.Request) => autocannon.Request {
  let next = 0;
  return (req) => ({ ...req, path: paths[next++ % paths.length]! });
}

interface Figures {
  label: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: string;
}

async function measure(
  label: string,
  origin: string,
  requests: autocannon.Request[],
  options: { connections?: number; seconds?: number } = {},
): Promise<Figures> {
  const result = await autocannon({
    url: origin,
    connections: options.connections ?? CONNECTIONS,
    duration: options.seconds ?? ROUTE_SECONDS,
    requests,
  });
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .map(([status, { count }]) => `${status}×${count ?? 0}`)
    .join(' ');
  const figures = {
    label,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
    statuses:
      statuses + (result.errors + result.timeouts ? `, ${result.timeouts} timed out (10 s)` : ''),
  };
  console.log(
    `  ${label.padEnd(34)} ${figures.rps.toFixed(0).padStart(7)} req/s  p50 ${String(figures.p50).padStart(4)} ms  p99 ${String(figures.p99).padStart(5)} ms  ${statuses}${result.errors + result.timeouts ? `  socket errors ${result.errors}, time-outs ${result.timeouts}` : ''}`,
  );
  return figures;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-load-'));
const started: Started[] = [];
let cluster: PostgresCluster | undefined;
let failed = false;
try {
  let databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  if (!databaseUrl && process.env.BENCH_POSTGRES === '1') {
    cluster = await startPostgresCluster();
    databaseUrl = await createDatabase(cluster.adminUrl);
  }
  // The password of a connection string stays out of the output.
  const where = databaseUrl
    ? `PostgreSQL at ${new URL(databaseUrl).host}${cluster ? ' (a throw-away cluster)' : ''}, pool of ${process.env.DATABASE_POOL_SIZE ?? 'the default'}`
    : 'SQLite';
  console.log(`Database: ${where}`);
  const loadBefore = os.loadavg()[0]!;
  const helloPort = await freePort();
  const hello = await startProcess(
    [path.join('bench', 'server_load', 'hello_world.mjs'), String(helloPort)],
    {},
    helloPort,
    '/',
    10_000,
  );
  started.push(hello);

  // The server as `npm start` runs it: compiled to JavaScript.
  const compiled = spawnSync('npm', ['run', 'build', '-w', 'server'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (compiled.status !== 0) throw new Error('the server did not compile');
  console.log('Seeding the full corpus and starting the server (about a minute)…');
  const serverPort = await freePort();
  const seedStarted = performance.now();
  const server = await startProcess(
    ['--expose-gc', '--import', './bench/server_load/memory_probe.mjs', 'server/dist/main.js'],
    {
      DATA_DIR: dataDir,
      PORT: String(serverPort),
      SEED_FULL: '1',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      LOCAL_SIGN_IN: '0',
      // The load comes from one address; the limits would otherwise measure 429s.
      RATE_LIMIT_SCALE: '1000000',
    },
    serverPort,
    '/api/health',
    // The full import takes longer over PostgreSQL's round trips.
    databaseUrl ? 600_000 : 240_000,
  );
  started.push(server);
  const seeded = /Seeded the catalogue: .*/.exec(server.output())?.[0] ?? 'seeded';
  console.log(`${seeded} (ready after ${((performance.now() - seedStarted) / 1000).toFixed(0)} s)`);
  const api = server.origin;

  // What the routes are asked for: real cards, books and feed sessions of this catalogue.
  const pages: { sessionId: string; cursor: string }[] = [];
  const cardIds = new Set<string>();
  const bookIds = new Set<string>();
  for (const language of ['zh-TW', 'en']) {
    for (let session = 0; session < 20; session++) {
      let url = `${api}/api/feed?limit=10`;
      for (let page = 0; page < 5; page++) {
        const data = await json<FeedPage>(url, { headers: { 'accept-language': language } });
        for (const card of data.cards) {
          cardIds.add(card.id);
          bookIds.add(card.bookId);
        }
        pages.push({ sessionId: data.sessionId, cursor: String(data.nextCursor) });
        url = `${api}/api/feed?limit=10&session_id=${data.sessionId}&cursor=${data.nextCursor}`;
      }
    }
  }
  if (cardIds.size === 0 || bookIds.size === 0) throw new Error('the feed gave no cards or books');
  const cards = [...cardIds];
  const books = [...bookIds];
  const searches = ['月', '春', '李', '山水', '詩', 'love', 'the', 'sea', '王', 'night'];
  const paths = {
    feedNew: ['/api/feed?limit=10'],
    feedPage: pages.map((p) => `/api/feed?limit=10&session_id=${p.sessionId}&cursor=${p.cursor}`),
    book: books.map((id) => `/api/books/${id}`),
    bookCards: books.map((id) => `/api/books/${id}/cards`),
    card: cards.map((id) => `/api/cards/${id}`),
    search: searches.map((q) => `/api/books?q=${encodeURIComponent(q)}`),
  };

  // Each batch is new: fresh timestamps, so that nothing is a duplicate and every event is stored.
  let stamp = Date.parse('2026-01-01T00:00:00Z');
  let eventsStored = 0;
  const sessions = [...new Set(pages.map((p) => p.sessionId))];
  const eventBatch = (req: autocannon.Request): autocannon.Request => {
    const sessionId = sessions[stamp % sessions.length]!;
    const events = Array.from({ length: EVENTS_PER_BATCH }, (_, i) => ({
      eventType: 'card_impression',
      cardId: cards[(stamp + i) % cards.length]!,
      positionInFeed: i,
      timestamp: new Date(stamp++).toISOString(),
    }));
    return { ...req, body: JSON.stringify({ sessionId, events }) };
  };
  const events: autocannon.Request = {
    method: 'POST',
    path: '/api/behavior/events',
    headers: { 'content-type': 'application/json' },
    setupRequest: eventBatch,
    onResponse: (status, body) => {
      if (status === 200)
        eventsStored += (JSON.parse(body) as { data: { stored: number } }).data.stored;
    },
  };
  const get = (list: string[]): autocannon.Request => ({
    method: 'GET',
    setupRequest: cycling(list),
  });

  // A short warm-up, so that the first route measured does not pay for the JIT and the caches.
  await autocannon({ url: api, connections: 10, duration: 3, requests: [get(paths.card)] });

  const memoryBefore = await serverMemory(server);
  console.log(`\nAt ${CONNECTIONS} connections, ${ROUTE_SECONDS} s each:`);
  const floor = await measure('hello-world (bare Fastify)', hello.origin, [{ method: 'GET' }]);
  const notFound = await measure('404 envelope', api, [{ method: 'GET', path: '/api/nothing' }]);
  const routes = {
    feedNew: await measure('GET /api/feed (new session)', api, [get(paths.feedNew)]),
    feedPage: await measure('GET /api/feed (paging)', api, [get(paths.feedPage)]),
    book: await measure('GET /api/books/:id', api, [get(paths.book)]),
    bookCards: await measure('GET /api/books/:id/cards', api, [get(paths.bookCards)]),
    card: await measure('GET /api/cards/:id', api, [get(paths.card)]),
    search: await measure('GET /api/books?q= (search)', api, [get(paths.search)]),
  };
  const eventsBefore = eventsStored;
  const eventsRun = await measure(`POST /api/behavior/events (×${EVENTS_PER_BATCH})`, api, [
    events,
  ]);
  const eventsPerSecond = (eventsStored - eventsBefore) / ROUTE_SECONDS;
  console.log(
    `  events stored: ${(eventsStored - eventsBefore).toLocaleString('en')} (${eventsPerSecond.toFixed(0)}/s)`,
  );

  console.log(`\nA mix at ${MIX_CONNECTIONS} connections for ${MIX_SECONDS} s:`);
  // About what a reader's client asks for: mostly feed pages and cards, now and then a book, a
  // search or a new session, and a batch of events every few pages.
  const mix = await measure(
    'mix',
    api,
    [
      get(paths.feedPage),
      get(paths.card),
      get(paths.feedPage),
      get(paths.card),
      get(paths.book),
      events,
      get(paths.feedNew),
      get(paths.bookCards),
      get(paths.search),
      get(paths.card),
    ],
    { connections: MIX_CONNECTIONS, seconds: MIX_SECONDS },
  );
  const memoryAfter = await serverMemory(server);

  console.log('\nRatios to the hello-world (and to the 404 envelope):');
  for (const figures of [notFound, ...Object.values(routes)]) {
    console.log(
      `  ${figures.label.padEnd(34)} ${(figures.rps / floor.rps).toFixed(3)}×  (${(figures.rps / notFound.rps).toFixed(2)}× the 404)`,
    );
  }
  console.log(
    `\nServer memory after gc: before ${mib(memoryBefore.rss)} RSS, ${mib(memoryBefore.heapUsed)} heap; after ${mib(memoryAfter.rss)} RSS, ${mib(memoryAfter.heapUsed)} heap`,
  );

  const checks: [string, boolean, string][] = [];
  for (const figures of Object.values(routes))
    checks.push([
      `${figures.label} ≥ 0.3× the hello-world`,
      figures.rps >= 0.3 * floor.rps,
      `${(figures.rps / floor.rps).toFixed(3)}×`,
    ]);
  checks.push([
    'feed page ≥ 0.5× the 404 envelope',
    routes.feedPage.rps >= 0.5 * notFound.rps,
    `${(routes.feedPage.rps / notFound.rps).toFixed(2)}×`,
  ]);
  for (const figures of [routes.feedNew, routes.feedPage, routes.card, routes.book, routes.search])
    checks.push([`${figures.label} p99 < 20 ms`, figures.p99 < 20, `${figures.p99} ms`]);
  checks.push(['mix p99 < 100 ms at 100 connections', mix.p99 < 100, `${mix.p99} ms`]);
  checks.push([
    '≥ 20,000 events stored a second',
    eventsPerSecond >= 20_000,
    `${eventsPerSecond.toFixed(0)}/s`,
  ]);
  const errorAnswers = [notFound, ...Object.values(routes), eventsRun, mix]
    .filter((f) => f !== notFound && f.errors > 0)
    .map((f) => `${f.label}: ${f.statuses}`);
  checks.push([
    'no error answer',
    errorAnswers.length === 0,
    errorAnswers.length ? errorAnswers.join('; ') : 'none',
  ]);
  // Flat: the heap after garbage collection grew by less than a tenth, or less than 16 MiB.
  const heapGrowth = memoryAfter.heapUsed - memoryBefore.heapUsed;
  checks.push([
    'memory flat across the run (heap after gc)',
    heapGrowth < Math.max(16 * 1024 * 1024, memoryBefore.heapUsed * 0.1),
    `${heapGrowth >= 0 ? '+' : ''}${(heapGrowth / 1024 / 1024).toFixed(1)} MiB heap, RSS ${mib(memoryBefore.rss)} → ${mib(memoryAfter.rss)}`,
  ]);
  console.log('\nTargets:');
  for (const [target, holds, figure] of checks)
    console.log(`  ${holds ? 'holds ' : 'MISSED'}  ${target}: ${figure}`);
  console.log(
    `\nMachine load (1 min average): ${loadBefore.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end, on ${os.availableParallelism()} cores.`,
  );
} catch (error) {
  failed = true;
  console.error(`The load bench could not measure: ${(error as Error).message}`);
} finally {
  for (const { child } of started) child.kill('SIGTERM');
  // The server drains before it exits; its database (a cluster's) goes only after it.
  await Promise.race([
    Promise.all(
      started.map(
        ({ child }) =>
          new Promise((resolve) =>
            child.exitCode !== null ? resolve(undefined) : child.once('exit', resolve),
          ),
      ),
    ),
    sleep(30_000),
  ]);
  if (cluster) {
    await closeAdminConnections();
    cluster.stop();
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
