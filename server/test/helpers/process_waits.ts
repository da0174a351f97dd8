// Waits on what server processes and the database do, for the tests that start real processes:
// no fake clock can stand in for another process.
import net from 'node:net';

import { expect, vi } from 'vitest';

/** Until `check` holds, polled; fails naming `what` after `timeout` milliseconds. */
export function until(
  what: string,
  check: () => Promise<boolean> | boolean,
  { timeout = 10_000, interval = 20 } = {},
) {
  return vi.waitFor(async () => expect(await check(), `waiting for ${what}`).toBe(true), {
    timeout,
    interval,
  });
}

/** Whether nothing listens on `port` of this machine any more. */
export function refused(port: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const probe = net.connect(port, '127.0.0.1');
    probe.once('connect', () => {
      probe.destroy();
      resolve(false);
    });
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}
