// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { VelocitySampler } from '../../../../src/presentation/widgets/common/velocity_sampler';

/** Samples every `stepMs` from t = 0 along `position(t)`. */
function sampled(count: number, stepMs: number, position: (t: number) => [number, number]) {
  const sampler = new VelocitySampler();
  for (let i = 0; i < count; i += 1) sampler.addPosition(i * stepMs, ...position(i * stepMs));
  return { sampler, last: (count - 1) * stepMs };
}

describe('VelocitySampler', () => {
  it.each([
    ['a steady move up', 6, (t: number) => [0, -0.5 * t] as [number, number], 0, -500],
    [
      'a steady move to the left',
      6,
      (t: number) => [300 - 1.2 * t, 10] as [number, number],
      -1200,
      0,
    ],
    ['two samples', 2, (t: number) => [0, 2 * t] as [number, number], 0, 2000],
  ])('reads %s in pixels per second', (_, count, position, vx, vy) => {
    const { sampler, last } = sampled(count, 16, position);
    const velocity = sampler.getVelocity(last + 8);
    expect(velocity.vx).toBeCloseTo(vx, 0);
    expect(velocity.vy).toBeCloseTo(vy, 0);
  });

  it('reads a finger slowing down at its end speed, not its average', () => {
    // Position 1000·t − 2500·t² (t in seconds): 1000 px/s at the start, 500 px/s after 100 ms.
    const { sampler, last } = sampled(7, 16, (ms) => [0, ms - (2.5 * ms * ms) / 1000]);
    expect(sampler.getVelocity(last).vy).toBeCloseTo(1000 - 5 * last, -1);
  });

  it('has no velocity with one sample, or when the finger rested before lifting', () => {
    const one = new VelocitySampler();
    one.addPosition(0, 0, 0);
    expect(one.getVelocity(5)).toEqual({ vx: 0, vy: 0 });

    const { sampler, last } = sampled(6, 16, (t) => [0, -t]);
    expect(sampler.getVelocity(last + 41)).toEqual({ vx: 0, vy: 0 });
    expect(sampler.getVelocity(last + 40).vy).toBeCloseTo(-1000, 0);
  });

  it('reads only the moves after a pause, and only the newest 100 ms', () => {
    const sampler = new VelocitySampler();
    // A fast move, a 60 ms pause, then a slow one: only the slow one counts.
    [0, 16, 32].forEach((t) => sampler.addPosition(t, 0, -5 * t));
    [92, 108, 124, 140].forEach((t) => sampler.addPosition(t, 0, -160 - 0.2 * (t - 92)));
    expect(sampler.getVelocity(140).vy).toBeCloseTo(-200, 0);

    const long = sampled(20, 16, (t) => [0, t < 150 ? 0 : -(t - 150)]);
    expect(long.sampler.getVelocity(long.last).vy).toBeCloseTo(-1000, 0);
  });
});
