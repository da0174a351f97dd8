import { describe, expect, it } from 'vitest';

import type { FeedPlan } from '../../src/domain/feed_order.js';
import { readFeedPage, type SlotReader } from '../../src/domain/feed_pager.js';

/**
 * One English order of 100 slots, walked from slot 50 and wrapping round to 0; the cards of the
 * reader's liked tag lie only in slots 0–9, after the wrap.
 */
const SIZE = 100;
const slots = Array.from({ length: SIZE }, (_, slot) => ({
  slot,
  cardId: `${slot < 10 ? 'liked' : 'other'}${slot}`,
  tag: slot < 10 ? 'poetry' : 'prose',
}));
const plan = (favouredTags: string[]): FeedPlan => ({
  perm: 0,
  languages: ['en', 'zh-TW'],
  rotation: 0.5,
  favouredTags,
});
const sizes = (perm: number, language: string) => (perm === 0 && language === 'en' ? SIZE : 0);

/** The slot store as the repository answers it, counting the statements and rows a page costs. */
function slotStore() {
  const store = { statements: 0, rows: 0, read: undefined as unknown as SlotReader };
  store.read = (queries, limit) => {
    store.statements += 1;
    const answer = queries.map((q) =>
      slots
        .filter((s) => s.slot >= q.from && s.slot < q.to)
        .filter((s) => !q.tagsIn || q.tagsIn.includes(s.tag))
        .filter((s) => !q.tagsNotIn?.includes(s.tag))
        .slice(0, limit)
        .map(({ slot, cardId }) => ({ slot, cardId })),
    );
    store.rows += answer.flat().length;
    return Promise.resolve(answer);
  };
  return store;
}

describe('feed pager', () => {
  it('reads a page that lies in one range of slots in one statement, and no other range', async () => {
    const store = slotStore();
    const page = await readFeedPage(plan([]), sizes, store.read, 0, 10);
    expect(page?.cardIds).toEqual(Array.from({ length: 10 }, (_, i) => `other${50 + i}`));
    expect(store.statements).toBe(1);
    // The page and one more card, to learn that more exist.
    expect(store.rows).toBe(11);
  });

  it('reads on past the wrap for liked cards that the first range of slots lacks', async () => {
    const store = slotStore();
    const page = await readFeedPage(plan(['poetry']), sizes, store.read, 0, 10);
    // Liked first, then alternating with the rest, though every liked card lies after the wrap.
    expect(page?.cardIds).toEqual([
      'liked0',
      'other50',
      'liked1',
      'other51',
      'liked2',
      'other52',
      'liked3',
      'other53',
      'liked4',
      'other54',
    ]);
    expect(store.statements).toBe(2);
  });
});
