// Protected storage for credentials (the session token): encrypted at rest, readable only by the
// app itself.

export interface SecureStorage {
  /**
   * The text stored under `key`, or undefined when nothing is, or when what is stored can no
   * longer be read (on the web: it was sealed under a key that is gone, or it was tampered with).
   */
  get(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`, replacing what was there. Rejects when the store refuses it. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a key that is not there is not an error. */
  remove(key: string): Promise<void>;
}
