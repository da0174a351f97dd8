// Removes feed sessions nobody has used for a month, on a timer that lives as long as the server.
// Every guest's visit opens one, so without this the table only grows. A failed round costs only
// space; the next one tries again.
import type { App } from '../app_types.js';
import { deleteFeedSessionsUnusedSince } from '../db/repositories/feed_repository.js';
import { schedulePeriodicSweep } from './periodic_sweep.js';

export const UNUSED_FEED_SESSION_MS = 30 * 24 * 60 * 60 * 1000;
export const FEED_SESSION_CLEANUP_EVERY_MS = 60 * 60 * 1000;

export function scheduleFeedSessionCleanup(app: App): void {
  const { db, clock } = app.deps;
  schedulePeriodicSweep(app, {
    name: 'feed session clean-up',
    everyMs: FEED_SESSION_CLEANUP_EVERY_MS,
    atStart: true,
    async sweep() {
      const cutoff = new Date(clock.now().getTime() - UNUSED_FEED_SESSION_MS);
      const removed = await deleteFeedSessionsUnusedSince(db, cutoff);
      if (removed > 0) app.log.info({ removed }, 'removed unused feed sessions');
    },
  });
}
