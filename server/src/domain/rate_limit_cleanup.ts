// Removes the rate limit counters whose window has ended, on a timer that lives as long as the
// server. Every client address makes one, so without this the table only grows.
import type { App } from '../app_types.js';
import { deleteEndedRateLimitWindows } from '../db/repositories/rate_limit_repository.js';

export const RATE_LIMIT_CLEANUP_EVERY_MS = 10 * 60 * 1000;

export function scheduleRateLimitCleanup(app: App): void {
  const { db, clock } = app.deps;
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<void> | undefined;

  async function sweep(): Promise<void> {
    try {
      await deleteEndedRateLimitWindows(db, clock.now().getTime());
    } catch (error) {
      // The next round tries again; an ended window left in place is restarted by its next hit.
      app.log.error({ err: error }, 'rate limit counter clean-up failed');
    }
  }

  function startSweep(): void {
    // One at a time: a slow round is not joined by the next.
    running ??= sweep().finally(() => (running = undefined));
  }

  app.addHook('onReady', async () => {
    timer = setInterval(startSweep, RATE_LIMIT_CLEANUP_EVERY_MS);
    // A process with nothing else left to do is not kept alive by the clean-up.
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    // The database is closed after the app; a round under way finishes first.
    await running;
  });
}
