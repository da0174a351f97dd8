// The settings panel: a page sliding in over the profile. A leftward flick keeps it open, and
// when the profile goes while it is open the bottom bar comes back, since nothing covers it now.
import type { Store } from '../../providers/registry';
import { hideBottomNavProvider } from '../../router/navigation';
import type { Animator } from '../../widgets/common/animated_value';
import { easeOutCubic } from '../../widgets/common/curves';
import { SlideInPanelState } from '../../widgets/layout/slide_in_panel_state';

/** Pixels per second a release must exceed to count as a flick. */
const flickSpeed = 400;

/**
 * Where the panel goes when a sideways drag on it ends: a flick decides by its direction (right
 * closes), a slow release by whether less than half of the panel is still shown.
 */
export function settingsPanelRelease(vx: number, shown: number): 'close' | 'open' {
  if (vx > flickSpeed) return 'close';
  if (vx < -flickSpeed) return 'open';
  return shown < 0.5 ? 'close' : 'open';
}

export class SettingsPanelController extends SlideInPanelState {
  constructor(store: Store, animator?: Animator) {
    super(store, { release: settingsPanelRelease, openCurve: easeOutCubic }, animator);
  }

  override dispose(): void {
    super.dispose();
    if (this.isOpen) {
      this.store.set(hideBottomNavProvider, false);
      this.shown.set(0);
      this.publish({ isOpen: false });
    }
  }
}
