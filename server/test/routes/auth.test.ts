import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type CryptoKey, exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CARD_COLORS } from '../../src/domain/card_colors.js';
import {
  buildTestApp,
  describeEachDialect,
  deviceAddress,
  signIn,
  type TestContext,
} from '../helpers/build.js';

// Google's key set, served on loopback: the verifier fetches it as it would Google's.
async function fakeGoogle() {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid: 'google-1', alg: 'RS256', use: 'sig' };
  const server = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/certs`;
  return { privateKey, url, close: () => new Promise((r) => server.close(r)) };
}

const NOW = Date.parse('2026-12-16T09:30:00.000Z') / 1000;

interface TokenOptions {
  key?: CryptoKey;
  iss?: string;
  aud?: string;
  exp?: number;
  claims?: Record<string, unknown>;
  sub?: string;
}

describeEachDialect('sign-in', (dialect) => {
  let google: Awaited<ReturnType<typeof fakeGoogle>>;
  let otherKey: CryptoKey;
  let ctx: TestContext;

  beforeAll(async () => {
    google = await fakeGoogle();
    otherKey = (await generateKeyPair('RS256')).privateKey;
    ctx = await buildTestApp(dialect, {
      env: {
        GOOGLE_CLIENT_IDS: 'android-client, web-client',
        GOOGLE_JWKS_URL: google.url,
        LOCAL_SIGN_IN: '1',
      },
    });
  });
  afterAll(async () => {
    await ctx.close();
    await google.close();
  });

  function googleToken(o: TokenOptions = {}) {
    return new SignJWT({
      email: 'ada@example.org',
      email_verified: true,
      name: 'Ada',
      picture: 'https://img.example.org/ada.png',
      jti: randomUUID(),
      ...o.claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'google-1' })
      .setIssuer(o.iss ?? 'https://accounts.google.com')
      .setAudience(o.aud ?? 'web-client')
      .setSubject(o.sub ?? 'google-sub-1')
      .setIssuedAt(NOW - 60)
      .setExpirationTime(o.exp ?? NOW + 3600)
      .sign(o.key ?? google.privateKey);
  }

  const exchange = (idToken: string, remoteAddress = deviceAddress()) =>
    ctx.app.inject({
      method: 'POST',
      url: '/api/auth/mobile/google',
      remoteAddress,
      payload: { idToken, platform: 'android' },
    });

  it('accepts a Google token for any configured client and either issuer spelling', async () => {
    for (const [iss, aud] of [
      ['https://accounts.google.com', 'web-client'],
      ['accounts.google.com', 'android-client'],
    ]) {
      const res = await exchange(await googleToken({ iss, aud }));
      expect(res.statusCode).toBe(200);
      const data = res.json().data;
      expect(data.sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(data.user).toMatchObject({
        email: 'ada@example.org',
        name: 'Ada',
        image: 'https://img.example.org/ada.png',
      });
    }
  });

  it('keys users by subject, not by e-mail', async () => {
    const first = (await exchange(await googleToken({ sub: 'sub-keyed' }))).json().data.user;
    const renamed = (
      await exchange(
        await googleToken({ sub: 'sub-keyed', claims: { email: 'ada@new.example.org' } }),
      )
    ).json().data.user;
    const other = (await exchange(await googleToken({ sub: 'sub-other' }))).json().data.user;
    expect(renamed.id).toBe(first.id);
    expect(renamed.email).toBe('ada@new.example.org');
    expect(other.id).not.toBe(first.id);
  });

  it('stores only the hash of a session token', async () => {
    const { sessionToken } = (await exchange(await googleToken())).json().data;
    const rows = await ctx.database.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === sessionToken)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it.each<[string, () => Promise<string>]>([
    ['a wrong signature', () => googleToken({ key: otherKey })],
    ['another issuer', () => googleToken({ iss: 'https://accounts.example.org' })],
    ['another audience', () => googleToken({ aud: 'someone-else' })],
    ['an expired token', () => googleToken({ exp: NOW - 1 })],
    ['no e-mail', () => googleToken({ claims: { email: undefined } })],
    ['an unverified e-mail', () => googleToken({ claims: { email_verified: false } })],
    ['a malformed token', async () => 'not.a.token'],
    [
      'an unsigned token',
      async () => {
        const payload = (await googleToken()).split('.')[1];
        const none = Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url');
        return `${none}.${payload}.`;
      },
    ],
  ])('refuses %s with 401', async (_name, make) => {
    const res = await exchange(await make());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, error: { code: 'UNAUTHORIZED' } });
  });

  it.each<[string, (token: string) => string]>([
    ['as it was', (token) => token],
    // The signature's last character carries spare bits: another letter, the same signature.
    [
      'spelt another way',
      (token) => {
        const last = token.at(-1)!;
        const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
        const respelt = alphabet[alphabet.indexOf(last) ^ 1]!;
        return token.slice(0, -1) + respelt;
      },
    ],
  ])('accepts an identity token once, and refuses it again %s', async (_name, again) => {
    const token = await googleToken({ sub: 'sub-once' });
    expect((await exchange(token)).statusCode).toBe(200);
    const replay = await exchange(again(token));
    expect(replay.statusCode).toBe(401);
    expect(replay.json()).toMatchObject({ success: false, error: { code: 'UNAUTHORIZED' } });
  });

  it('forgets a used identity token once it has expired', async () => {
    const token = await googleToken({ sub: 'sub-expiring', exp: NOW + 60 });
    expect((await exchange(token)).statusCode).toBe(200);
    const used = () =>
      ctx.database.db.selectFrom('used_identity_tokens').select('expires_at').execute();
    expect((await used()).map((r) => r.expires_at)).toContain(
      new Date((NOW + 60) * 1000).toISOString(),
    );
    ctx.clock.advance(61_000);
    try {
      expect((await exchange(await googleToken({ exp: NOW + 3600 }))).statusCode).toBe(200);
      expect((await used()).map((r) => r.expires_at)).not.toContain(
        new Date((NOW + 60) * 1000).toISOString(),
      );
    } finally {
      ctx.clock.advance(-61_000);
    }
  });

  it('signs in locally with a stable subject per e-mail and a ten-minute token', async () => {
    const first = await signIn(ctx, 'Grace@Example.org', 'Grace');
    const again = await signIn(ctx, 'grace@example.org');
    expect(again.user.id).toBe(first.user.id);
    const issued = (
      await ctx.app.inject({
        method: 'POST',
        url: '/local-auth/token',
        payload: { email: 'grace@example.org' },
      })
    ).json();
    const claims = JSON.parse(
      Buffer.from(issued.data.idToken.split('.')[1], 'base64url').toString(),
    );
    expect(claims).toMatchObject({ iss: 'http://quillora.test/local-auth', aud: 'android-client' });
    expect(claims.exp - claims.iat).toBe(600);
    ctx.clock.advance(601_000);
    try {
      expect((await exchange(issued.data.idToken)).statusCode).toBe(401);
    } finally {
      ctx.clock.advance(-601_000);
    }
  });

  it('serves the local sign-in page with the account asked for escaped and only an allowed origin', async () => {
    await signIn(ctx, 'mallory@example.org', '<img src=x onerror=alert(1)>');
    const allowed = await ctx.app.inject({
      method: 'GET',
      url: '/local-auth?origin=http%3A%2F%2Fquillora.test&email=mallory%40example.org',
    });
    expect(allowed.headers['content-type']).toContain('text/html');
    expect(allowed.body).toContain('data-origin="http://quillora.test"');
    expect(allowed.body).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(allowed.body).not.toContain('<img src=x');
    const foreign = await ctx.app.inject({
      method: 'GET',
      url: '/local-auth?origin=https%3A%2F%2Fevil.example',
    });
    expect(foreign.body).toContain('data-origin=""');
  });

  // Whoever reaches the page must not learn who has signed in on this server.
  it.each([
    ['nothing', '', []],
    ['an exact address', 'shown@example.org', ['shown@example.org']],
    ['the address in other letter case', ' Shown@Example.ORG ', ['shown@example.org']],
    ['a part of an address', 'shown', []],
    ['a pattern', '%@example.org', []],
    ['an address with no account', 'nobody@example.org', []],
  ])(
    'lists on the local sign-in page, asked for %s, only that account',
    async (_n, email, listed) => {
      await signIn(ctx, 'shown@example.org', 'Shown');
      await signIn(ctx, 'hidden@example.org', 'Hidden');
      const res = await ctx.app.inject({
        method: 'GET',
        url: `/local-auth?email=${encodeURIComponent(email)}`,
      });
      expect(res.statusCode).toBe(200);
      const offered = [...res.body.matchAll(/class="account" data-email="([^"]*)"/g)].map(
        (m) => m[1],
      );
      expect(offered).toEqual(listed);
      expect(res.body).not.toContain('hidden@example.org');
    },
  );

  it('ends the session named in the body and the bearer session at logout', async () => {
    const a = await signIn(ctx, 'logout-a@example.org');
    const b = await signIn(ctx, 'logout-b@example.org');
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: a.auth,
      payload: { sessionToken: b.token },
    });
    expect(res.json()).toEqual({ success: true, data: null });
    for (const who of [a, b]) {
      expect(
        (await ctx.app.inject({ method: 'GET', url: '/api/likes', headers: who.auth })).statusCode,
      ).toBe(401);
    }
  });

  it.each<[string, { headers?: Record<string, string>; payload?: string }]>([
    ['no body', {}],
    ['an empty JSON body', { headers: { 'content-type': 'application/json' }, payload: '' }],
  ])('ends the bearer session at a logout with %s', async (_name, request) => {
    const who = await signIn(ctx, 'logout-bearer@example.org');
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      ...request,
      headers: { ...who.auth, ...request.headers },
    });
    expect(res.json()).toEqual({ success: true, data: null });
    const after = await ctx.app.inject({ method: 'GET', url: '/api/likes', headers: who.auth });
    expect(after.statusCode).toBe(401);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['another scheme', { authorization: 'Basic YWxhZGRpbjpvcGVuc2VzYW1l' }],
  ])('answers a user address with %s by 401', async (_name, headers) => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/users/me/stats', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('UNAUTHORIZED');
  });

  describe('a bearer token that is not a live session', () => {
    let ended: string;
    let feedSession: string;
    beforeAll(async () => {
      const who = await signIn(ctx, 'ended@example.org');
      await ctx.app.inject({ method: 'POST', url: '/api/auth/logout', headers: who.auth });
      // Long enough ago that not even the events recorded before it are taken any more.
      await ctx.database.db
        .updateTable('sessions')
        .set({ ended_at: '2026-12-01T00:00:00.000Z' })
        .where('user_id', '=', who.user.id)
        .execute();
      ended = who.auth.authorization;
      feedSession = (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1' })).json().data
        .sessionId;
    });

    const requests = () =>
      [
        { method: 'GET', url: '/api/feed?limit=1' },
        {
          method: 'POST',
          url: '/api/behavior/events',
          payload: {
            sessionId: feedSession,
            events: [
              { eventType: 'card_impression', cardId: 'card1', timestamp: '2026-12-16T09:29:00Z' },
            ],
          },
        },
        { method: 'GET', url: '/api/cards/card1/audio' },
        { method: 'GET', url: '/api/cards/card1' },
        { method: 'POST', url: '/api/auth/logout' },
      ] as const;

    it.each([
      ['an ended session', () => ended],
      ['an unknown token', () => 'Bearer nope'],
      ['another scheme', () => 'Basic YWxhZGRpbjpvcGVuc2VzYW1l'],
      ['an empty header', () => ''],
    ])('is refused with 401 on every API route: %s', async (_name, authorization) => {
      for (const request of requests()) {
        const res = await ctx.app.inject({
          ...request,
          headers: { authorization: authorization() },
        });
        expect([request.url, res.statusCode]).toEqual([request.url, 401]);
        expect(res.json()).toMatchObject({ success: false, error: { code: 'UNAUTHORIZED' } });
      }
      const stored = await ctx.database.db
        .selectFrom('behavior_events')
        .select('id')
        .where('feed_session_id', '=', feedSession)
        .execute();
      expect(stored).toEqual([]);
    });

    it('leaves a guest, who sends no header, served as before', async () => {
      const res = await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1' });
      expect(res.statusCode).toBe(200);
    });
  });

  it('limits the rate of sign-in attempts', async () => {
    const token = await googleToken({ aud: 'someone-else' });
    const codes: number[] = [];
    for (let i = 0; i < 25; i++) codes.push((await exchange(token, '192.0.2.99')).statusCode);
    expect(codes).toContain(429);
    const last = await exchange(token, '192.0.2.99');
    expect(last.json()).toMatchObject({ success: false, error: { code: 'RATE_LIMITED' } });
  });
});

// A header left behind by a browser or sent by a proxy's check names nobody that a page, a file
// or the health check answers: they are served as if it had not come.
describe('a stale Authorization header outside the API', () => {
  let ctx: TestContext;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Q</title>');
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets/index-AbCd12_-.js'), 'export {};\n');
    ctx = await buildTestApp('sqlite', { env: { APP_DIST_DIR: appDir, LOCAL_SIGN_IN: '1' } });
  });
  afterAll(async () => {
    await ctx.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['the app page', '/', 'text/html'],
    ['an address the app routes itself', '/favorites', 'text/html'],
    ['a bundle', '/assets/index-AbCd12_-.js', 'javascript'],
    ['a shared card', '/share/card/nothing', 'text/html'],
    ['the privacy policy', '/en/privacy', 'text/html'],
    ['the local sign-in page', '/local-auth', 'text/html'],
    ['a card background', `/media/cards/color/${CARD_COLORS[0]}.png`, 'image/png'],
    ['the health check', '/api/health', 'application/json'],
  ])('serves %s', async (_name, url, type) => {
    const res = await ctx.app.inject({
      method: 'GET',
      url,
      headers: { authorization: 'Bearer ended-long-ago' },
    });
    expect([url, res.statusCode]).toEqual([url, 200]);
    expect(res.headers['content-type']).toContain(type);
  });

  it('still refuses it on an API route, however its address is spelt', async () => {
    for (const url of ['/api/likes', '/api/%6Cikes', '/api/feed?limit=1']) {
      const res = await ctx.app.inject({
        method: 'GET',
        url,
        headers: { authorization: 'Bearer ended-long-ago' },
      });
      expect([url, res.statusCode]).toEqual([url, 401]);
    }
  });
});

describe('the client address that rate limits count', () => {
  // A Google token for an unknown audience: refused, but counted by the sign-in limit.
  const attempt = (ctx: TestContext, forwardedFor: string) =>
    ctx.app.inject({
      method: 'POST',
      url: '/api/auth/mobile/google',
      remoteAddress: '192.0.2.10',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { idToken: 'not.a.token' },
    });

  it.each([
    ['unset, forwarded headers are ignored', {}, 429],
    ['trusting another proxy, they are ignored', { TRUST_PROXY: '198.51.100.1' }, 429],
    ['trusting this proxy, they name the client', { TRUST_PROXY: '192.0.2.0/24' }, 401],
    ['trusting one hop, they name the client', { TRUST_PROXY: '1' }, 401],
  ])('with TRUST_PROXY %s', async (_name, env, lastStatus) => {
    const ctx = await buildTestApp('sqlite', { env });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 25; i++) codes.push((await attempt(ctx, `203.0.113.${i}`)).statusCode);
      expect(codes.at(-1)).toBe(lastStatus);
      // One forwarded client trying again and again is limited all the same.
      for (let i = 0; i < 25; i++) codes.push((await attempt(ctx, '203.0.113.200')).statusCode);
      expect(codes.at(-1)).toBe(429);
    } finally {
      await ctx.close();
    }
  });
});

describe('without local sign-in', () => {
  it.each([
    ['GET', '/local-auth'],
    ['POST', '/local-auth/token'],
  ] as const)('%s %s does not exist', async (method, url) => {
    const ctx = await buildTestApp('sqlite');
    try {
      const res = await ctx.app.inject({
        method,
        url,
        payload: method === 'POST' ? { email: 'a@b.org' } : undefined,
      });
      expect(res.statusCode).toBe(404);
      expect(res.json().success).toBe(false);
    } finally {
      await ctx.close();
    }
  });
});
