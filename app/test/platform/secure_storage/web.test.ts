// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import type { SealedValue } from '../../../src/platform/secure_storage/web';
import { WebSecureStorage } from '../../../src/platform/secure_storage/web';

const secret = 'session-token-0123456789abcdef';

/** Everything in one object store of the storage's database, read around the storage. */
async function dump(factory: IDBFactory, storeName: string): Promise<Map<string, unknown>> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('quillora-secure-storage');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const store = database.transaction(storeName).objectStore(storeName);
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (request) =>
        new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result))),
    ),
  );
  database.close();
  return new Map(keys!.map((key, i) => [String(key), values![i]]));
}

async function overwrite(factory: IDBFactory, storeName: string, key: string, value: unknown) {
  const request = factory.open('quillora-secure-storage');
  const database = await new Promise<IDBDatabase>(
    (r) => (request.onsuccess = () => r(request.result)),
  );
  const transaction = database.transaction(storeName, 'readwrite');
  if (value === undefined) transaction.objectStore(storeName).delete(key);
  else transaction.objectStore(storeName).put(value, key);
  await new Promise((r) => (transaction.oncomplete = r));
  database.close();
}

const bytesOf = (buffer: ArrayBuffer | Uint8Array) =>
  Buffer.from(buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer));

describe('WebSecureStorage', () => {
  it('gives back what it stored, across a restart, and nothing after removal', async () => {
    const factory = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB: factory });
    expect(await storage.get('session_token')).toBeUndefined();
    await storage.set('session_token', secret);
    await storage.set('session_token', `${secret}-2`);
    expect(await storage.get('session_token')).toBe(`${secret}-2`);

    const afterRestart = new WebSecureStorage({ indexedDB: factory });
    expect(await afterRestart.get('session_token')).toBe(`${secret}-2`);
    await afterRestart.remove('session_token');
    await afterRestart.remove('never_stored');
    expect(await storage.get('session_token')).toBeUndefined();
  });

  it('stores only ciphertext and a fresh nonce, under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB: factory });
    await storage.set('a', secret);
    await storage.set('b', secret);

    const values = (await dump(factory, 'values')) as Map<string, SealedValue>;
    const plain = Buffer.from(secret);
    for (const sealed of values.values()) {
      expect(Object.keys(sealed).sort()).toEqual(['ciphertext', 'iv']);
      expect(bytesOf(sealed.ciphertext).includes(plain)).toBe(false);
      expect(bytesOf(sealed.ciphertext).toString('latin1')).not.toContain(secret);
    }
    expect(bytesOf(values.get('a')!.iv).equals(bytesOf(values.get('b')!.iv))).toBe(false);

    const keys = [...(await dump(factory, 'keys')).values()] as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM' } });
    await expect(crypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();
  });

  it.each([
    [
      'a value moved under another name',
      async (factory: IDBFactory, values: Map<string, unknown>) =>
        overwrite(factory, 'values', 'other', values.get('session_token')),
      'other',
    ],
    [
      'a changed ciphertext',
      async (factory: IDBFactory, values: Map<string, unknown>) => {
        const sealed = values.get('session_token') as SealedValue;
        const changed = new Uint8Array(sealed.ciphertext.slice(0));
        changed[0]! ^= 1;
        await overwrite(factory, 'values', 'session_token', {
          ...sealed,
          ciphertext: changed.buffer,
        });
      },
      'session_token',
    ],
    [
      'a lost key',
      async (factory: IDBFactory) => overwrite(factory, 'keys', 'aes-gcm-256', undefined),
      'session_token',
    ],
  ])('reads %s as absent', async (_name, tamper, name) => {
    const factory = new IDBFactory();
    await new WebSecureStorage({ indexedDB: factory }).set('session_token', secret);
    await tamper(factory, await dump(factory, 'values'));
    expect(await new WebSecureStorage({ indexedDB: factory }).get(name)).toBeUndefined();
  });

  it('keeps one key when two tabs write their first values at once', async () => {
    const factory = new IDBFactory();
    const first = new WebSecureStorage({ indexedDB: factory });
    const second = new WebSecureStorage({ indexedDB: factory });
    await Promise.all([first.set('a', 'one'), second.set('b', 'two')]);

    const reader = new WebSecureStorage({ indexedDB: factory });
    expect([await reader.get('a'), await reader.get('b')]).toEqual(['one', 'two']);
    expect((await dump(factory, 'keys')).size).toBe(1);
  });
});
