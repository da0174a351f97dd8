// @vitest-environment node
// The app's real client, feed holder and tracker against the real server, started by its own
// binary on loopback over a fresh data directory that it seeds itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ApiClient } from '../../src/core/api/api_client';
import { BehaviorTracker } from '../../src/core/services/behavior_tracker';
import { apiClientProvider } from '../../src/presentation/providers/core_providers';
import { feedProvider } from '../../src/presentation/providers/feed_provider';
import { createRegistry, provide, read } from '../../src/presentation/providers/registry';
import { type RealServer, startServer } from '../support/real_server';

describe('feed contract with the real server', () => {
  let server: RealServer;
  let baseUrl: string;

  beforeAll(async () => {
    server = await startServer();
    baseUrl = server.baseUrl;
  }, 120_000);

  afterAll(() => server?.stop());

  function feedIn(language: 'en' | 'zh-TW') {
    const client = new ApiClient({ baseUrl });
    client.acceptLanguage = language;
    const store = createRegistry([provide(apiClientProvider, client)]);
    return {
      client,
      feed: read(store, feedProvider),
      state: () => read(store, feedProvider.state),
    };
  }

  it.each([
    ['en', false],
    ['zh-TW', true],
  ] as const)(
    'pages three times and refreshes in %s with no card repeated',
    async (language, chinese) => {
      const { feed, state } = feedIn(language);
      await feed.loadInitial();
      await feed.loadMore();
      await feed.loadMore();
      const paged = state();
      expect(paged.error).toBeUndefined();
      expect(paged.cards).toHaveLength(30);
      expect(new Set(paged.cards.map((c) => c.id)).size).toBe(30);
      expect(paged.cards.every((c) => /[\u4E00-\u9FFF]/.test(c.content) === chinese)).toBe(true);
      expect(
        paged.cards.every((c) => c.cardColor !== undefined && c.bookTitle && c.coverImageUrl),
      ).toBe(true);
      expect(new Set(paged.cards.slice(0, 10).map((c) => c.bookId)).size).toBeGreaterThan(1);

      await feed.refresh();
      const fresh = state();
      expect(fresh.error).toBeUndefined();
      expect(fresh.cards).toHaveLength(10);
      expect(fresh.sessionId).toBeDefined();
      expect(fresh.sessionId).not.toBe(paged.sessionId);
      expect(fresh.hasMore).toBe(true);
    },
  );

  it('posts the tracker’s events under the feed session, stored once', async () => {
    const { client, feed, state } = feedIn('en');
    await feed.loadInitial();
    const [first, second] = state().cards;
    let now = Date.parse('2026-12-16T10:00:00.000Z');
    const tracker = new BehaviorTracker(client, { now: () => now });
    tracker.startSession(state().sessionId!);
    tracker.onCardVisible(first!.id, first!.bookId, 0);
    now += 2_000;
    tracker.onCardVisible(second!.id, second!.bookId, 1);
    tracker.onCardFlip(second!.id, second!.bookId);
    await tracker.endSession();
    tracker.dispose();

    // The same batch again, as after a lost answer: nothing new is stored.
    const again = await client.post('/api/behavior/events', {
      body: {
        sessionId: state().sessionId,
        events: [
          {
            eventType: 'card_impression',
            cardId: first!.id,
            bookId: first!.bookId,
            positionInFeed: 0,
            timestamp: '2026-12-16T10:00:00.000Z',
          },
        ],
      },
    });
    expect(again).toEqual({ received: 1, stored: 0 });
  });
  it('sends 519 events queued offline in batches the server takes: 500, then 19', async () => {
    const { client, feed, state } = feedIn('en');
    await feed.loadInitial();
    const answers: unknown[] = [];
    const counting = new ApiClient({
      baseUrl,
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        answers.push(await response.clone().json());
        return response;
      },
    });
    counting.acceptLanguage = client.acceptLanguage;
    let now = Date.parse('2026-12-17T10:00:00.000Z');
    const tracker = new BehaviorTracker(counting, { now: () => now++ });
    const cards = state().cards;
    for (let i = 0; i < 519; i += 1) tracker.onCardFlip(cards[i % cards.length]!.id, undefined);
    tracker.startSession(state().sessionId!);
    await tracker.flush();
    tracker.dispose();
    expect(answers).toEqual([
      { success: true, data: { received: 500, stored: 500 } },
      { success: true, data: { received: 19, stored: 19 } },
    ]);
  });
});
