// Engagement events of the feed (impressions, dwell, flips, audio plays), queued and posted in
// batches under the feed session id.
import type { ApiClient } from '../api/api_client';

export type BehaviorEventType =
  | 'card_impression'
  | 'card_view'
  | 'card_skip'
  | 'card_flip'
  | 'audio_play';

export interface BehaviorEventFields {
  readonly eventType: BehaviorEventType;
  readonly cardId?: string;
  readonly bookId?: string;
  /** Dwell in whole milliseconds (views and skips). */
  readonly durationMs?: number;
  /** Zero-based index in the list the home screen shows. */
  readonly positionInFeed?: number;
  /** ISO 8601 UTC with fractional seconds, ending in "Z". */
  readonly timestamp: string;
  readonly metadata?: Readonly<Record<string, unknown>>;
}

export class BehaviorEvent implements BehaviorEventFields {
  readonly eventType: BehaviorEventType;
  readonly cardId?: string;
  readonly bookId?: string;
  readonly durationMs?: number;
  readonly positionInFeed?: number;
  readonly timestamp: string;
  readonly metadata: Readonly<Record<string, unknown>>;

  constructor(fields: BehaviorEventFields) {
    this.eventType = fields.eventType;
    this.cardId = fields.cardId;
    this.bookId = fields.bookId;
    this.durationMs = fields.durationMs;
    this.positionInFeed = fields.positionInFeed;
    this.timestamp = fields.timestamp;
    this.metadata = fields.metadata ?? {};
    Object.freeze(this);
  }

  /** Optional members appear only when present; metadata only when not empty. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { eventType: this.eventType };
    if (this.cardId !== undefined) json.cardId = this.cardId;
    if (this.bookId !== undefined) json.bookId = this.bookId;
    if (this.durationMs !== undefined) json.durationMs = this.durationMs;
    if (this.positionInFeed !== undefined) json.positionInFeed = this.positionInFeed;
    json.timestamp = this.timestamp;
    if (Object.keys(this.metadata).length > 0) json.metadata = this.metadata;
    return json;
  }
}

/** A stay this long or longer is a view; a shorter one is a skip. */
const viewThresholdMs = 1500;
const flushIntervalMs = 30_000;
const flushAtQueued = 50;

export interface BehaviorTrackerOptions {
  /** The wall clock in epoch milliseconds. */
  now?: () => number;
}

interface TimedCard {
  readonly cardId: string;
  readonly bookId: string | undefined;
  readonly position: number;
  readonly startedAt: number;
}

export class BehaviorTracker {
  /** The current feed session id; replaced by each `startSession`, never cleared. */
  sessionId: string | undefined = undefined;

  private _events: BehaviorEvent[] = [];
  private _flushTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private _current: TimedCard | undefined = undefined;
  private readonly _now: () => number;

  constructor(
    private readonly _api: ApiClient,
    options: BehaviorTrackerOptions = {},
  ) {
    this._now = options.now ?? (() => Date.now());
  }

  onCardVisible(cardId: string, bookId: string | undefined, position: number): void {
    this._endCurrentCardView();
    const now = this._now();
    this._queue({ eventType: 'card_impression', cardId, bookId, positionInFeed: position }, now);
    this._current = { cardId, bookId, position, startedAt: now };
    this._flushIfNeeded();
  }

  onCardFlip(cardId: string, bookId: string | undefined): void {
    this._queue({ eventType: 'card_flip', cardId, bookId }, this._now());
    this._flushIfNeeded();
  }

  onAudioPlay(cardId: string, bookId: string | undefined): void {
    this._queue({ eventType: 'audio_play', cardId, bookId }, this._now());
    this._flushIfNeeded();
  }

  /** Called at every change of card, so each one restarts the flush period. */
  startSession(sessionId: string): void {
    this.sessionId = sessionId;
    this._stopTimer();
    this._flushTimer = setInterval(() => void this.flush(), flushIntervalMs);
  }

  /** The app goes to the background: close the current dwell, send what is queued, stop. */
  async endSession(): Promise<void> {
    this._endCurrentCardView();
    const timer = this._flushTimer;
    await this.flush();
    // A session started while the flush was under way keeps its own timer.
    if (this._flushTimer === timer) this._stopTimer();
  }

  /** Posts the queue as one batch; on failure the batch goes back to the head. Never throws. */
  async flush(): Promise<void> {
    const sessionId = this.sessionId;
    if (this._events.length === 0 || sessionId === undefined) return;
    const batch = this._events;
    this._events = [];
    try {
      await this._api.post('/api/behavior/events', {
        body: { sessionId, events: batch.map((event) => event.toJson()) },
      });
    } catch {
      // Sent again by the next flush, ahead of anything queued meanwhile.
      this._events = batch.concat(this._events);
    }
  }

  /** Stops the timer; queued events are not sent. */
  dispose(): void {
    this._stopTimer();
  }

  private _queue(fields: Omit<BehaviorEventFields, 'timestamp'>, at: number): void {
    this._events.push(new BehaviorEvent({ ...fields, timestamp: new Date(at).toISOString() }));
  }

  private _endCurrentCardView(): void {
    const card = this._current;
    if (card === undefined) return;
    this._current = undefined;
    // Negative when the device clock was set back meanwhile; reported as measured.
    const durationMs = Math.trunc(this._now() - card.startedAt);
    this._queue(
      {
        eventType: durationMs >= viewThresholdMs ? 'card_view' : 'card_skip',
        cardId: card.cardId,
        bookId: card.bookId,
        positionInFeed: card.position,
        durationMs,
      },
      card.startedAt,
    );
  }

  private _flushIfNeeded(): void {
    if (this._events.length >= flushAtQueued) void this.flush();
  }

  private _stopTimer(): void {
    if (this._flushTimer !== undefined) clearInterval(this._flushTimer);
    this._flushTimer = undefined;
  }
}
