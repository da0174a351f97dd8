// The settings panel's rules apart from the DOM: where a released drag sends it, how a drag moves
// it, and that the bottom bar comes back only once the panel has slid all the way out.
import { describe, expect, it } from 'vitest';

import {
  SettingsPanelController,
  settingsPanelRelease,
} from '../../../../src/presentation/pages/profile/settings_panel_controller';
import { createRegistry, read } from '../../../../src/presentation/providers/registry';
import { hideBottomNavProvider } from '../../../../src/presentation/router/navigation';
import type { Animator } from '../../../../src/presentation/widgets/common/animated_value';

/** Animations that move part of the way or to their end when the test says so. */
function manualAnimator() {
  const runs: { to: number; durationMs: number; step: (t: number) => void }[] = [];
  const animator: Animator = (from, to, { durationMs, onUpdate, onComplete }) => {
    let stopped = false;
    runs.push({
      to,
      durationMs,
      step: (t) => {
        if (stopped) return;
        onUpdate(from + (to - from) * t);
        if (t === 1) onComplete();
      },
    });
    return { stop: () => (stopped = true) };
  };
  return { animator, runs, last: () => runs.at(-1)! };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const store = createRegistry();
  const animations = manualAnimator();
  const panel = new SettingsPanelController(store, animations.animator);
  panel.width = () => 400;
  panel.start();
  const navHidden = () => read(store, hideBottomNavProvider);
  return { store, panel, animations, navHidden };
}

describe('settingsPanelRelease', () => {
  it.each([
    // [speed to the right, shown fraction, outcome]
    [401, 0.95, 'close'],
    [2000, 0.99, 'close'],
    [-401, 0.05, 'open'],
    [-2000, 0.3, 'open'],
    [400, 0.6, 'open'],
    [400, 0.4, 'close'],
    [-400, 0.4, 'close'],
    [0, 0.5, 'open'],
    [0, 0.49, 'close'],
    [120, 0.8, 'open'],
  ] as const)('a release at %d px/s with %d shown: %s', (vx, shown, outcome) => {
    expect(settingsPanelRelease(vx, shown)).toBe(outcome);
  });
});

describe('the settings panel', () => {
  it('hides the bottom bar on opening and gives it back only when it has slid all the way out', async () => {
    const { panel, animations, navHidden } = setup();
    panel.open();
    expect([panel.isOpen, navHidden()]).toEqual([true, true]);
    expect(animations.last()).toMatchObject({ to: 1, durationMs: 280 });
    animations.last().step(1);
    expect(panel.shown.value).toBe(1);

    const closing = panel.close();
    expect(animations.last()).toMatchObject({ to: 0, durationMs: 280 });
    animations.last().step(0.5);
    await settle();
    expect([panel.isOpen, navHidden()]).toEqual([true, true]);
    animations.last().step(1);
    await closing;
    expect([panel.isOpen, navHidden(), panel.shown.value]).toEqual([false, false, 0]);
  });

  it('follows a drag, springs back from a slow release more than half shown, and closes from a flick', async () => {
    const { panel, animations, navHidden } = setup();
    panel.open();
    animations.last().step(1);

    panel.drag(120); // 120 of 400 to the right
    expect(panel.shown.value).toBeCloseTo(0.7);
    panel.drag(-400);
    expect(panel.shown.value).toBe(1);
    panel.drag(160);
    panel.release(100);
    // Back open, over the part of the slide that was left.
    expect(animations.last()).toMatchObject({ to: 1 });
    expect(animations.last().durationMs).toBeCloseTo(280 * 0.4);
    animations.last().step(1);

    panel.drag(40);
    panel.release(900);
    animations.last().step(1);
    await settle();
    expect([panel.isOpen, navHidden()]).toEqual([false, false]);
  });

  it('stays open when opened again while sliding out', async () => {
    const { panel, animations, navHidden } = setup();
    panel.open();
    animations.last().step(1);
    const closing = panel.close();
    animations.last().step(0.5);
    panel.open();
    await closing;
    animations.last().step(1);
    await settle();
    expect([panel.isOpen, navHidden(), panel.shown.value]).toEqual([true, true, 1]);
  });

  it('gives the bottom bar back when the screen goes with the panel open', () => {
    const { panel, navHidden } = setup();
    panel.open();
    panel.dispose();
    expect([panel.isOpen, navHidden()]).toEqual([false, false]);
  });
});
