// @vitest-environment node
// Paging a list of cards by touch, as the liked panel's list does with nothing around it: one card
// a flick however long the stroke, at rest on a card, sideways touches left to the panel, and the
// list back on a card when it shrinks under the offset, and at rest only once a snap has ended.
// Animations move and finish when the test says so.
import { describe, expect, it } from 'vitest';

import { CardPager } from '../../../../src/presentation/pages/home/card_pager';
import type { Animator } from '../../../../src/presentation/widgets/common/animated_value';

const extent = 600;

interface PendingRun {
  /** A frame short of the end: the value `by` pixels before the target. */
  frameBefore(by: number): void;
  finish(): void;
}

function setup({ cards = 6, yieldsSideways = true } = {}) {
  const pending: PendingRun[] = [];
  const animator: Animator = (_from, to, { onUpdate, onComplete }) => {
    let stopped = false;
    pending.push({
      frameBefore: (by) => {
        if (!stopped) onUpdate(to - by);
      },
      finish: () => {
        if (stopped) return;
        onUpdate(to);
        onComplete();
      },
    });
    return { stop: () => (stopped = true) };
  };
  const pager = new CardPager({ animator, yieldsSideways });
  // The liked list: items from the top, 680 of viewport for 600-high items.
  const layout = (cardCount: number) =>
    pager.layout({ extent, leading: 0, viewport: 680, cardCount, trailingItem: false });
  layout(cards);
  let pointerId = 0;
  let time = 0;
  /**
   * A stroke of `steps` moves 16 ms apart, lifted 8 ms after the last (or after a rest), and the
   * snap that follows it run to its end.
   */
  const stroke = async (
    from: { x: number; y: number },
    to: { x: number; y: number },
    { steps = 6, restMs = 0 } = {},
  ) => {
    pointerId += 1;
    time += 1000;
    pager.pointerDown({ pointerId, time, ...from });
    for (let i = 1; i <= steps; i += 1) {
      time += 16;
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      pager.pointerMove({ pointerId, time, x, y });
    }
    time += 8 + restMs;
    pager.pointerUp({ pointerId, time, ...to });
    await finishRuns();
  };
  /** Every run to its end, and what follows each end. */
  const finishRuns = async () => {
    pending.splice(0).forEach((run) => run.finish());
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    pager,
    pending,
    finishRuns,
    layout,
    stroke,
    at: () => ({ offset: pager.offset.value, card: pager.getSnapshot().currentIndex }),
  };
}

const on = (card: number) => ({ offset: card * extent, card });

describe('a list of cards paged by touch', () => {
  it.each([
    ['a 200 px flick up', 200, 6, 0, 1],
    // Dragged onto the next card, and a flick on from there: one card more, not to the end.
    ['a flick up longer than a card', 700, 6, 0, 2],
    ['a slow drag up past half a card', 340, 20, 120, 1],
    ['a slow drag up short of half', 250, 20, 120, 0],
  ])('after %s it rests on card %i', async (_, length, steps, restMs, card) => {
    const run = setup();
    await run.stroke({ x: 100, y: 800 }, { x: 100, y: 800 - length }, { steps, restMs });
    expect(run.at()).toEqual(on(card));
  });

  it('goes one card a flick through the list, back and forth, and stops at its ends', async () => {
    const run = setup({ cards: 3 });
    const up = () => run.stroke({ x: 100, y: 600 }, { x: 100, y: 400 });
    const down = () => run.stroke({ x: 100, y: 400 }, { x: 100, y: 600 });
    const seen = [];
    for (const flick of [up, up, up, down, down, down]) {
      await flick();
      seen.push(run.at().card);
    }
    expect(seen).toEqual([1, 2, 2, 1, 0, 0]);
    expect(run.at()).toEqual(on(0));
  });

  it('leaves a sideways touch to what is around it, and takes the next one', async () => {
    const run = setup();
    await run.stroke({ x: 300, y: 500 }, { x: 60, y: 470 });
    expect(run.at()).toEqual(on(0));
    expect(run.pager.movedSinceDown).toBe(true);
    await run.stroke({ x: 100, y: 600 }, { x: 100, y: 400 });
    expect(run.at()).toEqual(on(1));
  });

  it('comes back onto the last card when the list shrinks under it', async () => {
    const run = setup({ cards: 4 });
    for (let i = 0; i < 3; i += 1) await run.stroke({ x: 100, y: 600 }, { x: 100, y: 400 });
    expect(run.at()).toEqual(on(3));
    run.layout(3);
    expect(run.at()).toEqual(on(2));
  });

  describe('its rest', () => {
    const resting = (pager: CardPager) => pager.getSnapshot().isResting;

    it('comes once the snap has run to its end, not in its last frames or under a finger', async () => {
      const run = setup();
      const { pager } = run;
      expect(resting(pager)).toBe(true);
      pager.pointerDown({ pointerId: 1, time: 0, x: 100, y: 600 });
      pager.pointerMove({ pointerId: 1, time: 16, x: 100, y: 580 });
      pager.pointerMove({ pointerId: 1, time: 32, x: 100, y: 400 });
      expect(resting(pager)).toBe(false);
      pager.pointerUp({ pointerId: 1, time: 40, x: 100, y: 400 });
      // A tenth of a pixel short of the card: the card is current, the list not yet at rest.
      run.pending[0]!.frameBefore(0.1);
      expect(pager.getSnapshot().currentIndex).toBe(1);
      expect(resting(pager)).toBe(false);
      await run.finishRuns();
      expect(run.at()).toEqual(on(1));
      expect(resting(pager)).toBe(true);
    });

    it('waits for the last of two steps in a row, not for the end of the first', async () => {
      const run = setup();
      const { pager } = run;
      pager.step(1);
      pager.step(1);
      // The first snap stopped where it was, and its end is no rest.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(resting(pager)).toBe(false);
      await run.finishRuns();
      expect(run.at()).toEqual(on(2));
      expect(resting(pager)).toBe(true);
    });

    it('is not taken while a finger that came down during the snap still drags the list', async () => {
      const run = setup();
      const { pager } = run;
      pager.step(1);
      pager.pointerDown({ pointerId: 1, time: 0, x: 100, y: 600 });
      pager.pointerMove({ pointerId: 1, time: 16, x: 100, y: 560 });
      await run.finishRuns();
      expect(run.at()).toEqual(on(1));
      expect(resting(pager)).toBe(false);
      pager.pointerMove({ pointerId: 1, time: 32, x: 100, y: 540 });
      pager.pointerUp({ pointerId: 1, time: 300, x: 100, y: 540 });
      await run.finishRuns();
      expect(run.at()).toEqual(on(1));
      expect(resting(pager)).toBe(true);
    });
  });
});
