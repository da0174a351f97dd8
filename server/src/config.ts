// Every setting of the server, read from the environment once at start-up and validated by one
// schema, so a bad value stops the process with one line naming it instead of failing later.
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

// The built app sits beside the server in the repository, wherever the process was started.
const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

export const LOCAL_CLIENT_ID = 'quillora-local';
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
/** The app's own default support address, so both name the same one out of the box. */
export const DEFAULT_SUPPORT_EMAIL = 'support@quillora.example';
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** The folder of recordings and generated pictures (`dataDir` unless shared). */
  mediaDir: string;
  /** When set, recordings and pictures are kept in this bucket instead of `mediaDir`. */
  mediaS3: MediaS3Config | undefined;
  /** Absent: SQLite in `dataDir`; otherwise a `postgres://` connection string. */
  databaseUrl: string | undefined;
  /** The origin that links, image addresses and tokens name, without a trailing slash. */
  publicOrigin: string;
  /** Where the built app lives; served at `/` when present. */
  appDistDir: string;
  logLevel: (typeof LOG_LEVELS)[number];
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
  /**
   * The local identity provider's signing key (made on first start, readable by its owner
   * only). Servers behind one proxy share one file, so a token one issues the others accept.
   */
  localAuthKeyFile: string;
  /**
   * Which proxies' forwarded headers name the client: none, the number of proxy hops in front
   * of the server, or the proxies' addresses and address ranges.
   */
  trustProxy: false | number | string[];
  /** What the limits on writes per address and per reader are multiplied by (1 in production). */
  rateLimitScale: number;
  /** How often the leaderboard snapshots are computed anew, in seconds. */
  leaderboardRefreshSeconds: number;
  /** Create the demo readers, with their likes, saves and lists, where there are none. */
  demoCommunity: boolean;
  /** The address readers write to, named on the privacy policy page. */
  supportEmail: string;
  /** The most PostgreSQL connections one server process holds open. */
  databasePoolSize: number;
  /** PostgreSQL cuts off any statement running longer, in milliseconds; 0 for no limit. */
  databaseStatementTimeoutMs: number;
  /** How long a stopping server lets requests in flight finish, in seconds. */
  shutdownGraceSeconds: number;
  /** How long a request's headers and body may take to arrive, in milliseconds. */
  requestTimeoutMs: number;
  /** How long a connection may stay silent both ways (between requests too), in milliseconds. */
  idleTimeoutMs: number;
  /** The most connections open at once from one address that no trusted proxy stands for. */
  connectionsPerAddress: number;
  /** The most bytes the recordings may take in the media store; the longest unplayed go first. */
  recordingsMaxBytes: number;
  /** The most bytes the built public answers kept in memory may take, all their encodings. */
  answerCacheMaxBytes: number;
  /**
   * How long after a session ends the events recorded under it are still taken (and credited
   * to its reader), in seconds: the app sends what it had queued once its next post leaves.
   */
  endedSessionEventsGraceSeconds: number;
}

/** An S3-compatible bucket that keeps the recordings and pictures of every server. */
export interface MediaS3Config {
  bucket: string;
  /** Absent for AWS itself; the address of another S3-compatible service otherwise. */
  endpoint: string | undefined;
  region: string;
  /** Put before every object key: empty, or ending in `/`. */
  prefix: string;
}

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

/** A setting as written: trimmed, and absent when empty, so `PORT=` means the default. */
function setting<T extends z.ZodType>(schema: T) {
  return z.preprocess(
    (raw) => (typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : undefined),
    schema,
  );
}

const quoted = (input: unknown) => `"${String(input)}"`;

const port = z
  .string()
  .regex(/^\d+$/, { error: (issue) => `${quoted(issue.input)} is not a port number` })
  .transform(Number)
  .refine((n) => n >= 1 && n <= 65535, { error: (issue) => `${issue.input} is outside 1–65535` });

const flag = z
  .enum(['1', '0', 'true', 'false'], { error: (issue) => `${quoted(issue.input)} is not 1 or 0` })
  .transform((raw) => raw === '1' || raw === 'true');

// `loopback` is the default that `npm start` and `npm run dev` give: local sign-in signs a token
// for any e-mail typed into its page, so it is offered by default only where no one but this
// machine reaches the server. Elsewhere the person must ask for it with 1.
const localSignIn = z.enum(['1', '0', 'true', 'false', 'loopback'], {
  error: (issue) => `${quoted(issue.input)} is not 1, 0 or loopback`,
});

