// The local identity provider, for running without Google: signs short-lived identity tokens
// for the e-mail typed into its page with a key made at first start and kept in a file readable
// by its owner only (in the data directory unless the servers share one elsewhere).
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { exportJWK, generateKeyPair, importJWK, type JSONWebKeySet, type JWK, SignJWT } from 'jose';

import type { Clock } from './clock.js';
import { hardLinksRefused } from './hard_links.js';

export const LOCAL_TOKEN_LIFETIME_SECONDS = 10 * 60;

export interface LocalIdentityProvider {
  issuer: string;
  jwks: JSONWebKeySet;
  issueToken(account: { email: string; name?: string }): Promise<string>;
}

async function loadOrCreateKey(file: string): Promise<JWK> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8')) as JWK;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = { ...(await exportJWK(privateKey)), alg: 'RS256', use: 'sig' };
  jwk.kid = createHash('sha256').update(jwk.n!).digest('base64url').slice(0, 16);
  await fs.mkdir(path.dirname(file), { recursive: true });
  // Written whole under a name of its own, then linked into place: another server starting at
  // the same moment either makes the link or finds the finished file, never a half-written one.
  const draft = `${file}.${randomUUID()}.tmp`;
  await fs.writeFile(draft, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' });
  try {
    await fs.link(draft, file).catch(async (error: unknown) => {
      if (!hardLinksRefused(error)) throw error;
      // Without links, an exclusive create still leaves one key, if not a whole one at once.
      await fs.writeFile(file, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' });
    });
    return jwk;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return JSON.parse(await fs.readFile(file, 'utf8')) as JWK;
  } finally {
    await fs.rm(draft, { force: true });
  }
}

/** The same subject for the same e-mail, whatever its letter case. */
export function localSubject(email: string): string {
  return `local-${createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24)}`;
}

export async function createLocalIdentityProvider(options: {
  keyFile: string;
  publicOrigin: string;
  audience: string;
  clock: Clock;
}): Promise<LocalIdentityProvider> {
  const privateJwk = await loadOrCreateKey(options.keyFile);
  const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...publicJwk } = privateJwk;
  const key = await importJWK(privateJwk, 'RS256');
  const issuer = `${options.publicOrigin}/local-auth`;
  return {
    issuer,
    jwks: { keys: [publicJwk] },
    async issueToken({ email, name }) {
      const now = Math.floor(options.clock.now().getTime() / 1000);
      return (
        new SignJWT({ email: email.trim(), email_verified: true, ...(name ? { name } : {}) })
          .setProtectedHeader({ alg: 'RS256', kid: privateJwk.kid!, typ: 'JWT' })
          .setIssuer(issuer)
          .setAudience(options.audience)
          .setSubject(localSubject(email))
          // Each token is accepted once: two issued in the same second must still differ.
          .setJti(randomUUID())
          .setIssuedAt(now)
          .setExpirationTime(now + LOCAL_TOKEN_LIFETIME_SECONDS)
          .sign(key)
      );
    },
  };
}
