// The device's key–value store for small, non-secret values (the signed-in user, language, theme).

export interface Preferences {
  /** The text stored under `key`, or undefined when nothing is. */
  get(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`, replacing what was there. Rejects when the store refuses it. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a key that is not there is not an error. */
  remove(key: string): Promise<void>;
}
