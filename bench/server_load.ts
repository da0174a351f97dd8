// The server under load, over both catalogues in one run: the curated catalogue (the default
// seed) and the full corpus, each served by the compiled server started by its own binary over a
// fresh data directory, beside a bare Fastify hello-world (the floor of any Fastify route on this
// machine). Every measurement runs autocannon in a client process of its own (the bench's own
// event loop would slow the client), the same client for the floor and every route; a second,
// independent client run of the hello-world at the end checks the floor. Each route is measured
// three times per catalogue, in rounds that take the routes and catalogues in turn, and the median
// is printed with the spread, p50, p99 and the share of answers slower than 20 ms. Then the
// events stored per second, a mix at 100 connections on the full corpus (with signed-in readers
// liking cards), the servers' memory before and after, and the targets. A missed target is
// printed as missed; the bench fails only when it cannot measure.
//
// With BENCH_POSTGRES=1 both servers use databases on a throw-away PostgreSQL cluster of its own,
// gone after the run. With DATABASE_URL (the full corpus) and BENCH_CURATED_DATABASE_URL (the
// curated catalogue) they use those databases, each seeded first when it holds no catalogue; the
// bench's events, likes and feed sessions stay in them. BENCH_CPU_PROFILE=<route> (one of the
// keys in ROUTES, e.g. `deck`) also profiles a server of the full corpus under that route's load
// and prints the top frames by self time.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { freePort } from '../server/test/helpers/free_port.js';
import {
  closeAdminConnections,
  createDatabase,
  type PostgresCluster,
  startPostgresCluster,
} from '../server/test/helpers/postgres_cluster.js';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const ROUTE_SECONDS = 5;
const RUNS = 3;
const MIX_SECONDS = 60;
const PROFILE_SECONDS = 10;
const CONNECTIONS = 50;
const MIX_CONNECTIONS = 100;
const EVENTS_PER_BATCH = 50;
const READERS = 20;
const DECK_PAGE = 50;
/** What the app's web view sends with every request: answers come compressed, as in use. */
const CLIENT_HEADERS = { 'accept-encoding': 'br, gzip, deflate' };
const LANGUAGES = ['zh-TW', 'en'] as const;
/** Texts of one, two and more characters, in both scripts, some of them matching nothing. */
const SEARCHES = ['月', 'e', '山水', 'of', '明月', 'love', 'night', '鱻', 'xq', 'qxzvj'];

const TARGET_FLOOR_SHARE = 0.25;
const TARGET_P99_MS = 20;
const TARGET_FULL_COST = 1.2;
const TARGET_MIX_P99_MS = 100;
const TARGET_EVENTS_PER_SECOND = 20_000;
const FLOOR_AGREEMENT = 0.1;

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

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) =>
    child.exitCode !== null || child.signalCode !== null
      ? resolve()
      : child.once('exit', () => resolve()),
  );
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

/**
 * The memory of a server once its work is done: the lowest of a few readings a second apart, as
 * answers still being written when the load stops (a deck of 4 MB each) hold memory for a moment
 * that a leak would hold for good.
 */
async function settledMemory(server: Started): Promise<Memory> {
  let lowest = await serverMemory(server);
  for (let reading = 1; reading < 3; reading++) {
    await sleep(1_000);
    const memory = await serverMemory(server);
    if (memory.heapUsed < lowest.heapUsed) lowest = memory;
  }
  return lowest;
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const answer = await fetch(url, init);
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return ((await answer.json()) as { data: T }).data;
}

/** One kind of request of a measurement, as the client process builds it (load_client.mjs). */
type ClientRequest =
  | { kind: 'get'; paths: string[]; headers?: Record<string, string> }
  | { kind: 'events'; sessions: string[]; cards: string[]; batch: number }
  | { kind: 'likes'; tokens: string[]; cards: string[] };

interface Figures {
  rps: number;
  total: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  slowShare: number;
  statuses: Record<string, number>;
  non2xx: number;
  errors: number;
  timeouts: number;
  eventsStored: number;
}

