// Real touch gestures and wheel turns through the DevTools protocol (Playwright's own API only
// taps). Every event carries a time stamp on a fixed timeline, 16 ms a move: the app reads a
// finger's speed from the events' own time stamps, and the latency of dispatching them would
// otherwise space them unevenly, enough for a flick to look like a finger that stopped.
import type { CDPSession, Page } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Stroke {
  readonly from: Point;
  readonly to: Point;
  /** Moves between the two points, one a frame. */
  readonly steps?: number;
  /** How long the finger rests at `to` before it lifts: a rest longer than 40 ms ends a flick. */
  readonly holdMs?: number;
}

const frameMs = 16;
/** The lift follows the last move by half a frame, as a real release does. */
const liftMs = 8;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The point `fraction` of the way from `from` to `to`. */
function between(from: Point, to: Point, fraction: number): Point {
  return { x: from.x + (to.x - from.x) * fraction, y: from.y + (to.y - from.y) * fraction };
}

/** One finger on the page's touch screen (and its mouse wheel), on one timeline. */
export class TouchScreen {
  /** Seconds since the epoch: where the timeline stands. */
  private _at = 0;
  private _finger: Point | undefined;

  private constructor(private readonly _cdp: CDPSession) {}

  static async of(page: Page): Promise<TouchScreen> {
    return new TouchScreen(await page.context().newCDPSession(page));
  }

  /**
   * A quick stroke, lifted while still moving: a flick. Each event waits for the page to have
   * handled the one before, so that every move reaches it as a move of its own.
   */
  async flick({ from, to, steps = 6 }: Stroke): Promise<void> {
    await this.down(from);
    await this.moveTo(to, steps);
    await this.up();
  }

  /**
   * A flick whose events go out in real time at the pace of their time stamps, none waiting for
   * the page to have handled the one before (the protocol keeps their order), as a finger does
   * not wait either: for a page that times a gesture by its own clock (the sheets do), to which
   * `flick`, a frame or two an event, looks twice as slow as its time stamps say, and slower
   * still on a busy machine. A busy page may take two moves as one.
   */
  async flickInRealTime({ from, to, steps = 6 }: Stroke): Promise<void> {
    this._at = Math.max(this._at, Date.now() / 1000);
    const sent: Promise<unknown>[] = [];
    // A failure is taken up once all are sent, not left unhandled while the finger moves on.
    const send = (event: Promise<unknown>) => sent.push(event.catch((error: unknown) => error));
    send(this._touch('touchStart', [from]));
    for (let step = 1; step <= steps; step += 1) {
      this._at += frameMs / 1000;
      await this._untilNow();
      send(this._touch('touchMove', [between(from, to, step / steps)]));
    }
    this._at += liftMs / 1000;
    await this._untilNow();
    send(this._touch('touchEnd', []));
    const failure = (await Promise.all(sent)).find((answer) => answer instanceof Error);
    if (failure) throw failure;
  }

  /** A stroke at a walking pace that rests before it lifts, so it ends without speed. */
  async drag({ from, to, steps = 12, holdMs = 100 }: Stroke): Promise<void> {
    await this.down(from);
    await this.moveTo(to, steps);
    await this.hold(holdMs);
    await this.up();
  }

  /**
   * Flicks one right after another, as fast as the page takes them: their events go out without
   * waiting for each to be handled (the protocol keeps their order), so that even a busy machine
   * lifts the last finger within a few frames of the first. Moves that arrive together reach the
   * page as one, stamped with the last one's time: with two moves a stroke, that one still
   * follows the touch-down closely enough to read as a moving finger.
   */
  async flicksInARow(strokes: readonly Stroke[]): Promise<void> {
    this._at = Math.max(this._at, Date.now() / 1000);
    const sent: Promise<unknown>[] = [];
    for (const { from, to, steps = 2 } of strokes) {
      this._at += frameMs / 1000;
      sent.push(this._touch('touchStart', [from]));
      for (let step = 1; step <= steps; step += 1) {
        this._at += frameMs / 1000;
        sent.push(this._touch('touchMove', [between(from, to, step / steps)]));
      }
      this._at += liftMs / 1000;
      sent.push(this._touch('touchEnd', []));
    }
    await Promise.all(sent);
  }

  /** Puts the finger down; a gesture starts no earlier than the last one ended, nor than now. */
  async down(point: Point): Promise<void> {
    this._at = Math.max(this._at, Date.now() / 1000);
    this._finger = point;
    await this._touch('touchStart', [point]);
  }

  /** Moves the finger in `steps` even moves, one a frame. */
  async moveTo(to: Point, steps: number): Promise<void> {
    const from = this._finger;
    if (!from) throw new Error('No finger is down');
    for (let step = 1; step <= steps; step += 1) {
      this._at += frameMs / 1000;
      const point = between(from, to, step / steps);
      this._finger = point;
      await this._touch('touchMove', [point]);
    }
  }

  /** The finger rests where it is, on the timeline and in real time. */
  async hold(ms: number): Promise<void> {
    this._at += ms / 1000;
    await this._untilNow();
  }

  async up(): Promise<void> {
    if (!this._finger) throw new Error('No finger is down');
    this._at += liftMs / 1000;
    this._finger = undefined;
    await this._touch('touchEnd', []);
  }

  /**
   * One turn of the mouse wheel at `at`: `notches` wheel events a frame apart. A pause of
   * `pauseMs` on the timeline comes first, so that two turns are not taken for one.
   */
  async wheel(at: Point, deltaY: number, { notches = 4, pauseMs = 400 } = {}): Promise<void> {
    await this.hold(pauseMs);
    this._at = Math.max(this._at, Date.now() / 1000);
    for (let notch = 0; notch < notches; notch += 1) {
      if (notch > 0) this._at += frameMs / 1000;
      await this._cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: at.x,
        y: at.y,
        deltaX: 0,
        deltaY: deltaY / notches,
        timestamp: this._at,
      });
    }
  }

  /** Waits until real time has caught up with the timeline. */
  private _untilNow() {
    return sleep(Math.max(0, this._at * 1000 - Date.now()));
  }

  private _touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]) {
    return this._cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ x, y }) => ({ x, y })),
      timestamp: this._at,
    });
  }
}
