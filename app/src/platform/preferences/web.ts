// Preferences in the page's localStorage.
import type { Preferences } from './definitions';

export class WebPreferences implements Preferences {
  // Resolved on each call: some browsers throw on merely reading `localStorage` when storage is
  // disabled, and that must become a rejected call, not a failure to load the module.
  constructor(private readonly _storage: () => Storage = () => globalThis.localStorage) {}

  async get(key: string): Promise<string | undefined> {
    return this._storage().getItem(key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this._storage().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage().removeItem(key);
  }
}
