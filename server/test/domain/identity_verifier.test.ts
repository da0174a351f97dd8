/*
 * Signs RS256 tokens with a key made for the run and checks which ones the identity verifier
 * accepts, refuses or strips of a field. The verifier is built once, with the matching public key
 * as its local key set and a clock fixed at NOW. Issuer, audience and lifetime stay valid in each
 * token, so a refusal comes from the claim or subject under test.
 */
import { type CryptoKey, exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';

import { fixedClock } from '../../src/domain/clock.js';
import {
  createIdentityVerifier,
  type IdentityVerifier,
  InvalidIdentityToken,
} from '../../src/domain/identity_verifier.js';

const ISSUER = 'https://sign-in.example.org';
const AUDIENCE = 'quillora-test';
const NOW = new Date('2026-12-16T09:30:00.000Z');

describe('the identity verifier', () => {
  let privateKey: CryptoKey;
  let verify: IdentityVerifier;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    // exportJWK gives the bare key, so kid and alg are added; the kid must match the one token()
    // puts in its header.
    const jwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256' };
    verify = createIdentityVerifier({
      audiences: [AUDIENCE],
      // Never fetched: every token here names the local issuer.
      googleJwksUrl: 'http://127.0.0.1:9/certs',
      local: { issuer: ISSUER, jwks: { keys: [jwk] } },
      clock: fixedClock(NOW),
    });
  });

  // The claims are spread after the default e-mail, so a case can replace it. Token times are in
  // seconds, hence the division by 1000.
  const token = (claims: Record<string, unknown>, subject = 'subject-1') =>
    new SignJWT({ email: 'ada@example.org', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(subject)
      .setIssuedAt(NOW.getTime() / 1000 - 60)
      .setExpirationTime(NOW.getTime() / 1000 + 3600)
      .sign(privateKey);

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['the text "true"', 'true', true],
    ['false', false, false],
    ['the text "false"', 'false', false],
    ['missing', undefined, false],
    ['1', 1, false],
    ['the text "TRUE"', 'TRUE', false],
    ['an empty text', '', false],
  ])('with email_verified %s, accepts it: %s', async (_name, verified, accepted) => {
    // An undefined claim is dropped when the payload becomes JSON, so the "missing" case really
    // sends a token without it.
    const answer = verify(await token({ email_verified: verified }));
    if (accepted) await expect(answer).resolves.toMatchObject({ email: 'ada@example.org' });
    else await expect(answer).rejects.toThrow(new InvalidIdentityToken('e-mail not verified'));
  });

  it.each([
    ['an e-mail', { email: 'ada\u0000@example.org' }, 'subject-1'],
    ['a subject', {}, 'subject\ud800'],
  ])('refuses %s a database cannot hold', async (_name, claims, subject) => {
    // The NUL and the lone surrogate survive signing, because JSON.stringify writes both as
    // escapes and parsing restores them.
    await expect(verify(await token({ email_verified: true, ...claims }, subject))).rejects.toThrow(
      InvalidIdentityToken,
    );
  });

  it('drops a name or picture a database cannot hold and keeps the account', async () => {
    const identity = await verify(
      await token({ email_verified: true, name: 'Ada\u0000', picture: '\udc00.png' }),
    );
    expect(identity).toMatchObject({ provider: 'local', email: 'ada@example.org' });
    expect(identity).not.toHaveProperty('name');
    expect(identity).not.toHaveProperty('picture');
  });
});
