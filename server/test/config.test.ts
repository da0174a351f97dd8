import { describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from '../src/config.js';

describe('configuration', () => {
  it('falls back to local defaults', () => {
    const config = loadConfig({}, '/srv/quillora');
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/quillora/data',
      databaseUrl: undefined,
      publicOrigin: 'http://127.0.0.1:8080',
    });
  });

  it('reads every setting given', () => {
    const config = loadConfig(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: '/var/lib/q',
        DATABASE_URL: 'postgres://q:secret@db/q',
        PUBLIC_ORIGIN: 'https://read.example.org/',
      },
      '/',
    );
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/q',
      databaseUrl: 'postgres://q:secret@db/q',
      publicOrigin: 'https://read.example.org',
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ HOST: 'local host' }, 'HOST'],
    [{ DATABASE_URL: 'mysql://db/q' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'not a url' }, 'DATABASE_URL'],
    [{ PUBLIC_ORIGIN: 'https://read.example.org/app' }, 'PUBLIC_ORIGIN'],
    [{ PUBLIC_ORIGIN: 'ftp://read.example.org' }, 'PUBLIC_ORIGIN'],
    [{ LOCAL_SIGN_IN: '1', NODE_ENV: 'production' }, 'LOCAL_SIGN_IN'],
    [{ LOCAL_SIGN_IN: 'yes' }, 'LOCAL_SIGN_IN'],
    [{ LOCAL_AUTH_ORIGINS: 'http://localhost:5173/app' }, 'LOCAL_AUTH_ORIGINS'],
    [{ GOOGLE_JWKS_URL: 'file:///etc/keys' }, 'GOOGLE_JWKS_URL'],
  ])('stops on %o with one line naming %s', (env, setting) => {
    let error: unknown;
    try {
      loadConfig(env, '/');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).message).toMatch(
      new RegExp(`^Invalid setting ${setting}: [^\\n]+$`),
    );
  });

  it('never puts the database password into its message', () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://q:hunter2@db/q' }, '/')).toThrow(
      /^(?!.*hunter2)/,
    );
  });
});
