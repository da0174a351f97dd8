// The mark of a panel that has slid all the way in: there from the last frame of the slide, not in
// the frames before it, and gone with the first move of a drag or a slide out.
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { useSlidInMark } from '../../../../src/presentation/pages/home/use_slid_in_mark';
import type { Animator } from '../../../../src/presentation/widgets/common/animated_value';
import { AnimatedValue } from '../../../../src/presentation/widgets/common/animated_value';

afterEach(cleanup);

function Panel({ shown }: { shown: AnimatedValue }) {
  const ref = useRef<HTMLDivElement>(null);
  useSlidInMark(ref, shown);
  return <div ref={ref} data-testid="panel" />;
}

function setup() {
  const frames: ((t: number) => void)[] = [];
  const animator: Animator = (from, to, { onUpdate, onComplete }) => {
    frames.push((t) => {
      onUpdate(from + (to - from) * t);
      if (t === 1) onComplete();
    });
    return { stop: () => undefined };
  };
  const shown = new AnimatedValue({ lower: 0, upper: 1, animator });
  const view = render(<Panel shown={shown} />);
  const slidIn = () => view.getByTestId('panel').hasAttribute('data-slid-in');
  return { shown, frames, slidIn };
}

describe('the slid-in mark of a panel', () => {
  it('comes with the last frame of the slide in, not a frame before', () => {
    const { shown, frames, slidIn } = setup();
    expect(slidIn()).toBe(false);
    void shown.animateTo(1, 280);
    frames[0]!(0.999);
    expect(slidIn()).toBe(false);
    frames[0]!(1);
    expect(slidIn()).toBe(true);
  });

  it.each([
    ['a drag', (shown: AnimatedValue) => shown.set(0.98)],
    ['a slide out', (shown: AnimatedValue) => void shown.animateTo(0, 280)],
  ])('goes with the first move of %s', (_, move) => {
    const { shown, frames, slidIn } = setup();
    shown.set(1);
    expect(slidIn()).toBe(true);
    move(shown);
    frames.at(-1)?.(0.01);
    expect(slidIn()).toBe(false);
  });
});
