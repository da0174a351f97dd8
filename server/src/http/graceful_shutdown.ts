// Stopping the server without cutting readers off: on the first SIGTERM or SIGINT it stops
// accepting connections, lets the requests in flight finish with their real answers, closes
// keep-alive connections as they fall idle, answers its health check with 503 so that a load
// balancer looks elsewhere, and closes the database last. Requests still running when the grace
// is over are cut off, and the process says so by its exit code.
import type { App } from '../app_types.js';

export interface ShutdownOptions {
  /** How long requests in flight may take to finish, in seconds. */
  graceSeconds: number;
  /** Closes the database; called once the server has closed, or when the grace is over. */
  closeDatabase: () => Promise<void>;
  /** Ends the process; 0 when everything finished within the grace. */
  exit?: (code: number) => void;
}

const HEALTH_PATH = '/api/health';
/** Once the grace is over, how long closing what is left may still take before the exit. */
const LAST_CLOSE_MS = 3_000;

/** Installs the drain on `app` (before it listens); the returned function starts it. */
export function installGracefulShutdown(
  app: App,
  { graceSeconds, closeDatabase, exit = (code) => process.exit(code) }: ShutdownOptions,
): (signal: string) => Promise<void> {
  let draining = false;

  app.addHook('onRequest', async (request, reply) => {
    if (!draining || request.url.split('?')[0] !== HEALTH_PATH) return;
    return reply
      .status(503)
      .header('connection', 'close')
      .type('application/json; charset=utf-8')
      .send({ success: false, error: { code: 'UNAVAILABLE', message: 'Shutting down' } });
  });
  // A request that arrives on a connection kept open is still served, but its connection is
  // closed after the answer, so that the client's next request goes to another server.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (draining) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async () => {
    if (draining) app.server.closeIdleConnections();
  });

  return async function shutdown(signal: string) {
    if (draining) return;
    draining = true;
    app.log.info(`${signal}: no new connections; letting requests in flight finish`);
    let overdue = false;
    const grace = setTimeout(() => {
      overdue = true;
      app.log.warn(`Requests still running after ${graceSeconds} s: closing their connections`);
      app.server.closeAllConnections();
      // A close that hangs (a database that no longer answers) must not keep the process.
      setTimeout(() => exit(1), LAST_CLOSE_MS).unref();
    }, graceSeconds * 1000);
    try {
      // Closes the listener and idle connections, waits for the requests in flight, then stops
      // the background jobs and flushes the event writer (the app's own close hooks).
      await app.close();
    } catch (error) {
      overdue = true;
      app.log.error({ err: error }, 'closing the server failed');
    }
    clearTimeout(grace);
    try {
      await closeDatabase();
    } catch (error) {
      overdue = true;
      app.log.error({ err: error }, 'closing the database failed');
    }
    exit(overdue ? 1 : 0);
  };
}
