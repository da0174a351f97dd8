import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createLocalJWKSet, jwtVerify } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';

import { fixedClock } from '../../src/domain/clock.js';
import {
  createLocalIdentityProvider,
  type LocalIdentityProvider,
} from '../../src/domain/local_identity_provider.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-local-key-'));
  folders.push(folder);
  return folder;
}

/** A server's provider over its key file; every server names the one proxy origin. */
function providerOver(keyFile: string): Promise<LocalIdentityProvider> {
  return createLocalIdentityProvider({
    keyFile,
    publicOrigin: 'https://read.example.org',
    audience: 'quillora-local',
    clock: fixedClock(new Date()),
  });
}

async function accepts(verifier: LocalIdentityProvider, token: string): Promise<boolean> {
  try {
    await jwtVerify(token, createLocalJWKSet(verifier.jwks), {
      issuer: verifier.issuer,
      audience: 'quillora-local',
    });
    return true;
  } catch {
    return false;
  }
}

describe('the local identity provider of several servers', () => {
  it('accepts on one server a token issued by another that shares its key file', async () => {
    const keyFile = path.join(tempFolder(), 'shared', 'local-auth-key.json');
    // Both start at once over a file that is not there yet: one key is made, and both use it.
    const [first, second] = await Promise.all([providerOver(keyFile), providerOver(keyFile)]);
    const token = await first!.issueToken({ email: 'ada@example.org' });
    expect(await accepts(second!, token)).toBe(true);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it('refuses a token from a server with a key of its own', async () => {
    const [first, second] = await Promise.all([
      providerOver(path.join(tempFolder(), 'local-auth-key.json')),
      providerOver(path.join(tempFolder(), 'local-auth-key.json')),
    ]);
    const token = await first.issueToken({ email: 'ada@example.org' });
    expect(await accepts(second, token)).toBe(false);
  });
});
