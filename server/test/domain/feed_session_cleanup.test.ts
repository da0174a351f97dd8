import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import {
  FEED_SESSION_CLEANUP_EVERY_MS,
  UNUSED_FEED_SESSION_MS,
} from '../../src/domain/feed_session_cleanup.js';
import { buildTestApp, describeEachDialect } from '../helpers/build.js';

const DAY = 24 * 60 * 60 * 1000;

describeEachDialect('clean-up of unused feed sessions', (dialect) => {
  // Only the clean-up's own timer is faked; the databases keep their real ones.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('removes on its round the sessions unused for 30 days, and keeps those in use', async () => {
    const ctx = await buildTestApp(dialect);
    const open = async () =>
      (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1' })).json().data
        .sessionId as string;
    const page = (id: string) =>
      ctx.app.inject({ method: 'GET', url: `/api/feed?limit=1&cursor=1&session_id=${id}` });
    const remaining = async () =>
      (await ctx.database.db.selectFrom('feed_sessions').select('id').execute())
        .map((r) => r.id)
        .sort();
    try {
      const forgotten = await open();
      const paged = await open();
      ctx.clock.advance(UNUSED_FEED_SESSION_MS - 2 * DAY);
      expect((await page(paged)).json().data.sessionId).toBe(paged);
      const recent = await open();
      ctx.clock.advance(3 * DAY);

      await vi.advanceTimersByTimeAsync(FEED_SESSION_CLEANUP_EVERY_MS);
      // Closing waits for a round under way.
      await ctx.app.close();
      expect(await remaining()).toEqual([paged, recent].sort());
      expect(forgotten).not.toBe(paged);
    } finally {
      await ctx.close();
    }
  });

  it('stops its timer when the server closes', async () => {
    const ctx = await buildTestApp(dialect);
    // Its own and the rate limit counters' (the leaderboard refresh chains timeouts instead).
    expect(vi.getTimerCount()).toBe(2);
    await ctx.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
