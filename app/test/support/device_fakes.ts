// The device edges for session tests: key–value stores kept in memory, and a Google account
// picker that answers as the test says.
import { vi } from 'vitest';

import type { GoogleAccount, GoogleSignIn } from '../../src/platform/google_sign_in/definitions';
import type { NetworkStatus } from '../../src/platform/network_status/definitions';
import type { Preferences } from '../../src/platform/preferences/definitions';
import type { SecureStorage } from '../../src/platform/secure_storage/definitions';

/** A `Storage` in memory, for the web preferences where no `localStorage` exists. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

/** A store in memory; `items` shows what it holds. */
export function memoryStore(): Preferences & SecureStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get: async (key) => items.get(key),
    set: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
  };
}

/** A picker that yields `account` (undefined: the user cancels). */
export function fakeGoogle(account: () => GoogleAccount | undefined) {
  return {
    signIn: vi.fn(async () => account()),
    signOut: vi.fn(async () => {}),
  } satisfies GoogleSignIn;
}

/** A connection that comes back when the test says so (`comeBack`). */
export function fakeConnection() {
  const listeners = new Set<() => void>();
  const watchers: (() => void)[] = [];
  let online = true;
  return {
    isOnline: () => online,
    onOnline: (listener: () => void) => {
      listeners.add(listener);
      for (const watcher of watchers.splice(0)) watcher();
      return () => void listeners.delete(listener);
    },
    /**
     * Once something listens for the connection's return: a screen starts listening in an effect
     * after it has drawn its failure, so a return before that would find no one.
     */
    watched: () =>
      new Promise<void>((resolve) => (listeners.size > 0 ? resolve() : watchers.push(resolve))),
    goOffline: () => {
      online = false;
    },
    comeBack: () => {
      online = true;
      for (const listener of [...listeners]) listener();
    },
    /** How many listeners are attached (none once their owners have gone). */
    listenerCount: () => listeners.size,
  } satisfies NetworkStatus & Record<string, unknown>;
}
