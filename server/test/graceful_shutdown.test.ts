// The server process stopped by SIGTERM while a request is in flight: the request finishes with
// its real answer, new connections are refused, health answers 503, and the process exits in
// time; past the grace it cuts the request off and exits non-zero. On the PostgreSQL server,
// because a table lock held by the test keeps a request in flight for exactly as long as needed.
import net from 'node:net';

import pg from 'pg';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';

import { openPostgres } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { bookIdFor, importCatalogue } from '../src/seed/importer.js';
import { fixtureCatalogue } from './helpers/fixture_catalogue.js';
import { createDatabase, dropDatabase } from './helpers/postgres_cluster.js';
import { refused, until } from './helpers/process_waits.js';
import { type ServerProcess, startServerProcess } from './helpers/server_processes.js';
import { selectedDialects } from './helpers/test_dialects.js';

const bookPath = `/api/books/${bookIdFor(fixtureCatalogue[0]!.key)}`;

/** A connection of its own, with everything the server sends on it until it closes. */
function connection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (d) => (received += d));
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(received));
    socket.on('error', () => {});
  });
  return { socket, closed };
}

function request(urlPath: string): string {
  return `GET ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
}

describe.runIf(selectedDialects().includes('postgres'))('graceful shutdown [postgres]', () => {
  let adminUrl: string;
  let url: string;
  let blocker: pg.Client;
  let server: ServerProcess | undefined;

  beforeEach(async () => {
    adminUrl = inject('postgresAdminUrl')!;
    url = await createDatabase(adminUrl);
    const seeded = openPostgres(url);
    await migrateToLatest(seeded.db);
    await importCatalogue(seeded.db, fixtureCatalogue, new Date());
    await seeded.close();
    blocker = new pg.Client({ connectionString: url });
    await blocker.connect();
  });
  afterEach(async () => {
    if (server && server.exitCode() === null) server.kill('SIGKILL');
    await server?.stop();
    await blocker.end();
    await dropDatabase(adminUrl, url);
  });

  /** Starts a book request that waits on the test's lock, and returns once it does. */
  async function bookRequestInFlight(port: number) {
    await blocker.query('begin');
    await blocker.query('lock table books in access exclusive mode');
    const inFlight = connection(port);
    inFlight.socket.write(request(bookPath));
    await until('the book request to wait on the lock', async () => {
      const { rows } = await blocker.query(
        "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
      );
      return (rows[0] as { n: number }).n > 0;
    });
    return inFlight;
  }

  it('lets the request in flight finish, refuses new connections, answers health 503, exits 0', async () => {
    server = await startServerProcess({
      DATABASE_URL: url,
      LOG_LEVEL: 'info',
      SHUTDOWN_GRACE_SECONDS: '20',
    });
    const { port } = server;
    // A request that has begun arriving (its headers unfinished) when the signal comes.
    const late = connection(port);
    late.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const inFlight = await bookRequestInFlight(port);

    const signalled = performance.now();
    server.kill('SIGTERM');
    await until('new connections to be refused', () => refused(port));
    late.socket.write('\r\n');
    const health = await late.closed;
    expect(health).toMatch(/^HTTP\/1\.1 503 /);
    expect(health).toMatch(/\r\nconnection: close\r\n/i);
    expect(JSON.parse(health.slice(health.indexOf('\r\n\r\n') + 4))).toEqual({
      success: false,
      error: { code: 'UNAVAILABLE', message: 'Shutting down' },
    });
    expect(server.exitCode()).toBeNull();

    await blocker.query('rollback');
    const answer = await inFlight.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as {
      data: { id: string; title: string };
    };
    expect(body.data).toMatchObject({
      id: bookIdFor(fixtureCatalogue[0]!.key),
      title: fixtureCatalogue[0]!.title,
    });
    expect(await server.exited).toBe(0);
    expect(performance.now() - signalled).toBeLessThan(15_000);
  });

  it('cuts off what is still running when the grace is over, and exits non-zero', async () => {
    server = await startServerProcess({
      DATABASE_URL: url,
      LOG_LEVEL: 'info',
      SHUTDOWN_GRACE_SECONDS: '1',
    });
    const inFlight = await bookRequestInFlight(server.port);
    const signalled = performance.now();
    server.kill('SIGTERM');
    expect(await inFlight.closed).toBe('');
    expect(await server.exited).toBe(1);
    expect(performance.now() - signalled).toBeLessThan(12_000);
    expect(server.output()).toMatch(/Requests still running after 1 s/);
    await blocker.query('rollback');
  });
});
