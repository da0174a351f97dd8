// Removes the rate limit counters whose window has ended, on a timer that lives as long as the
// server. Every client address makes one, so without this the table only grows. An ended window
// left in place by a failed round is restarted by its next hit.
import type { App } from '../app_types.js';
import { deleteEndedRateLimitWindows } from '../db/repositories/rate_limit_repository.js';
import { schedulePeriodicSweep } from './periodic_sweep.js';

export const RATE_LIMIT_CLEANUP_EVERY_MS = 10 * 60 * 1000;

export function scheduleRateLimitCleanup(app: App): void {
  const { db, clock } = app.deps;
  schedulePeriodicSweep(app, {
    name: 'rate limit counter clean-up',
    everyMs: RATE_LIMIT_CLEANUP_EVERY_MS,
    async sweep() {
      await deleteEndedRateLimitWindows(db, clock.now().getTime());
    },
  });
}
