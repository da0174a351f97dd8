// @vitest-environment node
import { describe, expect, it } from 'vitest';

import type {
  LeaderboardMetric,
  LeaderboardPeriod,
} from '../../../src/data/models/leaderboard_entry';
import { apiClientProvider } from '../../../src/presentation/providers/core_providers';
import { leaderboardProvider } from '../../../src/presentation/providers/leaderboard_provider';
import { createRegistry, provide, read } from '../../../src/presentation/providers/registry';
import { fakeNetwork, type PendingRequest } from '../../support/fake_network';

function setup() {
  const net = fakeNetwork();
  const store = createRegistry([provide(apiClientProvider, net.client)]);
  const entry = (metric: LeaderboardMetric, period: LeaderboardPeriod) =>
    leaderboardProvider({ metric, period });
  const load = (metric: LeaderboardMetric, period: LeaderboardPeriod) =>
    read(store, entry(metric, period)).load();
  const state = (metric: LeaderboardMetric, period: LeaderboardPeriod) =>
    read(store, entry(metric, period).state);
  /** The requests sent, as path and query. */
  const sent = () => net.requests.map((r) => `${r.url.pathname}${r.url.search}`);
  return { net, load, state, sent };
}

const ranking = (period: string, refIds: string[]) => ({
  period,
  computedAt: '2026-12-20T00:00:00.000Z',
  items: refIds.map((refId, index) => ({ rank: index + 1, score: 5 - index, refId })),
});

describe('leaderboardProvider', () => {
  it.each([
    ['top_books', 'week', '/api/leaderboard/books?period=week&limit=20'],
    ['top_cards', 'all_time', '/api/leaderboard/cards?period=all_time&limit=20'],
    ['new_books', 'month', '/api/leaderboard/books/new?limit=20'],
  ] as const)('asks for %s over %s at %s', async (metric, period, request) => {
    const s = setup();
    const done = s.load(metric, period);
    expect(s.state(metric, period).kind).toBe('loading');
    s.net.last().respond(ranking(period, ['x1', 'x2']));
    await done;
    expect(s.sent()).toEqual([request]);
    const state = s.state(metric, period);
    expect(state.kind === 'loaded' && state.result.items.map((i) => i.refId)).toEqual(['x1', 'x2']);
  });

  it('asks once per pair: week, month, then week again sends no third request', async () => {
    const s = setup();
    const week = s.load('top_books', 'week');
    // A second watcher while the first request runs shares it.
    void s.load('top_books', 'week');
    s.net.last().respond(ranking('week', ['b1']));
    await week;
    const month = s.load('top_books', 'month');
    s.net.last().respond(ranking('month', ['b2']));
    await month;
    await s.load('top_books', 'week');
    expect(s.sent()).toEqual([
      '/api/leaderboard/books?period=week&limit=20',
      '/api/leaderboard/books?period=month&limit=20',
    ]);
    expect(s.state('top_books', 'week')).toMatchObject({ kind: 'loaded' });
  });

  it('asks afresh for new books in another period, with the same query', async () => {
    const s = setup();
    for (const period of ['week', 'all_time'] as const) {
      const done = s.load('new_books', period);
      s.net.last().respond(ranking('all_time', ['n1']));
      await done;
    }
    expect(s.sent()).toEqual([
      '/api/leaderboard/books/new?limit=20',
      '/api/leaderboard/books/new?limit=20',
    ]);
  });

  it.each([
    ['the backend refuses', (r: PendingRequest) => r.fail(500, 'INTERNAL', 'boom')],
    ['the connection breaks', (r: PendingRequest) => r.disconnect()],
    [
      'the answer does not decode',
      (r: PendingRequest) =>
        r.respond({ period: 'week', computedAt: null, items: [{ rank: '1' }] }),
    ],
  ])(
    'shows the failure when %s, and asks again on the next load instead of keeping it',
    async (_, answer) => {
      const s = setup();
      const done = s.load('top_cards', 'week');
      answer(s.net.last());
      await done;
      expect(s.state('top_cards', 'week').kind).toBe('failed');
      const again = s.load('top_cards', 'week');
      expect(s.state('top_cards', 'week').kind).toBe('loading');
      s.net.last().respond(ranking('week', ['c1']));
      await again;
      expect(s.net.requests).toHaveLength(2);
      expect(s.state('top_cards', 'week').kind).toBe('loaded');
    },
  );

  it('fails an unknown metric before any request', async () => {
    const s = setup();
    await s.load('top_authors' as LeaderboardMetric, 'week');
    const state = s.state('top_authors' as LeaderboardMetric, 'week');
    expect(state.kind === 'failed' && String(state.failure)).toBe(
      'RangeError: Unknown metric: top_authors',
    );
    expect(s.net.requests).toEqual([]);
  });
});