/** Whether only this machine can reach an address the server listens on. */
function isLoopbackHost(host: string): boolean {
  const address = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (address === 'localhost' || address === '::1') return true;
  const v4 = address.replace(/^::ffff:/, '');
  return net.isIPv4(v4) && v4.startsWith('127.');
}

const httpUrl = z
  .url({ protocol: /^https?$/, error: (issue) => `${quoted(issue.input)} is not an http(s) URL` })
  .transform((raw) => new URL(raw).href);

// An origin is scheme, host and port: a path, query or fragment would make links and the
// token's audience disagree with the address the browser reports.
function isHttpOrigin(raw: string): boolean {
  if (!URL.canParse(raw)) return false;
  const url = new URL(raw);
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === raw.replace(/\/$/, '')
  );
}

const httpOrigin = z
  .string()
  .refine(isHttpOrigin, {
    error: (issue) =>
      `${quoted(issue.input)} is not an http(s) origin (scheme, host and port only)`,
  })
  .transform((raw) => new URL(raw).origin);

// The password of a connection string must never reach a log line, so the message never
// repeats the value.
const databaseUrl = z.url({
  protocol: /^postgres(ql)?$/,
  error: (issue) =>
    URL.canParse(String(issue.input))
      ? `scheme "${new URL(String(issue.input)).protocol}" is not postgres://`
      : 'not a URL (expected postgres://user:pass@host/db)',
});

const list = (item: z.ZodType<string, string>) =>
  z
    .string()
    .transform((raw) =>
      raw
        .split(',')
        .map((v) => v.trim())
        .filter((v) => v !== ''),
    )
    .pipe(z.array(item));

// The names of address ranges that Fastify's proxy check knows besides addresses and CIDRs.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry) || net.isIP(entry) !== 0) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0 || !/^\d{1,3}$/.test(bits ?? '')) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

// Trusting every sender's X-Forwarded-For would let any client pick the address the rate limits
// count it under, so there is no "trust all".
const trustProxy = z.union([
  z
    .string()
    .regex(/^\d+$/)
    .transform((raw) => Number(raw) || (false as const)),
  list(
    z.string().refine(isProxyAddress, {
      error: (issue) =>
        `${quoted(issue.input)} is not a hop count, a proxy address, a CIDR range or one of ${PROXY_RANGE_NAMES.join(', ')}`,
    }),
  ),
]);

const wholeNumberFromOne = z
  .string()
  .regex(/^[1-9]\d*$/, {
    error: (issue) => `${quoted(issue.input)} is not a whole number from 1 up`,
  })
  .transform(Number);

/** Node's timers hold at most 2^31 - 1 ms; a longer delay fires after 1 ms instead. */
const MAX_TIMER_SECONDS = Math.floor((2 ** 31 - 1) / 1000);

const wholeNumber = z
  .string()
  .regex(/^\d+$/, { error: (issue) => `${quoted(issue.input)} is not a whole number` })
  .transform(Number);