let specs = 0;
async function runClient(
  dir: string,
  origin: string,
  requests: ClientRequest[],
  options: { connections?: number; seconds?: number } = {},
): Promise<Figures> {
  const file = path.join(dir, `client-${specs++}.json`);
  fs.writeFileSync(
    file,
    JSON.stringify({
      origin,
      connections: options.connections ?? CONNECTIONS,
      seconds: options.seconds ?? ROUTE_SECONDS,
      headers: CLIENT_HEADERS,
      // Later runs post later events, so that none is a duplicate of an earlier run's.
      eventsFrom: new Date(Date.parse('2026-01-01T00:00:00Z') + specs * 3_600_000).toISOString(),
      requests,
    }),
  );
  const client = spawn(
    process.execPath,
    [path.join(root, 'bench/server_load/load_client.mjs'), file],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  let err = '';
  client.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  client.stderr!.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-4_000)));
  const code = await new Promise<number | null>((resolve) => client.on('exit', resolve));
  fs.rmSync(file, { force: true });
  const line = out.trim().split('\n').pop();
  if (code !== 0 || !line) throw new Error(`the load client failed (${code}): ${err}`);
  return JSON.parse(line) as Figures;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The run whose requests/s is the median, its figures standing for the route. */
function medianRun(runs: Figures[]): Figures & { spread: number } {
  const sorted = [...runs].sort((a, b) => a.rps - b.rps);
  const middle = sorted[Math.floor(sorted.length / 2)]!;
  const spread = (sorted.at(-1)!.rps - sorted[0]!.rps) / (middle.rps || 1);
  return {
    ...middle,
    spread,
    // An error in any run counts.
    non2xx: runs.reduce((n, r) => n + r.non2xx, 0),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    timeouts: runs.reduce((n, r) => n + r.timeouts, 0),
    statuses: runs.reduce<Record<string, number>>((all, r) => {
      for (const [status, count] of Object.entries(r.statuses))
        all[status] = (all[status] ?? 0) + count;
      return all;
    }, {}),
  };
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const whole = (n: number) => Math.round(n).toLocaleString('en');
const percent = (share: number) => `${(share * 100).toFixed(share < 0.1 ? 1 : 0)} %`;

/** The routes measured, in the order of the table. */
const ROUTES = {
  feedNew: 'feed, new session',
  feedPage: 'feed, next page',
  book: 'GET /api/books/:id',
  deck: `GET /api/books/:id/cards (pages of ${DECK_PAGE})`,
  card: 'GET /api/cards/:id',
  search: 'search (1, 2, 3+ chars)',
  booklists: 'GET /api/booklists',
  leaderboard: 'leaderboard (snapshot)',
  events: `POST events (×${EVENTS_PER_BATCH})`,
} as const;
type RouteKey = keyof typeof ROUTES;
/** Events are writes: the floor and latency targets are for the reads. */
const READ_ROUTES = (Object.keys(ROUTES) as RouteKey[]).filter((k) => k !== 'events');

interface FeedPage {
  sessionId: string;
  nextCursor: string | number;
  cards: { id: string; bookId: string }[];
}
interface BookSummary {
  id: string;
  cardCount: number;
}

/** What the routes are asked for: real cards, books, deck pages and feed sessions of a catalogue. */
async function requestsOf(api: string): Promise<{
  routes: Record<RouteKey, ClientRequest[]>;
  likes: ClientRequest;
  summary: string;
}> {
  const perLanguage = (paths: string[]): ClientRequest[] =>
    LANGUAGES.map((language) => ({ kind: 'get', paths, headers: { 'accept-language': language } }));
  const pages: Record<string, string[]> = {};
  const cards = new Set<string>();
  const books = new Set<string>();
  const sessions: string[] = [];
  for (const language of LANGUAGES) {
    pages[language] = [];
    for (let session = 0; session < 20; session++) {
      let url = `${api}/api/feed?limit=10`;
      for (let page = 0; page < 5; page++) {
        const data = await json<FeedPage>(url, { headers: { 'accept-language': language } });
        for (const card of data.cards) {
          cards.add(card.id);
          books.add(card.bookId);
        }
        if (page === 0) sessions.push(data.sessionId);
        const next = `/api/feed?limit=10&session_id=${data.sessionId}&cursor=${data.nextCursor}`;
        pages[language].push(next);
        url = api + next;
      }
    }
  }
  if (cards.size === 0 || books.size === 0) throw new Error('the feed gave no cards or books');
  // The catalogue's books with their sizes, for deck pages over big and small books.
  const listed: BookSummary[] = [];
  for (let page = 1; page <= 20; page++) {
    const found = await json<BookSummary[]>(`${api}/api/books?size=50&page=${page}`);
    listed.push(...found);
    if (found.length < 50) break;
  }
  for (const book of listed) books.add(book.id);
  const sized = new Map<string, number>(listed.map((b) => [b.id, b.cardCount]));
  for (const id of books) {
    if (!sized.has(id))
      sized.set(id, (await json<BookSummary>(`${api}/api/books/${id}`)).cardCount);
  }
  const bySize = [...sized].sort((a, b) => b[1] - a[1]);
  const big = bySize.slice(0, 6);
  const small = bySize.filter(
    (_, i) => i >= 6 && i % Math.max(1, Math.floor(bySize.length / 12)) === 0,
  );
  const deck = [...big, ...small].flatMap(([id, count]) => {
    const last = Math.max(0, count - DECK_PAGE);
    const positions = new Set([0, Math.floor(count / 2), Math.floor(count * 0.9), last]);
    return [...positions]
      .filter((p) => p <= last)
      .map((p) => `/api/books/${id}/cards?cursor=${p}&size=${DECK_PAGE}`);
  });

  // Signed-in readers, through the local identity provider's own flow.
  const tokens: string[] = [];
  for (let reader = 0; reader < READERS; reader++) {
    const { idToken } = await json<{ idToken: string }>(`${api}/local-auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `load-reader-${reader}@example.org` }),
    });
    const { sessionToken } = await json<{ sessionToken: string }>(`${api}/api/auth/mobile/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken, platform: 'android' }),
    });
    tokens.push(sessionToken);
  }

  const cardIds = [...cards];
  return {
    routes: {
      feedNew: perLanguage(['/api/feed?limit=10']),
      feedPage: LANGUAGES.map((language) => ({
        kind: 'get',
        paths: pages[language]!,
        headers: { 'accept-language': language },
      })),
      book: [{ kind: 'get', paths: [...books].map((id) => `/api/books/${id}`) }],
      deck: [{ kind: 'get', paths: deck }],
      card: [{ kind: 'get', paths: cardIds.map((id) => `/api/cards/${id}`) }],
      search: perLanguage(SEARCHES.map((q) => `/api/books?q=${encodeURIComponent(q)}`)),
      booklists: perLanguage(['/api/booklists']),
      leaderboard: [
        {
          kind: 'get',
          paths: ['/api/leaderboard/books', '/api/leaderboard/cards', '/api/leaderboard/books/new'],
        },
      ],
      events: [{ kind: 'events', sessions, cards: cardIds, batch: EVENTS_PER_BATCH }],
    },
    likes: { kind: 'likes', tokens, cards: cardIds },
    summary: `${books.size} books (${bySize[0]![1]} cards in the largest), ${cardIds.length} cards, ${deck.length} deck pages, ${READERS} readers signed in`,
  };
}

