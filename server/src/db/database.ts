// Opens the database of the configuration: SQLite in the data directory by default, PostgreSQL
// when a connection string is given. PGlite serves tests of the PostgreSQL dialect.
import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PGliteDialect, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { Database } from './schema.js';
import { cachingSqliteDatabase } from './statement_cache.js';

export type Dialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

/**
 * The database holds every reader's data: readable by the server's own user only. SQLite gives its
 * journal and WAL files the database file's mode, so the file is made first, and a file left
 * readable by an earlier version is narrowed.
 */
function createOwnerOnly(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(part) && (fs.statSync(part).mode & 0o077) !== 0) fs.chmodSync(part, 0o600);
  }
}

export function openSqlite(file: string): OpenDatabase {
  if (file !== ':memory:') createOwnerOnly(file);
  const sqlite = new SQLite(file);
  // WAL keeps readers off the writer's back; NORMAL sync in WAL mode still survives a killed
  // process (only a power cut can drop the last commits).
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingSqliteDatabase(sqlite) }),
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

export interface PostgresOptions {
  /** The most connections the pool holds open at once. */
  poolSize?: number;
  /** PostgreSQL's statement_timeout on every connection, in milliseconds; 0 means none. */
  statementTimeoutMs?: number;
  /** Told of a connection that failed while idle in the pool (the pool has dropped it). */
  onIdleError?: (error: Error) => void;
}

const DEFAULT_POOL_SIZE = 10;

export function openPostgres(
  connectionString: string,
  options: PostgresOptions = {},
): OpenDatabase {
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    ...(options.statementTimeoutMs ? { statement_timeout: options.statementTimeoutMs } : {}),
  });
  // An idle connection that the server ends (a restart, an administrator) is dropped by the pool
  // and replaced on the next checkout; without a listener the pool's error event would end the
  // whole process.
  pool.on(
    'error',
    options.onIdleError ?? ((error) => console.error(`Database connection lost: ${error.message}`)),
  );
  // The pool's end() resolves once it has asked each connection to end, before the server has
  // seen them go; counting them until each has closed lets close() mean closed.
  let open = 0;
  let allClosed: (() => void) | undefined;
  pool.on('connect', () => (open += 1));
  pool.on('remove', () => {
    open -= 1;
    if (open === 0) allClosed?.();
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    async close() {
      await db.destroy();
      if (open > 0) await new Promise<void>((resolve) => (allClosed = resolve));
    },
  };
}

/** An in-process PostgreSQL engine, for tests of the PostgreSQL dialect. */
export async function openPglite(): Promise<OpenDatabase> {
  const { PGlite } = await import('@electric-sql/pglite');
  // Contrib extensions are separate modules in PGlite; the catalogue search needs pg_trgm.
  const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
  const pglite = new PGlite({ extensions: { pg_trgm } });
  const db = new Kysely<Database>({ dialect: new PGliteDialect({ pglite }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

export function openConfiguredDatabase(config: {
  databaseUrl: string | undefined;
  dataDir: string;
  databasePoolSize?: number;
  databaseStatementTimeoutMs?: number;
}): OpenDatabase {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl, {
        poolSize: config.databasePoolSize,
        statementTimeoutMs: config.databaseStatementTimeoutMs,
      })
    : openSqlite(path.join(config.dataDir, 'quillora.sqlite'));
}
