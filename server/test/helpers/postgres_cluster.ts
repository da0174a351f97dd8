// A throw-away PostgreSQL cluster for tests and benchmarks: `initdb` into a temporary folder, the
// server on a free loopback port with its socket in that folder, and `pg_ctl` to stop it. The
// system's own PostgreSQL service is never touched.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freePort } from './free_port.js';

/** Where Debian puts the server programs: not on the PATH, one folder per major version. */
const DEBIAN_PROGRAMS = '/usr/lib/postgresql';
const ADMIN_USER = 'quillora';

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The folder holding `initdb` and `pg_ctl`: the PATH's, or the newest Debian version's. */
export function findPostgresPrograms(): string | undefined {
  const initdb = onPath('initdb');
  if (initdb) return path.dirname(fs.realpathSync(initdb));
  if (!fs.existsSync(DEBIAN_PROGRAMS)) return undefined;
  const versions = fs
    .readdirSync(DEBIAN_PROGRAMS)
    .filter((v) => fs.existsSync(path.join(DEBIAN_PROGRAMS, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(DEBIAN_PROGRAMS, versions[0], 'bin') : undefined;
}

/**
 * PostgreSQL refuses to run as root. Under root (as in CI) the cluster belongs to the
 * `postgres` user that Debian's package creates, or to `nobody`.
 */
function clusterOwner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const passwd = fs.readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const name of ['postgres', 'nobody']) {
    const fields = passwd.find((line) => line.startsWith(`${name}:`))?.split(':');
    if (fields) return { uid: Number(fields[2]), gid: Number(fields[3]) };
  }
  throw new Error('running as root, and there is no postgres or nobody user to own the cluster');
}

export interface PostgresCluster {
  /** The administrator's connection string to the cluster's `postgres` database. */
  readonly adminUrl: string;
  stop(): void;
}

export const POSTGRES_MISSING =
  'PostgreSQL is not installed (no initdb on the PATH or under /usr/lib/postgresql): install the postgresql package, or narrow the run with TEST_DIALECTS=sqlite,pglite';

const adminPools = new Map<string, pg.Pool>();
function adminPool(adminUrl: string): pg.Pool {
  let pool = adminPools.get(adminUrl);
  if (!pool) {
    pool = new pg.Pool({ connectionString: adminUrl, max: 2 });
    adminPools.set(adminUrl, pool);
  }
  return pool;
}

let created = 0;

/** A new empty database on the cluster, with a name of its own; its connection string. */
export async function createDatabase(adminUrl: string): Promise<string> {
  created += 1;
  const name = `test_${process.pid}_${created}_${Math.random().toString(36).slice(2, 8)}`;
  // The name is made here of letters, digits and underscores only, so it can stand in the
  // statement.
  await adminPool(adminUrl).query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

export async function dropDatabase(adminUrl: string, databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^test_[a-z0-9_]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await adminPool(adminUrl).query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** Closes this process's administrator connections (the cluster stays up). */
export async function closeAdminConnections(): Promise<void> {
  const pools = [...adminPools.values()];
  adminPools.clear();
  await Promise.all(pools.map((pool) => pool.end()));
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const programs = findPostgresPrograms();
  if (!programs) throw new Error(POSTGRES_MISSING);
  const owner = clusterOwner();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-pg-'));
  const dataDir = path.join(folder, 'data');
  if (owner) fs.chownSync(folder, owner.uid, owner.gid);
  const run = (program: string, args: string[]) => {
    const options: SpawnSyncOptions = {
      encoding: 'utf8',
      ...(owner ?? {}),
      env: { ...process.env, LC_ALL: 'C' },
    };
    const result = spawnSync(path.join(programs, program), args, options);
    if (result.status !== 0)
      throw new Error(`${program} failed: ${String(result.stderr) || String(result.stdout)}`);
  };
  run('initdb', [
    '-D',
    dataDir,
    '-U',
    ADMIN_USER,
    // Only this machine reaches the server: it listens on loopback and its own socket folder.
    '--auth=trust',
    '--encoding=UTF8',
    // Byte order for sorting, so that every dialect orders ids alike; a UTF-8 character class,
    // without which pg_trgm takes Chinese characters for punctuation and makes no trigrams of them.
    '--locale=C',
    '--lc-ctype=C.UTF-8',
    '--no-sync',
  ]);

  let port = 0;
  // Another process may take the probed port before the server binds it: try a few.
  for (let attempt = 1; ; attempt += 1) {
    port = await freePort();
    // Durability is worth nothing to a cluster deleted after the run.
    const serverOptions = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    try {
      run('pg_ctl', [
        '-D',
        dataDir,
        '-o',
        serverOptions,
        '-l',
        path.join(folder, 'log'),
        '-w',
        'start',
      ]);
      break;
    } catch (error) {
      if (attempt >= 3) {
        const log = fs.existsSync(path.join(folder, 'log'))
          ? fs.readFileSync(path.join(folder, 'log'), 'utf8')
          : '';
        throw new Error(`${(error as Error).message}\n${log}`);
      }
    }
  }

  return {
    adminUrl: `postgres://${ADMIN_USER}@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
