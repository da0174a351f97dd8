// A clean-up that runs on a timer for as long as the server does: one round at a time, a failed
// round logged and left to the next, and a round under way finished before the app (and then the
// database) closes.
import type { App } from '../app_types.js';

export interface PeriodicSweep {
  /** Names the clean-up in the log line of a failed round. */
  name: string;
  everyMs: number;
  /** Also sweep once as the server starts, not only after the first interval. */
  atStart?: boolean;
  sweep(): Promise<void>;
}

export function schedulePeriodicSweep(app: App, { name, everyMs, atStart, sweep }: PeriodicSweep) {
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<void> | undefined;

  function startSweep(): void {
    // One at a time: a slow round is not joined by the next.
    running ??= sweep()
      .catch((error: unknown) => app.log.error({ err: error }, `${name} failed`))
      .finally(() => (running = undefined));
  }

  app.addHook('onReady', async () => {
    if (atStart) startSweep();
    timer = setInterval(startSweep, everyMs);
    // A process with nothing else left to do is not kept alive by the clean-up.
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
