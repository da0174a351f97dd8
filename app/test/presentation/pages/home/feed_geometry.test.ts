// @vitest-environment node
import { describe, expect, it } from 'vitest';

import {
  cardHeight,
  indexAtOffset,
  listViewportHeight,
  peekGap,
} from '../../../../src/presentation/pages/home/feed_geometry';

describe('feed geometry', () => {
  it('fits one card under the header with the next one peeking in', () => {
    const screen = { height: 844, topInset: 47, bottomInset: 34 };
    expect(peekGap(screen)).toBeCloseTo(50.64);
    expect(cardHeight(screen)).toBeCloseTo(844 - 47 - 34 - 45 - 64 - 50.64);
    // Leading space, one card and the peek fill the list area exactly.
    expect(64 + cardHeight(screen) + peekGap(screen)).toBeCloseTo(listViewportHeight(screen));
  });

  it.each([
    [0, 0],
    [49.9, 0],
    [50, 1],
    [250, 3],
    [10_000, 4],
    [-30, 0],
  ])('offset %d is card %d of five 100-high cards', (offset, index) => {
    expect(indexAtOffset(offset, 100, 5)).toBe(index);
  });
});