const environment = z
  .object({
    PORT: setting(port.default(8080)),
    HOST: setting(
      z
        .string()
        .regex(/^[A-Za-z0-9.:[\]-]+$/, { error: (issue) => `${quoted(issue.input)} is not a host` })
        .default('127.0.0.1'),
    ),
    DATA_DIR: setting(z.string().default('./data')),
    MEDIA_DIR: setting(z.string().optional()),
    MEDIA_S3_BUCKET: setting(
      z
        .string()
        .regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, {
          error: (issue) => `${quoted(issue.input)} is not a bucket name`,
        })
        .optional(),
    ),
    MEDIA_S3_ENDPOINT: setting(httpUrl.optional()),
    MEDIA_S3_REGION: setting(
      z
        .string()
        .regex(/^[a-z0-9-]+$/, { error: (issue) => `${quoted(issue.input)} is not a region` })
        .default('us-east-1'),
    ),
    MEDIA_S3_PREFIX: setting(
      z
        .string()
        .regex(/^[A-Za-z0-9._/-]+$/, {
          error: (issue) => `${quoted(issue.input)} is not a key prefix`,
        })
        .transform((raw) => {
          const trimmed = raw.replace(/^\/+|\/+$/g, '');
          return trimmed ? `${trimmed}/` : '';
        })
        .optional(),
    ),
    DATABASE_URL: setting(databaseUrl.optional()),
    PUBLIC_ORIGIN: setting(httpOrigin.optional()),
    APP_DIST_DIR: setting(z.string().optional()),
    LOG_LEVEL: setting(
      z
        .enum(LOG_LEVELS, {
          error: (issue) => `${quoted(issue.input)} is not one of ${LOG_LEVELS.join(', ')}`,
        })
        .default('info'),
    ),
    SEED_FULL: setting(flag.default(false)),
    GOOGLE_CLIENT_IDS: setting(list(z.string()).default([])),
    GOOGLE_JWKS_URL: setting(httpUrl.default(GOOGLE_JWKS_URL)),
    LOCAL_SIGN_IN: setting(localSignIn.optional()),
    LOCAL_AUTH_ORIGINS: setting(list(httpOrigin).default([])),
    LOCAL_AUTH_KEY_FILE: setting(z.string().optional()),
    TRUST_PROXY: setting(trustProxy.optional()),
    RATE_LIMIT_SCALE: setting(wholeNumberFromOne.default(1)),
    LEADERBOARD_REFRESH_SECONDS: setting(
      wholeNumberFromOne
        .refine((n) => n <= MAX_TIMER_SECONDS, {
          error: (issue) =>
            `${issue.input} is above ${MAX_TIMER_SECONDS} (about 24.8 days, the longest a timer can wait)`,
        })
        .default(24 * 60 * 60),
    ),
    DEMO_COMMUNITY: setting(flag.default(false)),
    SUPPORT_EMAIL: setting(
      z
        .email({ error: (issue) => `${quoted(issue.input)} is not an e-mail address` })
        .default(DEFAULT_SUPPORT_EMAIL),
    ),
    DATABASE_POOL_SIZE: setting(wholeNumberFromOne.default(10)),
    DATABASE_STATEMENT_TIMEOUT_MS: setting(wholeNumber.default(30_000)),
    SHUTDOWN_GRACE_SECONDS: setting(wholeNumberFromOne.default(25)),
    REQUEST_TIMEOUT_MS: setting(wholeNumberFromOne.default(30_000)),
    // Above the idle time-out of the usual proxies and load balancers (60 s), so that they, not
    // the server, close a kept connection: otherwise a request can meet a closing one.
    IDLE_TIMEOUT_MS: setting(wholeNumberFromOne.default(75_000)),
    CONNECTIONS_PER_ADDRESS: setting(wholeNumberFromOne.default(256)),
    // About 100 000 recordings of a passage (20 kB or so each).
    RECORDINGS_MAX_BYTES: setting(wholeNumberFromOne.default(2 * 1024 ** 3)),
    ENDED_SESSION_EVENTS_GRACE_SECONDS: setting(wholeNumber.default(600)),
    // A full book's deck is some 5 MB unencoded; this keeps a dozen of them with the rest.
    ANSWER_CACHE_MAX_BYTES: setting(wholeNumber.default(64 * 1024 ** 2)),
    NODE_ENV: setting(z.string().optional()),
  })
  // The local identity provider signs tokens for any e-mail typed into its page: a production
  // server must never offer it.
  .transform(({ LOCAL_SIGN_IN, ...env }) => ({
    ...env,
    LOCAL_SIGN_IN:
      LOCAL_SIGN_IN === '1' || LOCAL_SIGN_IN === 'true' || LOCAL_SIGN_IN === 'loopback',
    localSignInByDefault: LOCAL_SIGN_IN === 'loopback',
  }))
  .refine((env) => !(env.LOCAL_SIGN_IN && env.NODE_ENV === 'production'), {
    path: ['LOCAL_SIGN_IN'],
    error: 'local sign-in cannot be enabled when NODE_ENV=production',
  })
  // Demo readers would show in a real community's rankings as if they were people.
  .refine((env) => !(env.DEMO_COMMUNITY && env.NODE_ENV === 'production'), {
    path: ['DEMO_COMMUNITY'],
    error: 'the demo community cannot be created when NODE_ENV=production',
  })
  .refine((env) => env.MEDIA_S3_BUCKET || (!env.MEDIA_S3_ENDPOINT && !env.MEDIA_S3_PREFIX), {
    // A bucket's details without a bucket would leave the files on this machine unnoticed.
    path: ['MEDIA_S3_BUCKET'],
    error: 'MEDIA_S3_ENDPOINT and MEDIA_S3_PREFIX need a MEDIA_S3_BUCKET',
  })
  // Files would go to the bucket while the folder named sat unused.
  .refine((env) => !(env.MEDIA_S3_BUCKET && env.MEDIA_DIR), {
    path: ['MEDIA_DIR'],
    error: 'MEDIA_DIR and MEDIA_S3_BUCKET name two places for the same files: set one',
  })
  .refine((env) => !env.localSignInByDefault || isLoopbackHost(env.HOST), {
    path: ['LOCAL_SIGN_IN'],
    error: (issue) =>
      `local sign-in, on by default under npm start and npm run dev, lets anyone who reaches the server sign in as anyone, and HOST ${(issue.input as { HOST: string }).HOST} is not a loopback address: set LOCAL_SIGN_IN=1 to offer it there all the same, or 0 to turn it off`,
  });