interface Catalogue {
  name: 'curated' | 'full';
  server: Started;
  api: string;
  requests: Awaited<ReturnType<typeof requestsOf>>;
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-load-'));
const started: Started[] = [];
let cluster: PostgresCluster | undefined;
let failed = false;
try {
  let fullUrl = process.env.DATABASE_URL?.trim() || undefined;
  let curatedUrl = process.env.BENCH_CURATED_DATABASE_URL?.trim() || undefined;
  if (!fullUrl && process.env.BENCH_POSTGRES === '1') {
    cluster = await startPostgresCluster();
    fullUrl = await createDatabase(cluster.adminUrl);
    curatedUrl = await createDatabase(cluster.adminUrl);
  }
  if (Boolean(fullUrl) !== Boolean(curatedUrl))
    throw new Error('DATABASE_URL (the full corpus) needs BENCH_CURATED_DATABASE_URL beside it');
  // The password of a connection string stays out of the output.
  const where = fullUrl
    ? `PostgreSQL at ${new URL(fullUrl).host}${cluster ? ' (a throw-away cluster)' : ''}, pool of ${process.env.DATABASE_POOL_SIZE ?? 'the default'}`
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
  console.log('Seeding both catalogues and starting their servers (a minute or two)…');
  const seedStarted = performance.now();
  const startServer = async (name: Catalogue['name'], databaseUrl: string | undefined) => {
    const port = await freePort();
    const dataDir = path.join(workDir, name);
    fs.mkdirSync(dataDir);
    const server = await startProcess(
      ['--expose-gc', '--import', './bench/server_load/memory_probe.mjs', 'server/dist/main.js'],
      {
        DATA_DIR: dataDir,
        PORT: String(port),
        SEED_FULL: name === 'full' ? '1' : '0',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        // Signed-in readers like cards in the mix.
        LOCAL_SIGN_IN: '1',
        // The load comes from one address; the limits would otherwise measure 429s.
        RATE_LIMIT_SCALE: '1000000',
      },
      port,
      '/api/health',
      // The full import takes longer over PostgreSQL's round trips.
      databaseUrl ? 600_000 : 300_000,
    );
    started.push(server);
    const seeded = /Seeded the catalogue: .*/.exec(server.output())?.[0] ?? 'already seeded';
    console.log(
      `  ${name}: ${seeded} (ready after ${((performance.now() - seedStarted) / 1000).toFixed(0)} s)`,
    );
    return server;
  };
  const [curatedServer, fullServer] = await Promise.all([
    startServer('curated', curatedUrl),
    startServer('full', fullUrl),
  ]);
  const catalogues: Catalogue[] = [];
  for (const [name, server] of [
    ['curated', curatedServer],
    ['full', fullServer],
  ] as const) {
    const requests = await requestsOf(server.origin);
    console.log(`  ${name}: ${requests.summary}`);
    catalogues.push({ name, server, api: server.origin, requests });
  }

  // A short warm-up, so that the first route measured does not pay for the JIT and the caches.
  for (const { api, requests } of catalogues)
    await runClient(workDir, api, [...requests.routes.card, ...requests.routes.feedPage], {
      connections: 10,
      seconds: 2,
    });
  const memoryBefore = await Promise.all(catalogues.map((c) => settledMemory(c.server)));

  console.log(
    `\nAt ${CONNECTIONS} connections, ${RUNS} runs of ${ROUTE_SECONDS} s per route and catalogue, in rounds:`,
  );
  const helloRequest: ClientRequest[] = [{ kind: 'get', paths: ['/'] }];
  const floorRuns: Figures[] = [];
  const runs = new Map<string, Figures[]>();
  for (let round = 1; round <= RUNS; round++) {
    const floorRun = await runClient(workDir, hello.origin, helloRequest);
    floorRuns.push(floorRun);
    const line: string[] = [`hello ${whole(floorRun.rps)}`];
    for (const route of Object.keys(ROUTES) as RouteKey[]) {
      for (const catalogue of catalogues) {
        const key = `${route}:${catalogue.name}`;
        const figures = await runClient(workDir, catalogue.api, catalogue.requests.routes[route]);
        runs.set(key, [...(runs.get(key) ?? []), figures]);
      }
      line.push(
        `${route} ${catalogues.map((c) => whole(runs.get(`${route}:${c.name}`)!.at(-1)!.rps)).join('/')}`,
      );
    }
    console.log(`  round ${round}: ${line.join(', ')}`);
  }
  // The check of the floor: another client process, run after all the routes.
  const floorCheck = await runClient(workDir, hello.origin, helloRequest);
  const floor = median(floorRuns.map((r) => r.rps));
  const floorDisagreement = Math.abs(floorCheck.rps - floor) / floor;
  const trustworthy = floorDisagreement <= FLOOR_AGREEMENT;

  const figures = (route: RouteKey, name: Catalogue['name']) =>
    medianRun(runs.get(`${route}:${name}`)!);
  const header = [
    'route',
    'curated req/s',
    '× hello',
    'full req/s',
    '× hello',
    'p50 c / f',
    'p99 curated',
    'p99 full',
    '> 20 ms c / f',
    'full ÷ curated cost',
  ];
  const rows = (Object.keys(ROUTES) as RouteKey[]).map((route) => {
    const c = figures(route, 'curated');
    const f = figures(route, 'full');
    return [
      ROUTES[route],
      `${whole(c.rps)} ±${percent(c.spread / 2)}`,
      (c.rps / floor).toFixed(3),
      `${whole(f.rps)} ±${percent(f.spread / 2)}`,
      (f.rps / floor).toFixed(3),
      `${c.p50} / ${f.p50} ms`,
      `${c.p99} ms`,
      `${f.p99} ms`,
      `${percent(c.slowShare)} / ${percent(f.slowShare)}`,
      (c.rps / f.rps).toFixed(2),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const tableLine = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(' | ')} |`;
  console.log(
    `\nMedian of ${RUNS} runs (± half the spread between the slowest and the fastest); cost = 1 / req/s:`,
  );
  console.log(tableLine(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(tableLine(row));
  console.log(
    `\nFloor (bare Fastify hello-world, the same client): ${whole(floor)} req/s, median of ${floorRuns
      .map((r) => whole(r.rps))
      .join(
        ', ',
      )}; a second client run after the routes read ${whole(floorCheck.rps)} req/s (${percent(floorDisagreement)} apart).`,
  );
  if (!trustworthy)
    console.log(
      `UNTRUSTWORTHY RUN: the two readings of the floor differ by more than ${percent(FLOOR_AGREEMENT)}; the machine's load changed under the run.`,
    );
  const eventsPerSecond = (name: Catalogue['name']) => {
    const run = figures('events', name);
    return run.eventsStored / ROUTE_SECONDS;
  };
  console.log(
    `Events stored per second (batches of ${EVENTS_PER_BATCH}): curated ${whole(eventsPerSecond('curated'))}, full ${whole(eventsPerSecond('full'))}.`,
  );

  const full = catalogues.find((c) => c.name === 'full')!;
  const r = full.requests.routes;
  console.log(`\nA mix at ${MIX_CONNECTIONS} connections for ${MIX_SECONDS} s on the full corpus:`);
  // About what readers' clients ask for: mostly feed pages and cards, now and then a book, a deck
  // page, a search or a new session, a like or an unlike, and a batch of events every few pages.
  const mix = await runClient(
    workDir,
    full.api,
    [
      ...r.feedPage,
      ...r.card,
      ...r.feedPage,
      ...r.card,
      ...r.book,
      ...r.deck,
      ...r.events,
      full.requests.likes,
      r.feedNew[0]!,
      ...r.search,
      ...r.card,
      full.requests.likes,
    ],
    { connections: MIX_CONNECTIONS, seconds: MIX_SECONDS },
  );
  const statusText = (f: Pick<Figures, 'statuses' | 'errors' | 'timeouts'>) =>
    Object.entries(f.statuses)
      .map(([status, count]) => `${status}×${count}`)
      .join(' ') +
    (f.errors + f.timeouts ? `, ${f.errors} socket errors (${f.timeouts} time-outs of 10 s)` : '');
  console.log(
    `  ${whole(mix.rps)} req/s, p50 ${mix.p50} ms, p90 ${mix.p90} ms, p99 ${mix.p99} ms, max ${mix.max} ms, ${percent(mix.slowShare)} over 20 ms; ${statusText(mix)}`,
  );
  const memoryAfter = await Promise.all(catalogues.map((c) => settledMemory(c.server)));
  console.log('\nServer memory after gc, before → after the run:');
  catalogues.forEach((c, i) =>
    console.log(
      `  ${c.name.padEnd(8)} heap ${mib(memoryBefore[i]!.heapUsed)} → ${mib(memoryAfter[i]!.heapUsed)}, RSS ${mib(memoryBefore[i]!.rss)} → ${mib(memoryAfter[i]!.rss)}`,
    ),
  );

  const checks: [string, boolean, string][] = [];
  checks.push([
    `the floor read twice within ${percent(FLOOR_AGREEMENT)}`,
    trustworthy,
    `${whole(floor)} and ${whole(floorCheck.rps)} req/s`,
  ]);
  for (const route of READ_ROUTES) {
    const c = figures(route, 'curated');
    const f = figures(route, 'full');
    checks.push([
      `${ROUTES[route]} ≥ ${TARGET_FLOOR_SHARE}× the hello-world`,
      Math.min(c.rps, f.rps) >= TARGET_FLOOR_SHARE * floor,
      `${(c.rps / floor).toFixed(3)}× curated, ${(f.rps / floor).toFixed(3)}× full`,
    ]);
    checks.push([
      `${ROUTES[route]} p99 < ${TARGET_P99_MS} ms`,
      Math.max(c.p99, f.p99) < TARGET_P99_MS,
      `${c.p99} ms curated, ${f.p99} ms full`,
    ]);
    checks.push([
      `${ROUTES[route]} full corpus ≤ ${TARGET_FULL_COST}× the curated cost`,
      c.rps / f.rps <= TARGET_FULL_COST,
      `${(c.rps / f.rps).toFixed(2)}×`,
    ]);
  }
  checks.push([
    `mix p99 < ${TARGET_MIX_P99_MS} ms at ${MIX_CONNECTIONS} connections, no error`,
    mix.p99 < TARGET_MIX_P99_MS && mix.non2xx + mix.errors + mix.timeouts === 0,
    `${mix.p99} ms; ${statusText(mix)}`,
  ]);
  checks.push([
    `≥ ${whole(TARGET_EVENTS_PER_SECOND)} events stored a second`,
    Math.min(eventsPerSecond('curated'), eventsPerSecond('full')) >= TARGET_EVENTS_PER_SECOND,
    `${whole(eventsPerSecond('curated'))}/s curated, ${whole(eventsPerSecond('full'))}/s full`,
  ]);
  const errorAnswers = (Object.keys(ROUTES) as RouteKey[]).flatMap((route) =>
    catalogues
      .map((c) => ({ c, f: figures(route, c.name) }))
      .filter(({ f }) => f.non2xx + f.errors + f.timeouts > 0)
      .map(({ c, f }) => `${ROUTES[route]} (${c.name}): ${statusText(f)}`),
  );
  checks.push([
    'no error answer at 50 connections',
    errorAnswers.length === 0,
    errorAnswers.length ? errorAnswers.join('; ') : 'none',
  ]);
  // Flat: the heap after garbage collection grew by less than a tenth, or less than 16 MiB.
  catalogues.forEach((c, i) => {
    const growth = memoryAfter[i]!.heapUsed - memoryBefore[i]!.heapUsed;
    checks.push([
      `memory flat across the run, ${c.name} (heap after gc)`,
      growth < Math.max(16 * 1024 * 1024, memoryBefore[i]!.heapUsed * 0.1),
      `${growth >= 0 ? '+' : ''}${(growth / 1024 / 1024).toFixed(1)} MiB heap`,
    ]);
  });
  console.log(`\nTargets${trustworthy ? '' : ' (of an UNTRUSTWORTHY run)'}:`);
  for (const [target, holds, figure] of checks)
    console.log(`  ${holds ? 'holds ' : 'MISSED'}  ${target}: ${figure}`);

  const profiled = process.env.BENCH_CPU_PROFILE?.trim();
  if (profiled) {
    if (!(profiled in ROUTES))
      throw new Error(`BENCH_CPU_PROFILE names no route; one of ${Object.keys(ROUTES).join(', ')}`);
    await profile(profiled as RouteKey, full, fullUrl);
  }
  console.log(
    `\nMachine load (1 min average): ${loadBefore.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end, on ${os.availableParallelism()} cores.`,
  );
} catch (error) {
  failed = true;
  console.error(`The load bench could not measure: ${(error as Error).message}`);
} finally {
  for (const { child } of started) child.kill('SIGTERM');
  // The servers drain before they exit; their databases (a cluster's) go only after them.
  await Promise.race([Promise.all(started.map(({ child }) => stopped(child))), sleep(30_000)]);
  if (cluster) {
    await closeAdminConnections();
    cluster.stop();
  }
  fs.rmSync(workDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

/**
 * A server of its own over the full corpus's database, profiled (`--cpu-prof`) under one route's
 * load and then stopped, so that the profile holds that route's work only.
 */
async function profile(
  route: RouteKey,
  full: Catalogue,
  databaseUrl: string | undefined,
): Promise<void> {
  const port = await freePort();
  const profileDir = path.join(workDir, 'profile');
  const server = await startProcess(
    ['--cpu-prof', `--cpu-prof-dir=${profileDir}`, 'server/dist/main.js'],
    {
      DATA_DIR: path.join(workDir, 'full'),
      PORT: String(port),
      SEED_FULL: '1',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      LOCAL_SIGN_IN: '1',
      RATE_LIMIT_SCALE: '1000000',
    },
    port,
    '/api/health',
    60_000,
  );
  started.push(server);
  const figures = await runClient(workDir, server.origin, full.requests.routes[route], {
    seconds: PROFILE_SECONDS,
  });
  // The profile is written when the server exits of itself, as it does on SIGINT.
  server.child.kill('SIGINT');
  await Promise.race([stopped(server.child), sleep(30_000)]);
  const file = fs.readdirSync(profileDir).find((f) => f.endsWith('.cpuprofile'));
  if (!file) throw new Error('the profiled server wrote no CPU profile');
  const kept = path.join(os.tmpdir(), `quillora-${route}-${Date.now()}.cpuprofile`);
  fs.copyFileSync(path.join(profileDir, file), kept);
  console.log(
    `\nCPU profile of the full corpus's server under ${ROUTES[route]} (${whole(figures.rps)} req/s for ${PROFILE_SECONDS} s), top frames by self time (kept in ${kept}):`,
  );
  const top = spawnSync(
    process.execPath,
    [path.join(root, 'bench/server_load/cpu_profile_top.mjs'), path.join(profileDir, file), '20'],
    { encoding: 'utf8' },
  );
  console.log(
    top.stdout
      .split('\n')
      .map((l) => `  ${l.replace(`file://${root}/`, '')}`)
      .join('\n'),
  );
}
