// The liked panel's rules apart from the DOM: opening fetches the liked cards and hides the
// navigation, a sideways drag moves it, and its release puts it away or back. Seen through what it
// publishes and what it sets in the registry; the network is faked at the API client.
import { describe, expect, it, vi } from 'vitest';

import type { AudioPlayerService } from '../../../../src/core/services/audio_player_service';
import { LikedPanelController } from '../../../../src/presentation/pages/home/liked_panel_controller';
import { audioPlayerServiceProvider } from '../../../../src/presentation/providers/audio_provider';
import { apiClientProvider } from '../../../../src/presentation/providers/core_providers';
import { flippedCardIdProvider } from '../../../../src/presentation/providers/feed_provider';
import { createRegistry, provide, read } from '../../../../src/presentation/providers/registry';
import { hideBottomNavProvider } from '../../../../src/presentation/router/navigation';
import type { Animator } from '../../../../src/presentation/widgets/common/animated_value';
import { fakeNetwork } from '../../../support/fake_network';

/** Animations that jump to their end when the test says so. */
function manualAnimator() {
  const pending: (() => void)[] = [];
  const animator: Animator = (_from, to, { onUpdate, onComplete }) => {
    let stopped = false;
    pending.push(() => {
      if (stopped) return;
      onUpdate(to);
      onComplete();
    });
    return { stop: () => (stopped = true) };
  };
  return { animator, finishAll: () => pending.splice(0).forEach((finish) => finish()) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const net = fakeNetwork();
  const player = { stop: vi.fn(async () => {}), dispose: vi.fn() };
  const store = createRegistry([
    provide(apiClientProvider, net.client),
    provide(audioPlayerServiceProvider, player as unknown as AudioPlayerService),
  ]);
  const animations = manualAnimator();
  const panel = new LikedPanelController(store, animations.animator);
  panel.start();
  return { net, store, player, panel, animations };
}

describe('the liked panel', () => {
  it('opens over the hidden navigation, turning the turned card back and asking for the liked cards', () => {
    const { net, store, player, panel, animations } = setup();
    store.set(flippedCardIdProvider, 'c1');
    panel.open();
    expect(panel.getSnapshot().isOpen).toBe(true);
    expect(read(store, hideBottomNavProvider)).toBe(true);
    expect(read(store, flippedCardIdProvider)).toBeUndefined();
    expect(player.stop).toHaveBeenCalled();
    expect(net.last().url.pathname).toBe('/api/favorites/cards');
    animations.finishAll();
    expect(panel.shown.value).toBe(1);
  });

  it.each([
    ['a flick to the right', 'closes', 0.9, 401, 0],
    ['a slow drag that ends under half', 'closes', 0.45, 0, 0],
    ['a slow drag that ends over half', 'opens again', 0.6, 0, 1],
    ['a right flick of exactly the threshold, over half', 'opens again', 0.6, 400, 1],
  ])('after %s it %s', async (_, __, shown, vx, end) => {
    const { store, panel, animations } = setup();
    panel.open();
    animations.finishAll();
    panel.drag((1 - shown) * panel.width());
    expect(panel.shown.value).toBeCloseTo(shown);
    panel.release(vx);
    animations.finishAll();
    await settle();
    expect(panel.shown.value).toBe(end);
    expect(panel.getSnapshot().isOpen).toBe(end === 1);
    expect(read(store, hideBottomNavProvider)).toBe(end === 1);
  });

  it('opened again while closing, it stays open', async () => {
    const { store, panel, animations } = setup();
    panel.open();
    animations.finishAll();
    void panel.close();
    panel.open();
    animations.finishAll();
    await settle();
    expect(panel.getSnapshot().isOpen).toBe(true);
    expect(read(store, hideBottomNavProvider)).toBe(true);
  });
});
