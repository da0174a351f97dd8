// The reader's likes and unlikes on their way to the backend: the latest wish for each card, sent
// until the backend takes it. A like can reach the backend and still fail on the way back (a
// dropped connection, a cut-off or garbled answer, a gateway's error page), so a failure says
// nothing about what the backend did; liking and unliking are idempotent there, so the wish is
// simply sent again after a pause. Only a refusal for good ends a wish unsent.
import { isRefusedForGood } from '../core/api/api_client';

/** How a wish ended: taken by the backend, refused for good, or replaced by a newer wish. */
export type LikeOutcome = 'confirmed' | 'refused' | 'superseded';

/** Sends one wish: resolves once the backend has taken it, rejects as the client does. */
export type SendLike = (
  cardId: string,
  liked: boolean,
  sessionToken: string | undefined,
) => Promise<unknown>;

export interface LikeOutboxOptions {
  /** The pauses before each try again; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
}

interface Wish {
  readonly liked: boolean;
  /** The session of the reader who made the wish: it is theirs, whoever is signed in later. */
  readonly sessionToken: string | undefined;
  readonly settle: (outcome: LikeOutcome) => void;
}

const defaultRetryDelaysMs = [1000, 2000, 4000, 8000, 15_000];

export class LikeOutbox {
  private readonly _wishes = new Map<string, Wish>();
  /** Cards whose wishes are being sent: one request at a time for each, in the reader's order. */
  private readonly _sending = new Set<string>();
  private readonly _retryDelaysMs: readonly number[];

  constructor(
    private readonly _send: SendLike,
    options: LikeOutboxOptions = {},
  ) {
    this._retryDelaysMs = options.retryDelaysMs ?? defaultRetryDelaysMs;
  }

  /** Sends the wish for the card; a wish for it still on its way is superseded. */
  send(cardId: string, liked: boolean, sessionToken: string | undefined): Promise<LikeOutcome> {
    return new Promise((settle) => {
      const previous = this._wishes.get(cardId);
      this._wishes.set(cardId, { liked, sessionToken, settle });
      previous?.settle('superseded');
      if (!this._sending.has(cardId)) void this._deliver(cardId);
    });
  }

  /** The wishes not yet taken by the backend, card id to liked. */
  pending(): ReadonlyMap<string, boolean> {
    return new Map([...this._wishes].map(([cardId, wish]) => [cardId, wish.liked]));
  }

  private async _deliver(cardId: string): Promise<void> {
    this._sending.add(cardId);
    let failures = 0;
    try {
      for (let wish = this._wishes.get(cardId); wish; wish = this._wishes.get(cardId)) {
        let outcome: LikeOutcome;
        try {
          await this._send(cardId, wish.liked, wish.sessionToken);
          outcome = 'confirmed';
        } catch (error) {
          if (!isRefusedForGood(error)) {
            const delays = this._retryDelaysMs;
            const delay = delays[Math.min(failures, delays.length - 1)] ?? 0;
            failures += 1;
            await new Promise((resolve) => setTimeout(resolve, delay));
            continue;
          }
          outcome = 'refused';
        }
        failures = 0;
        // A newer wish that came meanwhile is sent next; this one was settled as superseded.
        if (this._wishes.get(cardId) === wish) {
          this._wishes.delete(cardId);
          wish.settle(outcome);
        }
      }
    } finally {
      this._sending.delete(cardId);
    }
  }
}
