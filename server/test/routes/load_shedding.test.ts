// A saturated event loop is answered at once with 503 and a retry hint, in the envelope, and
// served again once it has caught up.
import { setTimeout as sleep } from 'node:timers/promises';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { buildTestApp, describeEachDialect, type TestContext } from '../helpers/build.js';

function blockEventLoop(ms: number) {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // Busy on purpose: this is the stall the server must notice.
  }
}

describeEachDialect('load shedding', (dialect) => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, {
      build: {
        loadShedding: { maxEventLoopDelayMs: 50, sampleIntervalMs: 25, retryAfterSeconds: 7 },
      },
    });
  });
  afterAll(() => ctx.close());

  it('refuses requests while the loop is behind and serves them once it caught up', async () => {
    const feed = () => ctx.app.inject({ method: 'GET', url: '/api/feed?limit=3' });
    await expect.poll(async () => (await feed()).statusCode, { timeout: 10_000 }).toBe(200);

    // A loop kept busy: stalls of 100 ms with a breath between them, asking in each breath.
    let refused: Awaited<ReturnType<typeof feed>> | undefined;
    for (let stall = 0; stall < 30 && refused?.statusCode !== 503; stall++) {
      blockEventLoop(100);
      // A turn of the loop, in which the sampler's overdue timer runs and sees the stall.
      await sleep(0);
      refused = await feed();
    }
    if (!refused) throw new Error('no request was made');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('7');
    expect(refused.json()).toEqual({
      success: false,
      error: { code: 'UNAVAILABLE', message: expect.any(String) },
    });

    // Served again after a few calm samples (a busy machine may take longer).
    await expect.poll(async () => (await feed()).statusCode, { timeout: 10_000 }).toBe(200);
  });
});
