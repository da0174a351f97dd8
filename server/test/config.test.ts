import { describe, expect, it } from 'vitest';

import {
  ConfigError,
  DEFAULT_SUPPORT_EMAIL,
  GOOGLE_JWKS_URL,
  loadConfig,
  LOCAL_CLIENT_ID,
} from '../src/config.js';

function errorOf(env: Record<string, string>): ConfigError {
  try {
    loadConfig(env, '/');
  } catch (error) {
    if (error instanceof ConfigError) return error;
    throw error;
  }
  throw new Error('no error');
}

describe('configuration', () => {
  it('falls back to local defaults', () => {
    expect(loadConfig({}, '/srv/quillora')).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/quillora/data',
      databaseUrl: undefined,
      publicOrigin: 'http://127.0.0.1:8080',
      logLevel: 'info',
      seedFull: false,
      googleClientIds: [LOCAL_CLIENT_ID],
      googleJwksUrl: GOOGLE_JWKS_URL,
      localSignIn: false,
      localAuthOrigins: [],
      localAuthKeyFile: '/srv/quillora/data/local-auth-key.json',
      trustProxy: false,
      rateLimitScale: 1,
      leaderboardRefreshSeconds: 86400,
      demoCommunity: false,
      supportEmail: DEFAULT_SUPPORT_EMAIL,
    });
  });

  it('takes an empty or blank setting for its default', () => {
    const env = { PORT: '', HOST: ' ', LOG_LEVEL: '', GOOGLE_CLIENT_IDS: ' , ', SEED_FULL: '' };
    expect(loadConfig(env, '/')).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      logLevel: 'info',
      googleClientIds: [LOCAL_CLIENT_ID],
      seedFull: false,
    });
  });

  it('reads every setting given, trimmed, with relative paths from the folder it was typed in', () => {
    const config = loadConfig(
      {
        PORT: ' 9000 ',
        HOST: '0.0.0.0',
        DATA_DIR: 'var/q',
        MEDIA_DIR: '/mnt/shared/quillora',
        DATABASE_URL: 'postgres://q:secret@db/q',
        PUBLIC_ORIGIN: 'https://read.example.org/',
        APP_DIST_DIR: '../app-build',
        LOG_LEVEL: 'warn',
        SEED_FULL: 'true',
        GOOGLE_CLIENT_IDS: 'web-id, android-id,',
        GOOGLE_JWKS_URL: 'https://keys.example.org/certs',
        LOCAL_SIGN_IN: '1',
        LOCAL_AUTH_ORIGINS: 'http://localhost:5173, http://127.0.0.1:5173/',
        LOCAL_AUTH_KEY_FILE: '../shared/local-auth-key.json',
        TRUST_PROXY: '10.0.0.0/8, ::1, loopback',
        RATE_LIMIT_SCALE: '50',
        LEADERBOARD_REFRESH_SECONDS: '2',
        DEMO_COMMUNITY: '1',
        SUPPORT_EMAIL: ' help@read.example.org ',
        DATABASE_POOL_SIZE: '40',
        DATABASE_STATEMENT_TIMEOUT_MS: '0',
        SHUTDOWN_GRACE_SECONDS: ' 5 ',
        REQUEST_TIMEOUT_MS: '5000',
        IDLE_TIMEOUT_MS: '65000',
        CONNECTIONS_PER_ADDRESS: '20',
        RECORDINGS_MAX_BYTES: '1000000',
        ENDED_SESSION_EVENTS_GRACE_SECONDS: '0',
        ANSWER_CACHE_MAX_BYTES: '0',
      },
      '/srv/quillora',
    );
    expect(config).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/quillora/var/q',
      mediaDir: '/mnt/shared/quillora',
      mediaS3: undefined,
      databaseUrl: 'postgres://q:secret@db/q',
      publicOrigin: 'https://read.example.org',
      appDistDir: '/srv/app-build',
      logLevel: 'warn',
      seedFull: true,
      googleClientIds: ['web-id', 'android-id'],
      googleJwksUrl: 'https://keys.example.org/certs',
      localSignIn: true,
      localAuthOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      localAuthKeyFile: '/srv/shared/local-auth-key.json',
      trustProxy: ['10.0.0.0/8', '::1', 'loopback'],
      rateLimitScale: 50,
      leaderboardRefreshSeconds: 2,
      demoCommunity: true,
      supportEmail: 'help@read.example.org',
      databasePoolSize: 40,
      databaseStatementTimeoutMs: 0,
      shutdownGraceSeconds: 5,
      requestTimeoutMs: 5000,
      idleTimeoutMs: 65_000,
      connectionsPerAddress: 20,
      recordingsMaxBytes: 1_000_000,
      endedSessionEventsGraceSeconds: 0,
      answerCacheMaxBytes: 0,
    });
  });

  it.each([
    ['2', 2],
    ['0', false],
    ['192.0.2.7', ['192.0.2.7']],
    ['fd00::/8,uniquelocal', ['fd00::/8', 'uniquelocal']],
  ])('reads TRUST_PROXY=%s as a hop count or a list of proxies', (raw, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: raw }, '/').trustProxy).toEqual(trustProxy);
  });

  it.each([
    ['loopback', '127.0.0.1', true],
    ['loopback', '127.8.0.1', true],
    ['loopback', '::1', true],
    ['loopback', '[::1]', true],
    ['loopback', 'localhost', true],
    // Asked for by the person, it is offered on any address.
    ['1', '0.0.0.0', true],
    ['0', '127.0.0.1', false],
  ])('reads LOCAL_SIGN_IN=%s on HOST %s as %s', (raw, host, localSignIn) => {
    expect(loadConfig({ LOCAL_SIGN_IN: raw, HOST: host }, '/').localSignIn).toBe(localSignIn);
  });

  it.each([
    [{}, '/srv/q/data', undefined],
    [
      {
        MEDIA_S3_BUCKET: 'quillora-media',
        MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000',
        MEDIA_S3_REGION: 'eu-west-1',
        MEDIA_S3_PREFIX: '/prod/media/',
      },
      '/srv/q/data',
      {
        bucket: 'quillora-media',
        endpoint: 'http://127.0.0.1:9000/',
        region: 'eu-west-1',
        prefix: 'prod/media/',
      },
    ],
    [
      { MEDIA_S3_BUCKET: 'quillora-media' },
      '/srv/q/data',
      { bucket: 'quillora-media', endpoint: undefined, region: 'us-east-1', prefix: '' },
    ],
  ])('keeps recordings and pictures where %o says', (env, mediaDir, mediaS3) => {
    const config = loadConfig({ DATA_DIR: 'data', ...env }, '/srv/q');
    expect(config.mediaDir).toBe(mediaDir);
    expect(config.mediaS3).toEqual(mediaS3);
  });

  it('defaults the database pool, the statement time-out, the shutdown grace and the recordings’ bound', () => {
    expect(loadConfig({}, '/')).toMatchObject({
      databasePoolSize: 10,
      databaseStatementTimeoutMs: 30_000,
      shutdownGraceSeconds: 25,
      recordingsMaxBytes: 2 * 1024 ** 3,
      endedSessionEventsGraceSeconds: 600,
      answerCacheMaxBytes: 64 * 1024 ** 2,
    });
  });

  it('defaults the request and idle time-outs and the connections per address', () => {
    expect(loadConfig({}, '/')).toMatchObject({
      requestTimeoutMs: 30_000,
      idleTimeoutMs: 75_000,
      connectionsPerAddress: 256,
    });
  });

  it.each([
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE: "0" is not a whole number from 1 up'],
    [
      { DATABASE_STATEMENT_TIMEOUT_MS: '2s' },
      'DATABASE_STATEMENT_TIMEOUT_MS: "2s" is not a whole number',
    ],
    [
      { SHUTDOWN_GRACE_SECONDS: '-1' },
      'SHUTDOWN_GRACE_SECONDS: "-1" is not a whole number from 1 up',
    ],
    // No time-out would be the server without one that a slow client holds.
    [{ REQUEST_TIMEOUT_MS: '0' }, 'REQUEST_TIMEOUT_MS: "0" is not a whole number from 1 up'],
    [{ IDLE_TIMEOUT_MS: '30s' }, 'IDLE_TIMEOUT_MS: "30s" is not a whole number from 1 up'],
    [
      { CONNECTIONS_PER_ADDRESS: '0' },
      'CONNECTIONS_PER_ADDRESS: "0" is not a whole number from 1 up',
    ],
    [{ RECORDINGS_MAX_BYTES: '2G' }, 'RECORDINGS_MAX_BYTES: "2G" is not a whole number from 1 up'],
  ])('stops on the database and shutdown setting %o', (env, message) => {
    expect(errorOf(env).message).toBe(`Invalid setting ${message}`);
  });

  it('takes the longest leaderboard refresh that a timer can wait', () => {
    expect(
      loadConfig({ LEADERBOARD_REFRESH_SECONDS: '2147483' }, '/').leaderboardRefreshSeconds,
    ).toBe(2147483);
  });

  it('names an IPv6 host in brackets in the default public origin', () => {
    expect(loadConfig({ HOST: '::1', PORT: '9000' }, '/').publicOrigin).toBe('http://[::1]:9000');
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT: "eighty" is not a port number'],
    [{ PORT: '-1' }, 'PORT: "-1" is not a port number'],
    [{ PORT: '70000' }, 'PORT: 70000 is outside 1–65535'],
    [{ PORT: '0' }, 'PORT: 0 is outside 1–65535'],
    [{ HOST: 'local host' }, 'HOST: "local host" is not a host'],
    [{ DATABASE_URL: 'mysql://db/q' }, 'DATABASE_URL: scheme "mysql:" is not postgres://'],
    [
      { DATABASE_URL: 'not a url' },
      'DATABASE_URL: not a URL (expected postgres://user:pass@host/db)',
    ],
    [
      { PUBLIC_ORIGIN: 'https://read.example.org/app' },
      'PUBLIC_ORIGIN: "https://read.example.org/app" is not an http(s) origin (scheme, host and port only)',
    ],
    [
      { PUBLIC_ORIGIN: 'ftp://read.example.org' },
      'PUBLIC_ORIGIN: "ftp://read.example.org" is not an http(s) origin (scheme, host and port only)',
    ],
    [
      { LOG_LEVEL: 'loud' },
      'LOG_LEVEL: "loud" is not one of fatal, error, warn, info, debug, trace, silent',
    ],
    [{ SEED_FULL: 'yes' }, 'SEED_FULL: "yes" is not 1 or 0'],
    ...['true', '10.0.0.0/33', 'proxy.example.org'].map((raw): [Record<string, string>, string] => [
      { TRUST_PROXY: `192.0.2.7,${raw}` },
      `TRUST_PROXY: "${raw}" is not a hop count, a proxy address, a CIDR range or one of loopback, linklocal, uniquelocal`,
    ]),
    ...['0', '1.5', 'many'].map((raw): [Record<string, string>, string] => [
      { RATE_LIMIT_SCALE: raw },
      `RATE_LIMIT_SCALE: "${raw}" is not a whole number from 1 up`,
    ]),
    ...['0', '-5', '1.5', 'daily'].map((raw): [Record<string, string>, string] => [
      { LEADERBOARD_REFRESH_SECONDS: raw },
      `LEADERBOARD_REFRESH_SECONDS: "${raw}" is not a whole number from 1 up`,
    ]),
    [
      { LEADERBOARD_REFRESH_SECONDS: '2147484' },
      'LEADERBOARD_REFRESH_SECONDS: 2147484 is above 2147483 (about 24.8 days, the longest a timer can wait)',
    ],
    [{ DEMO_COMMUNITY: 'yes' }, 'DEMO_COMMUNITY: "yes" is not 1 or 0'],
    [{ SUPPORT_EMAIL: 'help desk' }, 'SUPPORT_EMAIL: "help desk" is not an e-mail address'],
    [
      { DEMO_COMMUNITY: '1', NODE_ENV: 'production' },
      'DEMO_COMMUNITY: the demo community cannot be created when NODE_ENV=production',
    ],
    [{ LOCAL_SIGN_IN: 'yes' }, 'LOCAL_SIGN_IN: "yes" is not 1, 0 or loopback'],
    ...['0.0.0.0', '::', '192.168.1.20', 'reader.example.org'].map(
      (host): [Record<string, string>, string] => [
        { LOCAL_SIGN_IN: 'loopback', HOST: host },
        `LOCAL_SIGN_IN: local sign-in, on by default under npm start and npm run dev, lets anyone who reaches the server sign in as anyone, and HOST ${host} is not a loopback address: set LOCAL_SIGN_IN=1 to offer it there all the same, or 0 to turn it off`,
      ],
    ),
    [
      { LOCAL_SIGN_IN: 'loopback', NODE_ENV: 'production' },
      'LOCAL_SIGN_IN: local sign-in cannot be enabled when NODE_ENV=production',
    ],
    [
      { LOCAL_SIGN_IN: '1', NODE_ENV: 'production' },
      'LOCAL_SIGN_IN: local sign-in cannot be enabled when NODE_ENV=production',
    ],
    [
      { LOCAL_AUTH_ORIGINS: 'http://localhost:5173,http://localhost:5173/app' },
      'LOCAL_AUTH_ORIGINS: "http://localhost:5173/app" is not an http(s) origin (scheme, host and port only)',
    ],
    [
      { GOOGLE_JWKS_URL: 'file:///etc/keys' },
      'GOOGLE_JWKS_URL: "file:///etc/keys" is not an http(s) URL',
    ],
    [{ MEDIA_S3_BUCKET: 'My_Bucket' }, 'MEDIA_S3_BUCKET: "My_Bucket" is not a bucket name'],
    [
      { MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000' },
      'MEDIA_S3_BUCKET: MEDIA_S3_ENDPOINT and MEDIA_S3_PREFIX need a MEDIA_S3_BUCKET',
    ],
    [
      { MEDIA_S3_BUCKET: 'quillora-media', MEDIA_DIR: '/mnt/media' },
      'MEDIA_DIR: MEDIA_DIR and MEDIA_S3_BUCKET name two places for the same files: set one',
    ],
    // The first bad setting is the one reported.
    [{ PORT: 'x', HOST: 'a b' }, 'PORT: "x" is not a port number'],
  ])('stops on %o with one line naming the setting', (env, message) => {
    const error = errorOf(env);
    expect(error.message).toBe(`Invalid setting ${message}`);
    expect(error.setting).toBe(message.split(':')[0]);
  });

  it('allows local sign-in and the demo community in a production build when they are not asked for', () => {
    expect(loadConfig({ NODE_ENV: 'production' }, '/')).toMatchObject({
      localSignIn: false,
      demoCommunity: false,
    });
    expect(loadConfig({ NODE_ENV: 'production', DEMO_COMMUNITY: '0' }, '/').demoCommunity).toBe(
      false,
    );
  });

  it('never puts the database password into its message', () => {
    expect(errorOf({ DATABASE_URL: 'mysql://q:hunter2@db/q' }).message).not.toMatch(/hunter2/);
    expect(errorOf({ DATABASE_URL: 'postgres//q:hunter2@db/q' }).message).not.toMatch(/hunter2/);
  });
});
