// The reader's likes and unlikes on their way to the backend: the latest wish for each card, sent
// until the backend takes it. A like can reach the backend and still fail on the way back (a
// dropped connection, a cut-off or garbled answer, a gateway's error page), so a failure says
// nothing about what the backend did; liking and unliking are idempotent there, so the wish is
// simply sent again after a pause. Only a refusal for good ends a wish unsent. The wishes are
// kept on the device as well, so that one made offline outlives a restart and is sent by the
// next run.
import { ApiException, isRefusedForGood } from '../core/api/api_client';
import type { StoredWish, StoredWishes } from './stored_wishes';

/**
 * How a wish ended for the caller who made it: taken by the backend, refused for good, replaced
 * by a newer wish, or left on the device for a later run (the outbox was stopped first).
 */
export type LikeOutcome = 'confirmed' | 'refused' | 'superseded' | 'kept';

/** Sends one wish: resolves once the backend has taken it, rejects as the client does. */
export type SendLike = (cardId: string, liked: boolean) => Promise<unknown>;

export interface LikeOutboxOptions {
  /** The pauses before each try again; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** Told the cards whose wish has failed at least once and is not yet taken, on each change. */
  readonly onWaitingChange?: (cardIds: ReadonlySet<string>) => void;
  /**
   * Told how a wish that no caller of this run waits for ended (one read from the device, made
   * by an earlier run or another tab): only 'confirmed' or 'refused'.
   */
  readonly onReplaySettled?: (cardId: string, liked: boolean, outcome: LikeOutcome) => void;
}

interface Wish extends StoredWish {
  /** Read from the device rather than made by a caller of this run. */
  readonly replayed: boolean;
  readonly settle: (outcome: LikeOutcome) => void;
}

const defaultRetryDelaysMs = [1000, 2000, 4000, 8000, 15_000];

/**
 * A 401 is the session's end, not the wish's: the wish stays on the device for the reader's
 * next session (sign-out stops this outbox, and the reader's next one sends it).
 */
