// `npm run seed -- --full` into a real PostgreSQL server: the whole corpus, under the default
// statement time-out, then search and the leaderboard over it. It takes a minute or two, so it
// runs on the real server only (SQLite and PGlite import the same rows in the other suites).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { type OpenDatabase, openPostgres } from '../../src/db/database.js';
import { searchBooks } from '../../src/db/repositories/book_search_repository.js';
import { countBooks } from '../../src/db/repositories/catalogue_repository.js';
import { readSnapshot } from '../../src/db/repositories/leaderboard_repository.js';
import { refreshLeaderboards } from '../../src/domain/leaderboard.js';
import { createDatabase, dropDatabase } from '../helpers/postgres_cluster.js';
import { selectedDialects } from '../helpers/test_dialects.js';

const serverDir = path.resolve(import.meta.dirname, '../..');

function runSeed(databaseUrl: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/seed/cli.ts', '--full'], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe.runIf(selectedDialects().includes('postgres'))('the full import [postgres]', () => {
  let adminUrl: string;
  let url: string;
  let database: OpenDatabase;
  beforeAll(async () => {
    adminUrl = inject('postgresAdminUrl')!;
    url = await createDatabase(adminUrl);
    database = openPostgres(url);
  });
  afterAll(async () => {
    await database.close();
    await dropDatabase(adminUrl, url);
  });

  it('imports the whole corpus, which search and the leaderboard then serve', async () => {
    const { code, output } = await runSeed(url);
    expect(code, output).toBe(0);
    const imported = /Imported (\d+) books and (\d+) cards \(full corpus\)/.exec(output);
    expect(imported, output).not.toBeNull();
    const books = Number(imported![1]);
    // The full corpus is the whole of the poetry collections, far beyond the curated catalogue.
    expect(books).toBeGreaterThan(5_000);
    expect(Number(imported![2])).toBeGreaterThan(100_000);
    expect(await countBooks(database.db)).toBe(books);

    for (const q of ['李白', '蘇軾', 'shakespeare']) {
      const found = await searchBooks(database.db, { q, page: 1, size: 20 });
      expect(found.length, q).toBeGreaterThan(0);
      for (const book of found)
        expect(`${book.title} ${book.author}`.toLowerCase(), q).toContain(q.toLowerCase());
    }

    const now = new Date();
    await refreshLeaderboards(database.db, now);
    const newest = await readSnapshot(database.db, 'new_books', 'all_time');
    expect(newest?.computedAt).toBe(now.toISOString());
    expect(newest?.items.length).toBe(100);
  }, 600_000);
});
