// The liked panel: a page sliding in over the feed. Opening it stops the feed's audio, turns the
// turned card back and fetches the liked cards anew.
import { stopAudio } from '../../providers/audio_provider';
import { flippedCardIdProvider } from '../../providers/feed_provider';
import type { Store } from '../../providers/registry';
import { read } from '../../providers/registry';
import { favoritesProvider } from '../../providers/saved_provider';
import { type Animator, linear } from '../../widgets/common/animated_value';
import { SlideInPanelState } from '../../widgets/layout/slide_in_panel_state';
import { likedPanelRelease } from './flick';

export class LikedPanelController extends SlideInPanelState {
  constructor(store: Store, animator?: Animator) {
    super(store, { release: likedPanelRelease, openCurve: linear }, animator);
  }

  override open(): void {
    stopAudio(this.store);
    this.store.set(flippedCardIdProvider, undefined);
    void read(this.store, favoritesProvider).fetch();
    super.open();
  }
}