/**
 * The configuration from `env`. Relative paths mean the folder the command was typed in: npm runs
 * workspace scripts inside the workspace and passes that folder on as INIT_CWD.
 */
export function loadConfig(env: Env = process.env, cwd = env.INIT_CWD ?? process.cwd()): Config {
  const parsed = environment.safeParse(env);
  if (!parsed.success) {
    const [issue] = parsed.error.issues;
    throw new ConfigError(String(issue?.path[0] ?? 'environment'), issue?.message ?? 'invalid');
  }
  const settings = parsed.data;
  const shownHost =
    settings.HOST.includes(':') && !settings.HOST.startsWith('[')
      ? `[${settings.HOST}]`
      : settings.HOST;
  const dataDir = path.resolve(cwd, settings.DATA_DIR);
  return {
    port: settings.PORT,
    host: settings.HOST,
    dataDir,
    mediaDir: path.resolve(cwd, settings.MEDIA_DIR ?? settings.DATA_DIR),
    mediaS3: settings.MEDIA_S3_BUCKET
      ? {
          bucket: settings.MEDIA_S3_BUCKET,
          endpoint: settings.MEDIA_S3_ENDPOINT,
          region: settings.MEDIA_S3_REGION,
          prefix: settings.MEDIA_S3_PREFIX ?? '',
        }
      : undefined,
    databaseUrl: settings.DATABASE_URL,
    publicOrigin: settings.PUBLIC_ORIGIN ?? `http://${shownHost}:${settings.PORT}`,
    appDistDir: settings.APP_DIST_DIR ? path.resolve(cwd, settings.APP_DIST_DIR) : defaultAppDist,
    logLevel: settings.LOG_LEVEL,
    seedFull: settings.SEED_FULL,
    googleClientIds:
      settings.GOOGLE_CLIENT_IDS.length > 0 ? settings.GOOGLE_CLIENT_IDS : [LOCAL_CLIENT_ID],
    googleJwksUrl: settings.GOOGLE_JWKS_URL,
    localSignIn: settings.LOCAL_SIGN_IN,
    localAuthOrigins: settings.LOCAL_AUTH_ORIGINS,
    localAuthKeyFile: settings.LOCAL_AUTH_KEY_FILE
      ? path.resolve(cwd, settings.LOCAL_AUTH_KEY_FILE)
      : path.join(dataDir, 'local-auth-key.json'),
    trustProxy: settings.TRUST_PROXY ?? false,
    rateLimitScale: settings.RATE_LIMIT_SCALE,
    leaderboardRefreshSeconds: settings.LEADERBOARD_REFRESH_SECONDS,
    demoCommunity: settings.DEMO_COMMUNITY,
    supportEmail: settings.SUPPORT_EMAIL,
    databasePoolSize: settings.DATABASE_POOL_SIZE,
    databaseStatementTimeoutMs: settings.DATABASE_STATEMENT_TIMEOUT_MS,
    shutdownGraceSeconds: settings.SHUTDOWN_GRACE_SECONDS,
    requestTimeoutMs: settings.REQUEST_TIMEOUT_MS,
    idleTimeoutMs: settings.IDLE_TIMEOUT_MS,
    connectionsPerAddress: settings.CONNECTIONS_PER_ADDRESS,
    recordingsMaxBytes: settings.RECORDINGS_MAX_BYTES,
    endedSessionEventsGraceSeconds: settings.ENDED_SESSION_EVENTS_GRACE_SECONDS,
    answerCacheMaxBytes: settings.ANSWER_CACHE_MAX_BYTES,
  };
}
