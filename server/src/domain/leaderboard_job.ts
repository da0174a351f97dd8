// Keeps the leaderboard snapshots fresh: at start when they are missing or a whole interval old
// (awaited, so the first answers have content), then on a timer that lives as long as the server
// and fires each interval and at the start of each week and month. A request whose week or month
// has no snapshot yet asks for it here. Of several servers sharing one database, the one that
// takes the job's claim computes a round; the others see its result.
import { randomBytes } from 'node:crypto';

import type { App } from '../app_types.js';
import { snapshotTimes } from '../db/repositories/leaderboard_repository.js';
import { claimJob, releaseJob } from '../db/repositories/scheduled_jobs_repository.js';
import {
  nextPeriodStart,
  refreshLeaderboards,
  snapshotsComplete,
  snapshotsDue,
} from './leaderboard.js';

export const LEADERBOARD_JOB = 'leaderboard_refresh';
/** How long a claim holds: far longer than a round takes, so only a crashed holder lets it lapse. */
export const LEADERBOARD_CLAIM_MS = 10 * 60 * 1000;
/** How long a starting server waits for another's round when it has no snapshots at all. */
export const MISSING_SNAPSHOTS_WAIT_MS = 60 * 1000;
/** How long a request waits for another server's round of a new week or month. */
export const CURRENT_SNAPSHOTS_WAIT_MS = 5 * 1000;
const POLL_MS = 200;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface LeaderboardRefresher {
  /**
   * Makes sure the stored snapshots rank the current week and month, computing them when they do
   * not, or waiting while another server does. Answers false when that server's round has not
   * ended within `CURRENT_SNAPSHOTS_WAIT_MS`.
   */
  ensureCurrent(): Promise<boolean>;
}

export function scheduleLeaderboardRefresh(app: App): LeaderboardRefresher {
  const { db, clock, config } = app.deps;
  const intervalMs = config.leaderboardRefreshSeconds * 1000;
  const holder = randomBytes(9).toString('base64url');
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<boolean> | undefined;
  let closing = false;

  const due = async (maxAgeMs: number) =>
    snapshotsDue(await snapshotTimes(db), clock.now(), maxAgeMs);
  const current = async () => !(await due(Infinity));
  const complete = async () => snapshotsComplete(await snapshotTimes(db));

  /** Answers false when another server holds the job and the round is left to it. */
  async function refreshIfDue(maxAgeMs: number): Promise<boolean> {
    try {
      if (!(await due(maxAgeMs))) return true;
      if (
        !(await claimJob(db, LEADERBOARD_JOB, holder, clock.now().getTime(), LEADERBOARD_CLAIM_MS))
      )
        return false;
      try {
        // Another server may have finished a round between the look and the claim.
        if (await due(maxAgeMs)) await refreshLeaderboards(db, clock.now());
      } finally {
        await releaseJob(db, LEADERBOARD_JOB, holder);
      }
    } catch (error) {
      // The snapshots stored before stay in place; the next round tries again.
      app.log.error({ err: error }, 'leaderboard refresh failed');
    }
    return true;
  }

  function startRefresh(maxAgeMs: number): Promise<boolean> {
    // One at a time: a slow round is not joined by the next.
    running ??= refreshIfDue(maxAgeMs).finally(() => (running = undefined));
    return running;
  }

  /**
   * At start, rankings with no snapshot at all would answer empty: while another server computes
   * them, wait for its result (taking the job over should its claim lapse), for a bounded time.
   */
  async function refreshAtStart(): Promise<void> {
    const giveUpAt = Date.now() + MISSING_SNAPSHOTS_WAIT_MS;
    while (!(await startRefresh(intervalMs)) && !closing) {
      if (await complete()) return;
      if (Date.now() >= giveUpAt) {
        app.log.warn('another server is computing the leaderboards; starting without them');
        return;
      }
      await sleep(POLL_MS);
    }
  }

  async function waitUntilCurrent(): Promise<boolean> {
    const giveUpAt = Date.now() + CURRENT_SNAPSHOTS_WAIT_MS;
    for (;;) {
      // A round under way may have begun before the new period; then another follows it.
      await startRefresh(intervalMs);
      if (await current()) return true;
      if (closing || Date.now() >= giveUpAt) return false;
      await sleep(POLL_MS);
    }
  }

  let waiting: Promise<boolean> | undefined;
  function ensureCurrent(): Promise<boolean> {
    // Requests arriving together at a new period share one wait, not one poll each.
    waiting ??= waitUntilCurrent().finally(() => (waiting = undefined));
    return waiting;
  }

  /** The next round: after an interval, or when the next week or month begins if sooner. */
  function scheduleNext(): void {
    if (closing) return;
    const now = clock.now();
    const untilNextPeriod = nextPeriodStart(now).getTime() - now.getTime();
    timer = setTimeout(
      // A round skips when another process sharing the database refreshed within half an
      // interval, unless a new period has begun since.
      () => void startRefresh(intervalMs / 2).finally(scheduleNext),
      Math.min(intervalMs, untilNextPeriod),
    );
    // A process with nothing else left to do is not kept alive by the refresh.
    timer.unref();
  }

  app.addHook('onReady', async () => {
    await refreshAtStart();
    scheduleNext();
  });
  app.addHook('onClose', async () => {
    closing = true;
    clearTimeout(timer);
    // The database is closed after the app; a wait and a round under way finish first.
    await waiting;
    await running;
  });
  return { ensureCurrent };
}
