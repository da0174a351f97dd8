// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

import { GoogleAuthService } from '../../../src/core/services/google_auth_service';
import type { GoogleAccount, GoogleSignIn } from '../../../src/platform/google_sign_in/definitions';

/** A JWT-shaped token whose claims are `claims` (unpadded URL-safe Base64, unsigned). */
const tokenWith = (claims: object) =>
  `header.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.signature`;

// Its payload needs padding restored and uses both URL-safe letters, and has non-ASCII text.
const jwt = tokenWith({
  aud: 'quillora-local',
  iss: 'http://127.0.0.1:8080/local-auth',
  name: '林黛玉',
  x: '~~~???',
});

function serviceAnswering(answer: () => Promise<GoogleAccount | undefined>) {
  const platform: GoogleSignIn = { signIn: answer, signOut: vi.fn(async () => {}) };
  return new GoogleAuthService(platform);
}

const logged = () =>
  vi.mocked(console.debug).mock.calls.map(([line]) => String(line).replace('[GoogleAuth] ', ''));

describe('GoogleAuthService.signIn', () => {
  it.each([
    [
      'a cancelled picker',
      async () => undefined,
      undefined,
      ['Calling signIn()...', 'signIn() returned null — user cancelled'],
    ],
    [
      'an account with a JWT',
      async () => ({ email: 'ada@example.com', idToken: jwt }),
      jwt,
      [
        'Calling signIn()...',
        'Got account: ada@example.com',
        `idToken length: ${jwt.length}`,
        'aud: quillora-local',
        'iss: http://127.0.0.1:8080/local-auth',
      ],
    ],
    [
      'a token that is not three parts',
      async () => ({ email: 'ada@example.com', idToken: 'opaque-token' }),
      'opaque-token',
      ['Calling signIn()...', 'Got account: ada@example.com', 'idToken length: 12'],
    ],
    [
      'a token whose middle part is not JSON',
      async () => ({ email: 'ada@example.com', idToken: 'a.bm90IGpzb24.c' }),
      'a.bm90IGpzb24.c',
      ['Calling signIn()...', 'Got account: ada@example.com', 'idToken length: 15'],
    ],
    [
      'an account without a token',
      async () => ({ email: 'ada@example.com', idToken: undefined }),
      undefined,
      ['Calling signIn()...', 'Got account: ada@example.com', 'idToken length: 0'],
    ],
  ])(
    'after %s logs its steps and yields the token or nothing',
    async (_name, answer, token, lines) => {
      expect(await serviceAnswering(answer).signIn()).toBe(token);
      expect(logged()).toEqual(lines);
    },
  );

  it('logs a platform failure with its stack and yields nothing', async () => {
    const failure = new Error('DEVELOPER_ERROR');
    expect(await serviceAnswering(() => Promise.reject(failure)).signIn()).toBeUndefined();
    expect(logged()).toEqual([
      'Calling signIn()...',
      'Error: Error: DEVELOPER_ERROR',
      `Stack: ${failure.stack}`,
    ]);
  });
});

it('signOut swallows a platform failure', async () => {
  const service = new GoogleAuthService({
    signIn: async () => undefined,
    signOut: () => Promise.reject(new Error('not signed in')),
  });
  await expect(service.signOut()).resolves.toBeUndefined();
});
