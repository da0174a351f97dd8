// Protected storage in a browser. Every value is sealed with AES-GCM under one key that WebCrypto
// created as non-extractable and that lives in IndexedDB: script can use the key through
// WebCrypto but can never read it out, and nothing is stored as plain text.
import type { SecureStorage } from './definitions';

const databaseName = 'quillora-secure-storage';
const keyStoreName = 'keys';
const valueStoreName = 'values';
/** The one record of the key store. */
const keyRecord = 'aes-gcm-256';
const ivBytes = 12;

/** What is kept for one value: the nonce and the ciphertext (with its tag), never the text. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

export class WebSecureStorage implements SecureStorage {
  private readonly _indexedDB: () => IDBFactory;
  private readonly _crypto: () => Crypto;
  private _database: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(options: WebSecureStorageOptions = {}) {
    // Looked up on first use, so that a page without IndexedDB fails the call, not the import.
    this._indexedDB = () => options.indexedDB ?? globalThis.indexedDB;
    this._crypto = () => options.crypto ?? globalThis.crypto;
  }

  async get(key: string): Promise<string | undefined> {
    const database = await this._open();
    const sealed = await requestResult<SealedValue | undefined>(
      database.transaction(valueStoreName).objectStore(valueStoreName).get(key),
    );
    if (sealed === undefined) return undefined;
    const cryptoKey = await this._existingKey(database);
    if (cryptoKey === undefined) return undefined;
    try {
      const plain = await this._crypto().subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
        cryptoKey,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const database = await this._open();
    const cryptoKey = await this._keyForWriting(database);
    const iv = this._crypto().getRandomValues(new Uint8Array(ivBytes));
    // The record's name is authenticated with it, so a value moved under another name fails.
    const ciphertext = await this._crypto().subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const sealed: SealedValue = { iv, ciphertext };
    const transaction = database.transaction(valueStoreName, 'readwrite');
    transaction.objectStore(valueStoreName).put(sealed, key);
    await transactionDone(transaction);
  }

  async remove(key: string): Promise<void> {
    const database = await this._open();
    const transaction = database.transaction(valueStoreName, 'readwrite');
    transaction.objectStore(valueStoreName).delete(key);
    await transactionDone(transaction);
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._indexedDB().open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStoreName);
        request.result.createObjectStore(valueStoreName);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Let a later version of the app upgrade the database from another tab.
        database.onversionchange = () => database.close();
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused to open'));
    }).catch((error: unknown) => {
      this._database = undefined;
      throw error;
    });
    return this._database;
  }

  private async _existingKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
    if (this._key) return this._key;
    const found = await requestResult<CryptoKey | undefined>(
      database.transaction(keyStoreName).objectStore(keyStoreName).get(keyRecord),
    );
    if (found !== undefined) this._key = Promise.resolve(found);
    return found;
  }

  private _keyForWriting(database: IDBDatabase): Promise<CryptoKey> {
    this._key ??= this._createKeyOnce(database).catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  /**
   * The stored key, or a new one stored now. The candidate is made before the transaction (an
   * IndexedDB transaction cannot wait for WebCrypto) and stored only if no other tab stored one
   * meanwhile, so two first writes never leave values sealed under different keys.
   */
  private async _createKeyOnce(database: IDBDatabase): Promise<CryptoKey> {
    const candidate = await this._crypto().subtle.generateKey(
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    const transaction = database.transaction(keyStoreName, 'readwrite');
    const store = transaction.objectStore(keyStoreName);
    let chosen = candidate;
    const lookup = store.get(keyRecord);
    lookup.onsuccess = () => {
      const existing = lookup.result as CryptoKey | undefined;
      if (existing === undefined) store.put(candidate, keyRecord);
      else chosen = existing;
    };
    await transactionDone(transaction);
    return chosen;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function requestResult<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}
