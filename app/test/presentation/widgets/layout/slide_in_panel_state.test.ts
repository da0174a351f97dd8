// The panels that slide in over a screen (the liked cards, the settings) hold still for a reader
// whose device asks for reduced motion, from their very first opening, before any view of theirs
// is built. The device's preference is the platform's media query, faked here.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LikedPanelController } from '../../../../src/presentation/pages/home/liked_panel_controller';
import { SettingsPanelController } from '../../../../src/presentation/pages/profile/settings_panel_controller';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import type { Store } from '../../../../src/presentation/providers/registry';
import { createRegistry, provide, read } from '../../../../src/presentation/providers/registry';
import { hideBottomNavProvider } from '../../../../src/presentation/router/navigation';
import type { Animator } from '../../../../src/presentation/widgets/common/animated_value';
import type { SlideInPanelState } from '../../../../src/presentation/widgets/layout/slide_in_panel_state';
import { fakeNetwork } from '../../../support/fake_network';

/** The device's answer to `(prefers-reduced-motion: reduce)`. */
function deviceReducesMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const panels: [string, (store: Store, animator: Animator) => SlideInPanelState][] = [
  ['the liked panel', (store, animator) => new LikedPanelController(store, animator)],
  ['the settings panel', (store, animator) => new SettingsPanelController(store, animator)],
];

function setup(make: (store: Store, animator: Animator) => SlideInPanelState) {
  const store = createRegistry([provide(apiClientProvider, fakeNetwork().client)]);
  const slides: { to: number; durationMs: number }[] = [];
  // Records each slide and leaves it where it starts: only a slide of no length moves the panel.
  const animator: Animator = (_from, to, { durationMs }) => {
    slides.push({ to, durationMs });
    return { stop: () => {} };
  };
  const panel = make(store, animator);
  panel.start();
  return { store, panel, slides };
}

describe.each(panels)('%s', (_, make) => {
  it('appears and goes in place when the device asks for reduced motion, from its first opening', async () => {
    deviceReducesMotion(true);
    const { store, panel, slides } = setup(make);
    panel.open();
    expect(panel.shown.value).toBe(1);
    await panel.close();
    expect(panel.shown.value).toBe(0);
    expect([panel.isOpen, read(store, hideBottomNavProvider)]).toEqual([false, false]);
    expect(slides).toEqual([]);
  });

  it('slides when the device does not ask', () => {
    deviceReducesMotion(false);
    const { panel, slides } = setup(make);
    panel.open();
    expect(panel.shown.value).toBe(0);
    expect(slides).toEqual([{ to: 1, durationMs: 280 }]);
  });
});
