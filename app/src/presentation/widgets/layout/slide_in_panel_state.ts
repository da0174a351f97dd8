// The state and rules of a page that slides in from the right over a screen (the liked cards,
// the settings), apart from the DOM: whether it is built, how far it has slid in, and what
// opening, closing and a sideways drag on it do. The shell's bottom bar stays hidden for as long
// as the panel is built.
import { PublishedView } from '../../pages/home/published_view';
import type { Store } from '../../providers/registry';
import { hideBottomNavProvider } from '../../router/navigation';
import type { Animator, Curve } from '../common/animated_value';
import { AnimatedValue } from '../common/animated_value';
import { easeInCubic, easeOutCubic } from '../common/curves';
import { deviceReducesMotion } from '../effects/effects_layer';
import type { SlideInPanelController } from './use_slide_in_panel';

/** A whole slide, in or out; a shorter way takes its share of it. */
const panelSlideMs = 280;

export interface SlideInPanelView {
  /** The panel is built: from the start of opening to the end of closing. */
  readonly isOpen: boolean;
}

export interface SlideInPanelRules {
  /** Where the panel goes when a drag on it ends with velocity `vx` and `shown` of it shown. */
  release(vx: number, shown: number): 'close' | 'open';
  /** The curve the panel slides in along when it opens. */
  openCurve: Curve;
}

export class SlideInPanelState
  extends PublishedView<SlideInPanelView>
  implements SlideInPanelController
{
  /** 0 hidden, 1 fully shown; the panel's left edge is at width × (1 − easeOutCubic(shown)). */
  readonly shown: AnimatedValue;
  /** The panel's width: the screen's. */
  width = (): number => Math.max(1, globalThis.innerWidth || 1);
  /**
   * The reader asks for reduced motion: the panel appears and goes without sliding. Asked at each
   * slide, not told by the panel's view, which is not yet built when the first opening starts.
   */
  reducesMotion: () => boolean = deviceReducesMotion;

  private _token = 0;
  private _screenShown = false;

  constructor(
    protected readonly store: Store,
    private readonly _rules: SlideInPanelRules,
    animator?: Animator,
  ) {
    super({ isOpen: false });
    this.shown = new AnimatedValue({ lower: 0, upper: 1, animator });
  }

  get isOpen(): boolean {
    return this.getSnapshot().isOpen;
  }

  open(): void {
    this.store.set(hideBottomNavProvider, true);
    this.publish({ isOpen: true });
    this._slideTo(1, this._rules.openCurve);
  }

  /** Slides the panel out; the bottom bar comes back only once it is fully out. */
  async close(): Promise<void> {
    const token = ++this._token;
    await this.shown.animateTo(0, this._duration(0), easeInCubic);
    // Opened again or dragged meanwhile, or the screen went: the panel stays.
    if (token !== this._token || !this._screenShown || this.shown.value > 0) return;
    this.store.set(hideBottomNavProvider, false);
    this.publish({ isOpen: false });
  }

  /** A sideways drag on the panel moved by `dx` pixels (right is positive, and closes). */
  drag(dx: number): void {
    this._token += 1;
    this.shown.set(this.shown.value - dx / this.width());
  }

  /** The drag on the panel ended with a sideways velocity `vx` (pixels per second). */
  release(vx: number): void {
    if (this._rules.release(vx, this.shown.value) === 'close') void this.close();
    else this._slideTo(1, easeOutCubic);
  }

  /** The screen is shown (and again after `dispose`). */
  start(): void {
    this._screenShown = true;
  }

  /** The screen goes: the panel stops where it is. */
  dispose(): void {
    this._screenShown = false;
    this.shown.stop();
  }

  private _slideTo(target: number, curve: Curve): void {
    this._token += 1;
    void this.shown.animateTo(target, this._duration(target), curve);
  }

  private _duration(target: number): number {
    return this.reducesMotion() ? 0 : panelSlideMs * Math.abs(target - this.shown.value);
  }
}
