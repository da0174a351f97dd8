// The device's own reduced-motion setting, with no MotionConfig around the views. In a file of its
// own: motion reads the setting once per module instance.
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { AnimateIn } from '../../../../src/presentation/widgets/common/animate_in';
import { ShimmerBox, ShimmerWrapper } from '../../../../src/presentation/widgets/common/shimmer';

beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('prefers-reduced-motion'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
});

afterAll(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('with reduced motion asked for by the device', () => {
  it('shows entering content at once and holds the skeletons still', () => {
    const { container } = render(
      <>
        <AnimateIn.stagger index={2}>
          <span>at once</span>
        </AnimateIn.stagger>
        <ShimmerWrapper>
          <ShimmerBox width={10} height={10} radius={2} />
        </ShimmerWrapper>
      </>,
    );
    const entering = screen.getByText('at once').parentElement!;
    expect(Number(entering.style.opacity)).toBe(1);
    expect(container.querySelector('[data-still]')).not.toBeNull();
  });
});
