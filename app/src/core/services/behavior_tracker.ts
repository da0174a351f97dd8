// Engagement events of the feed (impressions, dwell, flips, audio plays), queued and posted in
// batches under the feed session they were recorded in.
import type { ApiClient } from '../api/api_client';
import { isRefusedForGood } from '../api/api_client';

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
/** The server refuses a batch of more events than this. */
const maxEventsPerBatch = 500;
/**
 * Browsers refuse a keepalive request whose body passes 64 KiB (counted together with the other
 * keepalive requests in flight); the 4 KiB left over is room for another small one.
 */
const maxKeepaliveBodyBytes = 60 * 1024;
/**
 * Beyond this many queued events the oldest are dropped. Offline the queue would otherwise grow
 * for as long as the reader reads; this is hours of reading, catches up in ten posts once the
 * line is back, and the oldest events are the ones worth least to the feed's ordering.
 */
const maxQueuedEvents = 5000;

const utf8 = new TextEncoder();
const jsonBytes = (value: unknown) => utf8.encode(JSON.stringify(value)).length;

export interface BehaviorTrackerOptions {
  /** The wall clock in epoch milliseconds. */
  now?: () => number;
}

export interface FlushOptions {
  /** The posts outlive the page: for a flush as the page is hidden or closed. */
  keepalive?: boolean;
}

interface TimedCard {
  readonly cardId: string;
  readonly bookId: string | undefined;
  readonly position: number;
  readonly startedAt: number;
}

/**
 * An event with the session token of the reader who was signed in when it happened (undefined
 * for a guest) and the feed session it happened in (undefined before the feed had one: then the
 * current one). Each batch goes out with its events' own token and feed session, whoever is
 * signed in and whichever feed is open by the time it leaves, so an event is never credited to
 * the next reader on the device nor filed under their feed. A batch left over from a session
 * that has ended since (a sign-out) is still sent with that session's token: the server takes
 * an ended session's events for a short while and credits its reader, and refuses them after
 * (401), when they are dropped. The token stays in memory only, and only as long as the events
 * it came with.
 */
interface QueuedEvent {
  readonly event: BehaviorEvent;
  readonly sessionToken: string | undefined;
  readonly feedSessionId: string | undefined;
}

export class BehaviorTracker {
  /** The current feed session id; replaced by each `startSession`, never cleared. */
  sessionId: string | undefined = undefined;

  private _events: QueuedEvent[] = [];
  private _flushTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private _current: TimedCard | undefined = undefined;
  /** The flush under way; another flush meanwhile joins it. */
  private _flushing: Promise<void> | undefined = undefined;
  /** Whether the posts of the flush under way outlive the page. */
  private _keepalive = false;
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

  /**
   * The app goes to the background, or the page is hidden or closed: close the current dwell,
   * send what is queued in posts that outlive the page, stop the timer.
   */
  async endSession(): Promise<void> {
    this._endCurrentCardView();
    const timer = this._flushTimer;
    // Its first post leaves before this returns, while a closing page can still send it.
    await this.flush({ keepalive: true });
    // A session started while the flush was under way keeps its own timer.
    if (this._flushTimer === timer) this._stopTimer();
  }

  /**
   * Sends the queue in order, one batch at a time, until it is empty or a post fails; a failed
   * batch goes back to the head of the queue and waits for the next flush. A flush asked for
   * while one is under way joins it (with `keepalive`, its remaining posts outlive the page).
   * Never rejects.
   */
  flush(options: FlushOptions = {}): Promise<void> {
    if (this._flushing !== undefined) {
      if (options.keepalive) this._keepalive = true;
      return this._flushing;
    }
    if (!this._canSend()) return Promise.resolve();
    this._keepalive = options.keepalive ?? false;
    this._flushing = this._sendQueued();
    return this._flushing;
  }

  /** Stops the timer; queued events are not sent. */
  dispose(): void {
    this._stopTimer();
  }

  private _canSend(): boolean {
    return this._events.length > 0 && this.sessionId !== undefined;
  }

  /** Runs only when there is something to send, so it always waits before it ends. */
  private async _sendQueued(): Promise<void> {
    try {
      while (this._canSend()) {
        const sessionId = this._events[0]!.feedSessionId ?? this.sessionId!;
        const keepalive = this._keepalive;
        const batch = this._takeBatch(sessionId, keepalive);
        try {
          await this._api.post('/api/behavior/events', {
            body: { sessionId, events: batch.map((queued) => queued.event.toJson()) },
            sessionToken: batch[0]!.sessionToken ?? null,
            keepalive,
          });
        } catch (error) {
          // Refused for good (its session ended longer ago than the server waits, its feed
          // session is another reader's, or it is malformed): dropped, so that it does not hold
          // up the events behind it.
          if (isRefusedForGood(error)) continue;
          // Sent again by the next flush, ahead of anything queued meanwhile.
          this._events = batch.concat(this._events);
          this._dropOldest();
          return;
        }
      }
    } finally {
      // Cleared the moment the queue is found empty, so a flush asked for later starts afresh.
      this._flushing = undefined;
      this._keepalive = false;
    }
  }

  /**
   * Takes the next batch off the head of the queue: events of one session token and of the
   * feed session `sessionId`, at most as many as the server takes, and for a keepalive post no
   * more than fit its body limit (at least one, so the queue always moves).
   */
  private _takeBatch(sessionId: string, keepalive: boolean): QueuedEvent[] {
    const token = this._events[0]!.sessionToken;
    let bytes = jsonBytes({ sessionId, events: [] });
    let count = 0;
    for (const queued of this._events) {
      if (count === maxEventsPerBatch || queued.sessionToken !== token) break;
      if ((queued.feedSessionId ?? this.sessionId) !== sessionId) break;
      if (keepalive) {
        // The event and, after the first, the comma before it.
        bytes += jsonBytes(queued.event.toJson()) + (count > 0 ? 1 : 0);
        if (count > 0 && bytes > maxKeepaliveBodyBytes) break;
      }
      count += 1;
    }
    return this._events.splice(0, count);
  }

  private _queue(fields: Omit<BehaviorEventFields, 'timestamp'>, at: number): void {
    const event = new BehaviorEvent({ ...fields, timestamp: new Date(at).toISOString() });
    this._events.push({
      event,
      sessionToken: this._api.sessionToken,
      feedSessionId: this.sessionId,
    });
    this._dropOldest();
  }

  private _dropOldest(): void {
    const excess = this._events.length - maxQueuedEvents;
    if (excess > 0) this._events.splice(0, excess);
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
