// The celebration effects: where they draw, that touches pass through them, and when they go.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ConfettiParticle } from '../../../../src/presentation/widgets/effects/confetti_overlay';
import {
  ConfettiOverlay,
  particlePose,
} from '../../../../src/presentation/widgets/effects/confetti_overlay';
import type { Heart } from '../../../../src/presentation/widgets/effects/heart_burst';
import {
  heartPose,
  showHeartBurst,
} from '../../../../src/presentation/widgets/effects/heart_burst';

/** Frames 16 ms apart, run by `advance`. */
function fakeFrames() {
  let now = 0;
  let queue: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    queue.push(callback);
    return queue.length;
  });
  return {
    advance(ms: number) {
      for (let left = ms; left > 0; left -= 16) {
        now += 16;
        const due = queue;
        queue = [];
        for (const callback of due) callback(now);
      }
    },
  };
}

const layer = () => document.querySelector<HTMLElement>('[data-effects-layer]');
const effects = () => Array.from(layer()?.children ?? []);

let frames: ReturnType<typeof fakeFrames>;
beforeEach(() => {
  frames = fakeFrames();
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe.each([
  { name: 'heart burst', start: () => showHeartBurst({ x: 100, y: 400 }), ms: 1800, still: 400 },
  { name: 'confetti', start: () => ConfettiOverlay.show(), ms: 2000, still: 600 },
])('the $name', ({ start, ms, still }) => {
  it('draws above the page without taking touches, and removes itself when it ends', () => {
    const button = document.createElement('button');
    const onClick = vi.fn();
    button.addEventListener('click', onClick);
    document.body.append(button);

    start();
    expect(effects()).toHaveLength(1);
    expect(layer()!.style.pointerEvents).toBe('none');
    expect(layer()!.style.position).toBe('fixed');
    expect((effects()[0] as HTMLElement).style.pointerEvents).toBe('none');
    button.click();
    expect(onClick).toHaveBeenCalledOnce();

    frames.advance(ms - 32);
    expect(effects()).toHaveLength(1);
    frames.advance(48);
    expect(effects()).toHaveLength(0);
  });

  it('runs several at once, each removing only itself', () => {
    start();
    frames.advance(ms / 2);
    start();
    expect(effects()).toHaveLength(2);
    frames.advance(ms / 2 + 32);
    expect(effects()).toHaveLength(1);
    frames.advance(ms / 2);
    expect(effects()).toHaveLength(0);
  });

  it('fades in place briefly with reduced motion', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    start();
    frames.advance(still + 32);
    expect(effects()).toHaveLength(0);
  });
});

describe('a heart', () => {
  const late: Heart = {
    dx: 100,
    rise: 500,
    size: 20,
    delay: 0.25,
    rotation: 0.4,
    color: 0xffff1744,
  };
  const origin = { x: 50, y: 600 };

  it('starts late yet ends with the burst, faded out at its full travel', () => {
    expect(heartPose(late, origin, 0.25)).toBeUndefined();
    const end = heartPose(late, origin, 1)!;
    expect(end).toMatchObject({ x: 150, y: 100, opacity: 0, rotation: 0.4 });
    expect(end.scale).toBeCloseTo(0.7, 9);
    // Fast at first: half of its time covers most of the way.
    const half = heartPose(late, origin, 0.625)!;
    expect(origin.y - half.y).toBeCloseTo(500 * 0.875, 6);
    expect(half.opacity).toBe(1);
  });

  it('grows from nothing over its first 15 %', () => {
    const early = { ...late, delay: 0 };
    expect(heartPose(early, origin, 0.075)!.scale).toBeCloseTo(0.5, 9);
  });
});

describe('a piece of confetti', () => {
  const piece: ConfettiParticle = {
    x: 0.5,
    delay: 0.3,
    speed: 1,
    drift: 0.1,
    color: 0xffdc2626,
    shape: 'square',
    size: 10,
    rotation: 1,
    spin: 2,
  };

  it('starts one size above the top and leaves the bottom by one size at full speed', () => {
    expect(particlePose(piece, 0.3, 400, 800)).toBeUndefined();
    expect(particlePose(piece, 0.3 + 0.7 * 0.01, 400, 800)!.y).toBeCloseTo(-10 + 0.01 * 820, 6);
    expect(particlePose(piece, 1, 400, 800)).toEqual({
      x: expect.closeTo(240, 9),
      y: 810,
      angle: 3,
      opacity: expect.closeTo(0, 9),
    });
    expect(particlePose({ ...piece, speed: 0.5 }, 1, 400, 800)!.y).toBe(400);
  });
});
