// One reader's likes and unlikes not yet taken by the backend, kept in the device's preferences
// under a key of that reader's own, so that a wish of one reader is never read for another.
import { z } from 'zod/mini';

import type { Preferences } from '../platform/preferences';

/** The latest wish for a card; `stamp` orders the wishes made on this device (milliseconds). */
export interface StoredWish {
  readonly cardId: string;
  readonly liked: boolean;
  readonly stamp: number;
}

const storedJson = z.array(z.object({ cardId: z.string(), liked: z.boolean(), stamp: z.number() }));

/** The preferences key of a reader's wishes. */
export function storedWishesKey(userId: string): string {
  return `like_outbox/${userId}`;
}

/**
 * Reads and writes one reader's wishes. Every change reads the stored list afresh and changes
 * only its own card, so that two tabs of one reader keep each other's wishes. Never rejects: a
 * store that refuses leaves the wishes in memory only, for this run.
 */
export class StoredWishes {
  /** Changes of this run, one after the other, so that none reads what another half wrote. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _preferences: Preferences,
    private readonly _key: string,
  ) {}

  /** In the order the wishes were made; nothing for a missing or unreadable list. */
  read(): Promise<StoredWish[]> {
    return this._inTurn(() => this._load(), []);
  }

  /** The card's stored wish, if any is; undefined when the store cannot be read. */
  find(cardId: string): Promise<{ readonly wish?: StoredWish } | undefined> {
    return this._inTurn(async () => ({
      wish: (await this._load()).find((wish) => wish.cardId === cardId),
    }));
  }

  /** Keeps `wish` as the card's latest, after every other; true once it is stored. */
  put(wish: StoredWish): Promise<boolean> {
    return this._change((wishes) => [...wishes.filter((w) => w.cardId !== wish.cardId), wish]);
  }

  /** Forgets the card's wish once taken, unless a newer one (another tab's) replaced it. */
  remove(cardId: string, stamp: number): Promise<boolean> {
    return this._change((wishes) =>
      wishes.filter((w) => w.cardId !== cardId || w.stamp !== stamp),
    );
  }

  private _change(change: (wishes: StoredWish[]) => StoredWish[]): Promise<boolean> {
    return this._inTurn(async () => {
      const next = change(await this._load());
      if (next.length === 0) await this._preferences.remove(this._key);
      else await this._preferences.set(this._key, JSON.stringify(next));
      return true;
    }, false);
  }

  private async _load(): Promise<StoredWish[]> {
    const text = await this._preferences.get(this._key);
    if (text === undefined) return [];
    try {
      return storedJson.parse(JSON.parse(text));
    } catch {
      // Unreadable (written by a broken run): nothing waits, and the next change replaces it.
      return [];
    }
  }

  /** Runs `work` after the changes before it; its failure answers `fallback`. */
  private _inTurn<T>(work: () => Promise<T>, fallback?: T): Promise<T> {
    const next = this._queue.then(work);
    this._queue = next.catch(() => {});
    return next.catch(() => fallback as T);
  }
}
