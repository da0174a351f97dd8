// The PostgreSQL pool against a real server: what close() promises, and the statement time-out.
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';

import { openPostgres } from '../../src/db/database.js';
import { createDatabase, dropDatabase } from '../helpers/postgres_cluster.js';
import { selectedDialects } from '../helpers/test_dialects.js';

/** This process's open TCP sockets: a connection the pool still holds is one of them. */
const openSockets = () =>
  process.getActiveResourcesInfo().filter((resource) => resource === 'TCPSocketWrap').length;

describe.runIf(selectedDialects().includes('postgres'))('the PostgreSQL pool [postgres]', () => {
  let adminUrl: string;
  let url: string;
  let admin: pg.Client;
  beforeAll(async () => {
    adminUrl = inject('postgresAdminUrl')!;
    url = await createDatabase(adminUrl);
    admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.end();
    await dropDatabase(adminUrl, url);
  });

  const connectionsTo = async (database: string) =>
    Number(
      (
        await admin.query<{ n: string }>(
          'select count(*) as n from pg_stat_activity where datname = $1',
          [database],
        )
      ).rows[0]!.n,
    );

  it('has ended every connection once close() resolves, so the database can go at once', async () => {
    const own = await createDatabase(adminUrl);
    const socketsBefore = openSockets();
    const lost: Error[] = [];
    const database = openPostgres(own, { poolSize: 4, onIdleError: (error) => lost.push(error) });
    // Four at once, so that the pool opens all four connections.
    await Promise.all(
      Array.from({ length: 4 }, () => sql`select pg_sleep(0.05)`.execute(database.db)),
    );
    expect(await connectionsTo(new URL(own).pathname.slice(1))).toBe(4);
    await database.close();
    expect(openSockets()).toBe(socketsBefore);
    // Dropping it with force ends whatever is still connected: a connection close() had only
    // asked to end would hear that as an error, as the witness connected here hears its end.
    const witness = new pg.Client({ connectionString: own });
    await witness.connect();
    witness.on('error', () => {});
    const witnessEnded = new Promise((resolve) => witness.once('end', resolve));
    await dropDatabase(adminUrl, own);
    await witnessEnded;
    expect(lost).toEqual([]);
  });

  it('drops an idle connection the server ends, and serves the next query on a new one', async () => {
    const lost: Error[] = [];
    const database = openPostgres(url, { poolSize: 1, onIdleError: (error) => lost.push(error) });
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(
        database.db,
      );
      // What a restart of the server or an administrator does to a connection resting in the pool.
      await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid]);
      await vi.waitFor(() => expect(lost.length).toBeGreaterThan(0), { timeout: 5000 });
      expect(lost[0]).toMatchObject({ code: '57P01' });
      const again = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(database.db);
      expect(again.rows[0]!.pid).not.toBe(rows[0]!.pid);
    } finally {
      await database.close();
    }
  });

  it('cuts off a statement that runs past the time-out, and keeps the connection usable', async () => {
    const database = openPostgres(url, { poolSize: 1, statementTimeoutMs: 200 });
    try {
      const started = performance.now();
      await expect(sql`select pg_sleep(5)`.execute(database.db)).rejects.toMatchObject({
        code: '57014',
      });
      expect(performance.now() - started).toBeLessThan(3000);
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(database.db);
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await database.close();
    }
  });
});
