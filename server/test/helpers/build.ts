// Builds the app over a fresh database of each dialect, seeded with the fixture catalogue: SQLite
// in memory, PGlite in this process, and a real PostgreSQL server (a throw-away cluster that the
// suite's global set-up starts). TEST_DIALECTS=sqlite,pglite (any of the three) narrows the run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Kysely, KyselyPlugin } from 'kysely';
import { describe, inject } from 'vitest';

import { buildApp, type BuildOptions } from '../../src/app.js';
import type { App } from '../../src/app_types.js';
import { type Config, loadConfig } from '../../src/config.js';
import {
  type OpenDatabase,
  openPglite,
  openPostgres,
  openSqlite,
  type PostgresOptions,
} from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { Database } from '../../src/db/schema.js';
import { fixedClock } from '../../src/domain/clock.js';
import { seededRandom } from '../../src/domain/feed_order.js';
import type { SourceBook } from '../../src/seed/catalogue_source.js';
import { importCatalogue } from '../../src/seed/importer.js';
import type { OfficialBooklist } from '../../src/seed/official_booklists.js';
import { fixtureCatalogue } from './fixture_catalogue.js';
import { createDatabase, dropDatabase } from './postgres_cluster.js';
import { selectedDialects, type TestDialect } from './test_dialects.js';

export type DialectName = TestDialect;

/** A test database; on the PostgreSQL server it also tells its connection string. */
export type TestDatabase = OpenDatabase & { url?: string };

/** A database of its own on the run's PostgreSQL cluster, dropped when closed. */
async function openClusterDatabase(options?: PostgresOptions): Promise<TestDatabase> {
  const adminUrl = inject('postgresAdminUrl');
  if (!adminUrl) throw new Error('the PostgreSQL cluster was not started for this run');
  const url = await createDatabase(adminUrl);
  const database = openPostgres(url, options);
  return {
    ...database,
    url,
    async close() {
      await database.close();
      await dropDatabase(adminUrl, url);
    },
  };
}

export function openTestDatabase(
  dialect: DialectName,
  postgres?: PostgresOptions,
): Promise<TestDatabase> | TestDatabase {
  if (dialect === 'sqlite') return openSqlite(':memory:');
  return dialect === 'pglite' ? openPglite() : openClusterDatabase(postgres);
}

export interface TestContext {
  app: App;
  database: TestDatabase;
  clock: ReturnType<typeof fixedClock>;
  dataDir: string;
  close(): Promise<void>;
}

/** The built app is served from `env.APP_DIST_DIR` when a suite names one, else there is none. */
export function testConfig(dataDir: string, env: Record<string, string> = {}): Config {
  return {
    ...loadConfig(
      {
        DATA_DIR: dataDir,
        PUBLIC_ORIGIN: 'http://quillora.test',
        APP_DIST_DIR: path.join(dataDir, 'no-app'),
        ...env,
      },
      dataDir,
    ),
    port: 0,
  };
}

export async function buildTestApp(
  dialect: DialectName,
  options: {
    catalogue?: SourceBook[];
    /** The official booklists to seed; the catalogue's own unless a suite brings a fixture. */
    officialLists?: OfficialBooklist[];
    /** Plugins on the app's database connection only (the seeding runs without them). */
    plugins?: KyselyPlugin[];
    /** Stands between the app and its database connection, after the plugins (a recorder). */
    wrapDb?: (db: Kysely<Database>) => Kysely<Database>;
    build?: BuildOptions;
    env?: Record<string, string>;
    /** The pool's settings on the PostgreSQL server. */
    postgres?: PostgresOptions;
  } = {},
): Promise<TestContext> {
  const database = await openTestDatabase(dialect, options.postgres);
  await migrateToLatest(database.db);
  const clock = fixedClock('2026-12-16T09:30:00.000Z');
  await importCatalogue(
    database.db,
    options.catalogue ?? fixtureCatalogue,
    clock.now(),
    options.officialLists,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-test-'));
  const plugged = (options.plugins ?? []).reduce(
    (db, plugin) => db.withPlugin(plugin),
    database.db,
  );
  const app = await buildApp(
    {
      db: options.wrapDb ? options.wrapDb(plugged) : plugged,
      config: testConfig(dataDir, options.env),
      clock,
      random: seededRandom(42),
    },
    // PGlite runs in this thread, so a loaded machine can hold the loop past the shedding mark
    // and turn a test's answer into a 503; only the tests of shedding ask for it. Every answer
    // is checked against its schema.
    { loadShedding: false, checkAnswers: true, ...options.build },
  );
  await app.ready();
  return {
    app,
    database,
    clock,
    dataDir,
    async close() {
      await app.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the suite once per selected dialect. */
export function describeEachDialect(name: string, suite: (dialect: DialectName) => void): void {
  for (const dialect of selectedDialects()) describe(`${name} [${dialect}]`, () => suite(dialect));
}

let devices = 0;

/**
 * A client address of its own for each call, as each reader signs in from their own device: the
 * per-address limits of sign-in are tested where they are meant, not tripped by a suite that
 * signs many readers in.
 */
export function deviceAddress(): string {
  devices += 1;
  return `10.0.${(devices >> 8) & 255}.${devices & 255}`;
}

/** Signs in through the local identity provider (the app must be built with LOCAL_SIGN_IN=1). */
export async function signIn(
  ctx: TestContext,
  email: string,
  name?: string,
): Promise<{
  token: string;
  user: { id: string; email: string; name?: string };
  auth: { authorization: string };
}> {
  const remoteAddress = deviceAddress();
  const issued = await ctx.app.inject({
    method: 'POST',
    url: '/local-auth/token',
    remoteAddress,
    payload: { email, ...(name ? { name } : {}) },
  });
  const idToken = issued.json().data.idToken as string;
  const res = await ctx.app.inject({
    method: 'POST',
    url: '/api/auth/mobile/google',
    remoteAddress,
    payload: { idToken, platform: 'android' },
  });
  const data = res.json().data;
  return {
    token: data.sessionToken,
    user: data.user,
    auth: { authorization: `Bearer ${data.sessionToken}` },
  };
}
