// The liked panel's state and rules, apart from the DOM: whether it is built, how far it has slid
// in, and what opening, closing and a sideways drag on it do.
import { stopAudio } from '../../providers/audio_provider';
import { flippedCardIdProvider } from '../../providers/feed_provider';
import type { Store } from '../../providers/registry';
import { read } from '../../providers/registry';
import { favoritesProvider } from '../../providers/saved_provider';
import { hideBottomNavProvider } from '../../router/navigation';
import type { Animator } from '../../widgets/common/animated_value';
import { AnimatedValue } from '../../widgets/common/animated_value';
import { easeInCubic, easeOutCubic } from '../../widgets/common/curves';
import { likedPanelRelease } from './flick';
import { PublishedView } from './published_view';

const panelMs = 280;

export interface LikedPanelView {
  /** The panel is built: from the start of opening to the end of closing. */
  readonly isOpen: boolean;
}

export class LikedPanelController extends PublishedView<LikedPanelView> {
  /** 0 hidden, 1 fully shown. */
  readonly shown: AnimatedValue;
  /** The panel's width: the screen's. */
  width = (): number => Math.max(1, globalThis.innerWidth || 1);

  private _token = 0;
  private _screenShown = false;

  constructor(
    private readonly _store: Store,
    animator?: Animator,
  ) {
    super({ isOpen: false });
    this.shown = new AnimatedValue({ lower: 0, upper: 1, animator });
  }

  get isOpen(): boolean {
    return this.getSnapshot().isOpen;
  }

  open(): void {
    stopAudio(this._store);
    this._store.set(flippedCardIdProvider, undefined);
    void read(this._store, favoritesProvider).fetch();
    this._store.set(hideBottomNavProvider, true);
    this.publish({ isOpen: true });
    this._token += 1;
    void this.shown.animateTo(1, panelMs * (1 - this.shown.value));
  }

  async close(): Promise<void> {
    const token = ++this._token;
    await this.shown.animateTo(0, panelMs * this.shown.value, easeInCubic);
    // Opened again meanwhile, or the screen went: the open panel stays.
    if (token !== this._token || !this._screenShown || this.shown.value > 0) return;
    this._store.set(hideBottomNavProvider, false);
    this.publish({ isOpen: false });
  }

  /** A horizontal drag on the panel moved by `dx` pixels (right is positive). */
  drag(dx: number): void {
    this._token += 1;
    this.shown.set(this.shown.value - dx / this.width());
  }

  /** The drag on the panel ended with a horizontal velocity `vx` (pixels per second). */
  release(vx: number): void {
    if (likedPanelRelease(vx, this.shown.value) === 'close') {
      void this.close();
      return;
    }
    this._token += 1;
    void this.shown.animateTo(1, panelMs * (1 - this.shown.value), easeOutCubic);
  }

  /** The screen is shown (and again after `dispose`). */
  start(): void {
    this._screenShown = true;
  }

  dispose(): void {
    this._screenShown = false;
    this.shown.stop();
  }
}
