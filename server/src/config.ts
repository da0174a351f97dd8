// Every setting of the server, read from the environment once at start-up and validated, so a
// bad value stops the process with one line naming it instead of failing later.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The built app sits beside the server in the repository, wherever the process was started.
const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Absent: SQLite in `dataDir`; otherwise a `postgres://` connection string. */
  databaseUrl: string | undefined;
  /** The origin that links, image addresses and tokens name, without a trailing slash. */
  publicOrigin: string;
  /** Where the built app lives; served at `/` when present. */
  appDistDir: string;
  /** Seed the full corpus instead of the curated catalogue when the database is empty. */
  seedFull: boolean;
  /** OAuth client ids an identity token may be issued for; the first is the local default. */
  googleClientIds: string[];
  /** Where Google publishes its token signing keys. */
  googleJwksUrl: string;
  /** The server is also a local identity provider (never in production). */
  localSignIn: boolean;
  /** Origins besides the public one that the local sign-in page may hand a token to. */
  localAuthOrigins: string[];
}

export const LOCAL_CLIENT_ID = 'quillora-local';
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    detail: string,
  ) {
    super(`Invalid setting ${setting}: ${detail}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function readPort(env: Env): number {
  const raw = env.PORT?.trim();
  if (raw === undefined || raw === '') return 8080;
  if (!/^\d+$/.test(raw)) throw new ConfigError('PORT', `"${raw}" is not a port number`);
  const port = Number(raw);
  if (port < 1 || port > 65535) throw new ConfigError('PORT', `${raw} is outside 1–65535`);
  return port;
}

function readHost(env: Env): string {
  const raw = env.HOST?.trim();
  if (raw === undefined || raw === '') return '127.0.0.1';
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(raw)) throw new ConfigError('HOST', `"${raw}" is not a host`);
  return raw;
}

function readDatabaseUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL?.trim();
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('DATABASE_URL', 'not a URL (expected postgres://user:pass@host/db)');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL', `scheme "${url.protocol}" is not postgres://`);
  }
  return raw;
}

function readOrigin(env: Env, host: string, port: number): string {
  const raw = env.PUBLIC_ORIGIN?.trim();
  if (raw === undefined || raw === '') {
    const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
    return `http://${shown}:${port}`;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('PUBLIC_ORIGIN', `"${raw}" is not a URL`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.origin !== raw.replace(/\/$/, '')
  ) {
    throw new ConfigError(
      'PUBLIC_ORIGIN',
      `"${raw}" is not an http(s) origin (scheme, host, port only)`,
    );
  }
  return url.origin;
}

// The local identity provider signs tokens for any e-mail typed into its page: a production
// server must never offer it.
function readLocalSignIn(env: Env): boolean {
  const enabled = readFlag(env, 'LOCAL_SIGN_IN');
  if (enabled && env.NODE_ENV === 'production') {
    throw new ConfigError(
      'LOCAL_SIGN_IN',
      'local sign-in cannot be enabled when NODE_ENV=production',
    );
  }
  return enabled;
}

// npm runs workspace scripts inside the workspace; relative settings mean the folder the command
// was typed in, which npm passes on as INIT_CWD.
function readList(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

function readUrl(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  try {
    const url = new URL(raw);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href;
  } catch {
    // reported below
  }
  throw new ConfigError(name, `"${raw}" is not an http(s) URL`);
}

function readOrigins(env: Env, name: string): string[] {
  return readList(env, name).map((raw) => {
    try {
      const url = new URL(raw);
      if (
        (url.protocol === 'http:' || url.protocol === 'https:') &&
        url.origin === raw.replace(/\/$/, '')
      ) {
        return url.origin;
      }
    } catch {
      // reported below
    }
    throw new ConfigError(name, `"${raw}" is not an http(s) origin`);
  });
}

function readFlag(env: Env, name: string): boolean {
  const raw = env[name]?.trim() ?? '';
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new ConfigError(name, `"${raw}" is not 1 or 0`);
}

export function loadConfig(env: Env = process.env, cwd = env.INIT_CWD ?? process.cwd()): Config {
  const port = readPort(env);
  const host = readHost(env);
  const dataDir = path.resolve(cwd, env.DATA_DIR?.trim() || './data');
  return {
    port,
    host,
    dataDir,
    databaseUrl: readDatabaseUrl(env),
    publicOrigin: readOrigin(env, host, port),
    appDistDir: env.APP_DIST_DIR?.trim()
      ? path.resolve(cwd, env.APP_DIST_DIR.trim())
      : defaultAppDist,
    seedFull: readFlag(env, 'SEED_FULL'),
    googleClientIds:
      readList(env, 'GOOGLE_CLIENT_IDS').length > 0
        ? readList(env, 'GOOGLE_CLIENT_IDS')
        : [LOCAL_CLIENT_ID],
    googleJwksUrl: readUrl(env, 'GOOGLE_JWKS_URL', GOOGLE_JWKS_URL),
    localSignIn: readLocalSignIn(env),
    localAuthOrigins: readOrigins(env, 'LOCAL_AUTH_ORIGINS'),
  };
}