function isSessionRefused(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

const nothingWaits = () => {};

export class LikeOutbox {
  private readonly _wishes = new Map<string, Wish>();
  /** Cards whose wishes are being sent: one request at a time for each, in the reader's order. */
  private readonly _sending = new Set<string>();
  private readonly _waiting = new Set<string>();
  /** The pauses before a try again under way; each ends early when woken. */
  private readonly _wakers = new Set<() => void>();
  /** The stamps of the wishes known to be on the device. */
  private readonly _persisted = new Set<number>();
  private readonly _retryDelaysMs: readonly number[];
  private _started: Promise<void> | undefined;
  private _stopped = false;
  private _lastStamp = 0;

  constructor(
    private readonly _send: SendLike,
    private readonly _stored: StoredWishes,
    private readonly _options: LikeOutboxOptions = {},
  ) {
    this._retryDelaysMs = _options.retryDelaysMs ?? defaultRetryDelaysMs;
  }

  /**
   * Reads the wishes an earlier run left on the device and starts sending them, in the order
   * they were made; later calls wait for the same reading. A wish made here meanwhile wins over
   * a stored one for the same card.
   */
  start(): Promise<void> {
    this._started ??= this._replay();
    return this._started;
  }

  /** Sends the wish for the card; a wish for it still on its way is superseded. */
  send(cardId: string, liked: boolean): Promise<LikeOutcome> {
    this._lastStamp = Math.max(Date.now(), this._lastStamp + 1);
    const stamp = this._lastStamp;
    const outcome = new Promise<LikeOutcome>((settle) => {
      this._put({ cardId, liked, stamp, replayed: false, settle });
    });
    void this._stored.put({ cardId, liked, stamp }).then((stored) => {
      if (stored) this._persisted.add(stamp);
    });
    return outcome;
  }

  /** The wishes not yet taken by the backend, card id to liked. */
  pending(): ReadonlyMap<string, boolean> {
    return new Map([...this._wishes].map(([cardId, wish]) => [cardId, wish.liked]));
  }

  /** Ends the pauses: every waiting wish is tried again now (the connection is back). */
  retryNow(): void {
    for (const wake of [...this._wakers]) wake();
  }

  /**
   * Sends nothing more: the wishes stay on the device for a later run, and their callers are
   * told 'kept'. An answer already on its way is still taken in.
   */
  stop(): void {
    this._stopped = true;
    for (const wish of this._wishes.values()) wish.settle('kept');
    this.retryNow();
  }

  private async _replay(): Promise<void> {
    const stored = await this._stored.read();
    for (const wish of stored) {
      if (this._stopped || this._wishes.has(wish.cardId)) continue;
      this._lastStamp = Math.max(this._lastStamp, wish.stamp);
      this._persisted.add(wish.stamp);
      this._put({ ...wish, replayed: true, settle: nothingWaits });
    }
  }

  private _put(wish: Wish): void {
    const previous = this._wishes.get(wish.cardId);
    // Deleted first, so that the map keeps the order in which the latest wishes were made.
    this._wishes.delete(wish.cardId);
    this._wishes.set(wish.cardId, wish);
    previous?.settle('superseded');
    if (!this._sending.has(wish.cardId)) void this._deliver(wish.cardId);
  }

  /**
   * The wish to send for the card: the one held here, unless another tab of this reader has
   * stored a newer one since, which is then sent instead, or has already seen the card's wish
   * taken (its stored wish is gone): then nothing is. Sending the older wish after the newer one
   * would undo the reader's last word.
   */
  private async _latest(wish: Wish): Promise<Wish | undefined> {
    const found = await this._stored.find(wish.cardId);
    if (found === undefined) return wish;
    const stored = found.wish;
    if (stored === undefined && !this._persisted.has(wish.stamp)) return wish;
    if (stored !== undefined && stored.stamp <= wish.stamp) return wish;
    if (this._wishes.get(wish.cardId) !== wish) return this._wishes.get(wish.cardId);
    wish.settle('superseded');
    if (stored === undefined) {
      this._wishes.delete(wish.cardId);
      this._setWaiting(wish.cardId, false);
      return undefined;
    }
    const newer: Wish = { ...stored, replayed: true, settle: nothingWaits };
    this._persisted.add(stored.stamp);
    this._wishes.set(wish.cardId, newer);
    return newer;
  }

  private async _deliver(cardId: string): Promise<void> {
    this._sending.add(cardId);
    let failures = 0;
    try {
      for (
        let held = this._wishes.get(cardId);
        held && !this._stopped;
        held = this._wishes.get(cardId)
      ) {
        // A wish just made goes out at once; one read back or tried before is checked first.
        const wish = held.replayed || failures > 0 ? await this._latest(held) : held;
        if (wish === undefined || this._stopped) break;
        let outcome: LikeOutcome;
        try {
          await this._send(cardId, wish.liked);
          outcome = 'confirmed';
        } catch (error) {
          if (!isRefusedForGood(error) || isSessionRefused(error)) {
            this._setWaiting(cardId, true);
            await this._pause(failures);
            failures += 1;
            continue;
          }
          outcome = 'refused';
        }
        failures = 0;
        // A newer wish that came meanwhile is sent next; this one was settled as superseded.
        if (this._wishes.get(cardId) === wish) {
          this._wishes.delete(cardId);
          this._setWaiting(cardId, false);
          void this._stored.remove(cardId, wish.stamp);
          wish.settle(outcome);
          if (wish.replayed) this._options.onReplaySettled?.(cardId, wish.liked, outcome);
        }
      }
    } finally {
      this._sending.delete(cardId);
    }
  }

  private _pause(failures: number): Promise<void> {
    const delays = this._retryDelaysMs;
    const delay = delays[Math.min(failures, delays.length - 1)] ?? 0;
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this._wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, delay);
      this._wakers.add(wake);
    });
  }

  private _setWaiting(cardId: string, waiting: boolean): void {
    if (this._waiting.has(cardId) === waiting) return;
    if (waiting) this._waiting.add(cardId);
    else this._waiting.delete(cardId);
    this._options.onWaitingChange?.(new Set(this._waiting));
  }
}
