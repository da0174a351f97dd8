// Verifies identity tokens: signature against the issuer's published keys, issuer, audience and
// expiry. Google's keys are fetched and cached by jose; the local identity provider, when
// enabled, is one more issuer with its own key set.
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  type JSONWebKeySet,
  jwtVerify,
  type JWTVerifyGetKey,
} from 'jose';

import type { Clock } from './clock.js';
import { isStorableText } from './storable_text.js';

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export interface VerifiedIdentity {
  /** Which issuer vouched: users of different issuers never share an account. */
  provider: 'google' | 'local';
  subject: string;
  email: string;
  name?: string;
  picture?: string;
  /** When the token stops being valid; until then it must not be exchanged again. */
  expiresAt: Date;
}

export class InvalidIdentityToken extends Error {
  constructor(reason: string) {
    super(`Invalid identity token: ${reason}`);
    this.name = 'InvalidIdentityToken';
  }
}

interface Issuer {
  provider: VerifiedIdentity['provider'];
  names: string[];
  keys: JWTVerifyGetKey;
}

export interface IdentityVerifierOptions {
  audiences: string[];
  googleJwksUrl: string;
  local?: { issuer: string; jwks: JSONWebKeySet };
  clock: Clock;
}

/** An optional claim is kept when it is text a database can hold; without it the account has none. */
const isKeptText = (claim: unknown): claim is string =>
  typeof claim === 'string' && claim !== '' && isStorableText(claim);

export type IdentityVerifier = (idToken: string) => Promise<VerifiedIdentity>;

export function createIdentityVerifier(options: IdentityVerifierOptions): IdentityVerifier {
  const issuers: Issuer[] = [
    {
      provider: 'google',
      names: GOOGLE_ISSUERS,
      keys: createRemoteJWKSet(new URL(options.googleJwksUrl), { timeoutDuration: 5000 }),
    },
  ];
  if (options.local) {
    issuers.push({
      provider: 'local',
      names: [options.local.issuer],
      keys: createLocalJWKSet(options.local.jwks),
    });
  }

  return async (idToken) => {
    let claimedIssuer: unknown;
    try {
      // Unverified, only to pick the key set; jwtVerify below checks the issuer for real.
      claimedIssuer = decodeJwt(idToken).iss;
    } catch {
      throw new InvalidIdentityToken('malformed');
    }
    const issuer = issuers.find(
      (i) => typeof claimedIssuer === 'string' && i.names.includes(claimedIssuer),
    );
    if (!issuer) throw new InvalidIdentityToken('unknown issuer');
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, issuer.keys, {
        issuer: issuer.names,
        audience: options.audiences,
        algorithms: ['RS256'],
        currentDate: options.clock.now(),
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (error) {
      const code = (error as { code?: string }).code ?? 'ERR_JWT_INVALID';
      throw new InvalidIdentityToken(code.replace(/^ERR_/, '').toLowerCase().replace(/_/g, ' '));
    }
    if (typeof payload.email !== 'string' || payload.email === '')
      throw new InvalidIdentityToken('no e-mail');
    // A token's claims become the account's own columns.
    if (!isStorableText(payload.email) || !isStorableText(payload.sub!))
      throw new InvalidIdentityToken('claims a database cannot hold');
    // Some issuers write the claim as a string; only an explicit yes vouches for the address.
    if (payload.email_verified !== true && payload.email_verified !== 'true')
      throw new InvalidIdentityToken('e-mail not verified');
    return {
      provider: issuer.provider,
      subject: payload.sub!,
      email: payload.email,
      expiresAt: new Date(payload.exp! * 1000),
      ...(isKeptText(payload.name) ? { name: payload.name } : {}),
      ...(isKeptText(payload.picture) ? { picture: payload.picture } : {}),
    };
  };
}
