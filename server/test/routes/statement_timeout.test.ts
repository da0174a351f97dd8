// A statement that runs past DATABASE_STATEMENT_TIMEOUT_MS on the PostgreSQL server is cut off, and
// the request answers the error envelope instead of hanging on it.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bookIdFor } from '../../src/seed/importer.js';
import { buildTestApp, type TestContext } from '../helpers/build.js';
import { fixtureCatalogue } from '../helpers/fixture_catalogue.js';
import { selectedDialects } from '../helpers/test_dialects.js';

describe.runIf(selectedDialects().includes('postgres'))('statement time-out [postgres]', () => {
  let ctx: TestContext;
  let blocker: pg.Client;
  beforeAll(async () => {
    ctx = await buildTestApp('postgres', { postgres: { statementTimeoutMs: 300 } });
    blocker = new pg.Client({ connectionString: ctx.database.url });
    await blocker.connect();
  });
  afterAll(async () => {
    await blocker.end();
    await ctx.close();
  });

  it('answers a request whose statement waits past the time-out with the error envelope', async () => {
    const url = `/api/books/${bookIdFor(fixtureCatalogue[0]!.key)}`;
    // Another session holds the books table, so reading a book waits for as long as it is held.
    await blocker.query('begin');
    await blocker.query('lock table books in access exclusive mode');
    try {
      const started = performance.now();
      const res = await ctx.app.inject({ method: 'GET', url });
      expect(performance.now() - started).toBeLessThan(5000);
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({
        success: false,
        error: { code: 'INTERNAL', message: 'Internal server error' },
      });
    } finally {
      await blocker.query('rollback');
    }
    // The connection the statement was cut off on serves the next request.
    const res = await ctx.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
  });
});
