import fs from 'node:fs';
import fsPromises from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createLocalJWKSet, jwtVerify } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fixedClock } from '../../src/domain/clock.js';
import {
  createLocalIdentityProvider,
  type LocalIdentityProvider,
} from '../../src/domain/local_identity_provider.js';

const folders: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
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

  it('gives every server starting at once the one key, however slowly the disk writes it', async () => {
    // Each file is written in two halves with a pause between, as a slow disk may: a server
    // that reads the key file between them must not find half a key.
    const write = fsPromises.writeFile.bind(fsPromises);
    vi.spyOn(fsPromises, 'writeFile').mockImplementation(async (file, data, options) => {
      const text = String(data);
      await write(file, text.slice(0, text.length / 2), options);
      await new Promise((resolve) => setTimeout(resolve, 400));
      await fsPromises.appendFile(file, text.slice(text.length / 2));
    });
    const keyFile = path.join(tempFolder(), 'local-auth-key.json');
    const providers = await Promise.all(Array.from({ length: 6 }, () => providerOver(keyFile)));
    expect(new Set(providers.map((provider) => provider.jwks.keys[0]!.kid)).size).toBe(1);
    expect(fs.readdirSync(path.dirname(keyFile))).toEqual(['local-auth-key.json']);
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
