// A vertical list of cards that moves one card per flick and comes to rest on a card: its offset,
// the current card, the snap, the cards worth mounting and the touch that drives it, apart from
// the DOM. The home feed and the liked panel both page with it; the views draw its offset.
import type { Animator } from '../../widgets/common/animated_value';
import { AnimatedValue } from '../../widgets/common/animated_value';
import { easeOutCubic } from '../../widgets/common/curves';
import type { Velocity } from '../../widgets/common/velocity_sampler';
import { VelocitySampler, zeroVelocity } from '../../widgets/common/velocity_sampler';
import { clampIndex, indexAtOffset } from './feed_geometry';
import { flickTarget } from './flick';
import { PublishedView } from './published_view';

const snapMs = 300;
/** Movement before a touch counts as a drag rather than a tap. */
export const touchSlop = 10;

export interface PointerSample {
  readonly pointerId: number;
  /** Milliseconds, the event's time stamp. */
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

export interface PagerMeasures {
  /** One item's extent: a card and the space under it. */
  readonly extent: number;
  /** Space before the first item. */
  readonly leading: number;
  /** The height of the area that shows the list. */
  readonly viewport: number;
  readonly cardCount: number;
  /** An item after the cards (a placeholder, a retry) that the list shows but never rests on. */
  readonly trailingItem: boolean;
}

/**
 * How far the list can scroll: until its last item reaches the bottom, and at least until the
 * last card rests where every card rests (without an item after it, the end of the items would
 * stop it short, lower than the others).
 */
function maxOffset({ extent, leading, viewport, cardCount, trailingItem }: PagerMeasures): number {
  if (extent <= 0) return 0;
  const items = cardCount + (trailingItem ? 1 : 0);
  return Math.max(0, leading + items * extent - viewport, (cardCount - 1) * extent);
}

export interface PagerView {
  /** The card nearest to the offset. */
  readonly currentIndex: number;
  /** The card the mounted cards are centred on: the current one, once the list has come to rest. */
  readonly windowCenter: number;
  /**
   * The list has come to rest on the current card: its snap ran to the end (or it was put there
   * at once) and no finger drags it. False from the start of a drag or a snap.
   */
  readonly isResting: boolean;
}

/** What a lifted touch leaves: its velocity, or none when the list ignores the release. */
export interface Release {
  readonly velocity: Velocity | undefined;
}

interface Touch {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastY: number;
  /** Undecided within the slop, then a drag of the list. */
  kind: 'undecided' | 'drag';
}

export interface CardPagerOptions {
  readonly animator?: Animator;
  /** A sideways touch belongs to something around the list (the liked panel's own drag). */
  readonly yieldsSideways?: boolean;
}

export class CardPager extends PublishedView<PagerView> {
  /** The list's offset, from 0 to the end of its content. */
  readonly offset: AnimatedValue;
  /** The last touch moved past the slop; its click is not a tap. */
  movedSinceDown = false;
  /** Called when the mounted cards should move; `urgent` when a visible card would be missing. */
  onWindowChange: ((center: number, urgent: boolean) => void) | undefined = undefined;

  private readonly _yieldsSideways: boolean;
  private _extent = 0;
  private _cardCount = 0;
  private _isSnapping = false;
  private _snapTarget = 0;
  private _snapToken = 0;
  private _touch: Touch | undefined = undefined;
  private _sampler: VelocitySampler | undefined = undefined;

  constructor(options: CardPagerOptions = {}) {
    super({ currentIndex: 0, windowCenter: 0, isResting: true });
    this._yieldsSideways = options.yieldsSideways ?? false;
    this.offset = new AnimatedValue({ lower: 0, upper: 0, animator: options.animator });
    this.offset.addListener(() => this._followOffset());
  }

  get isSnapping(): boolean {
    return this._isSnapping;
  }

  /** A finger is dragging the list (past the slop, up or down). */
  get isDragging(): boolean {
    return this._touch?.kind === 'drag';
  }

  get cardCount(): number {
    return this._cardCount;
  }

  layout(measures: PagerMeasures): void {
    this._extent = measures.extent;
    this._cardCount = measures.cardCount;
    this.offset.setBounds(0, maxOffset(measures));
    // More cards can name another card at the same offset (one dragged onto the placeholder).
    this._followOffset();
  }

  /** The card nearest to the offset. */
  restingIndex(): number {
    return indexAtOffset(this.offset.value, this._extent, this._cardCount);
  }

  /** Animates onto the card at `index`; refused while a snap runs. */
  async snapTo(index: number): Promise<void> {
    if (this._isSnapping) return;
    const target = clampIndex(index, this._cardCount);
    this._isSnapping = true;
    this._snapTarget = target;
    const token = ++this._snapToken;
    this.publish({ isResting: false });
    await this.offset.animateTo(target * this._extent, snapMs, easeOutCubic);
    if (token !== this._snapToken) return;
    this._isSnapping = false;
    // A finger that took the list during the snap moves it on from here.
    if (!this.isDragging) this.publish({ isResting: true });
    if (!this._touch) this._setWindow(this.getSnapshot().currentIndex, false);
  }

  /** One card on or back, from the wheel or the keys: from where a running snap is going. */
  step(direction: 1 | -1): void {
    if (this._touch || this._cardCount === 0) return;
    const from = this._isSnapping ? this._snapTarget : this.restingIndex();
    this.stop();
    void this.snapTo(from + direction);
  }

  /** Stops a running snap where it is: between cards, so not at rest. */
  stop(): void {
    if (!this._isSnapping) return;
    this._snapToken += 1;
    this._isSnapping = false;
    this.offset.stop();
  }

  /** Back on the first card at once, any touch forgotten. */
  jumpToStart(): void {
    this.stop();
    this._touch = undefined;
    this._sampler = undefined;
    this.offset.set(0);
    this.publish({ currentIndex: 0, isResting: true });
    this._setWindow(0, true);
  }

  // ——— touches ———
  // A snap, once running, runs to its end: a touch meanwhile neither stops nor moves the list,
  // and its release is ignored (two quick flicks move one card). A touch still down when the
  // snap has ended drags the list from there.

  /** A finger went down; false when another one already drives the list. */
  touchDown(event: PointerSample): boolean {
    if (this._touch && this._touch.pointerId !== event.pointerId) return false;
    this._sampler = new VelocitySampler();
    this._sampler.addPosition(event.time, event.x, event.y);
    this.movedSinceDown = false;
    this._touch = {
      pointerId: event.pointerId,
      startX: event.x,
      startY: event.y,
      lastY: event.y,
      kind: 'undecided',
    };
    return true;
  }

  /**
   * The finger moved: how far the list should follow it since the last move (down is positive).
   * Nothing within the slop, while a snap runs, or for a touch that is not the list's.
   */
  touchMove(event: PointerSample): number {
    const touch = this._touch;
    if (!touch || touch.pointerId !== event.pointerId) return 0;
    this._sampler?.addPosition(event.time, event.x, event.y);
    const dx = event.x - touch.startX;
    const dy = event.y - touch.startY;
    if (Math.max(Math.abs(dx), Math.abs(dy)) > touchSlop) this.movedSinceDown = true;
    if (touch.kind === 'undecided') {
      if (this._yieldsSideways && Math.abs(dx) > touchSlop && Math.abs(dx) > Math.abs(dy)) {
        // Sideways first: the touch is the one around the list's, which may take the pointer.
        this._touch = undefined;
        this._sampler = undefined;
      } else if (Math.abs(dy) > touchSlop) {
        touch.kind = 'drag';
        touch.lastY = event.y;
      }
      return 0;
    }
    const delta = event.y - touch.lastY;
    touch.lastY = event.y;
    return this._isSnapping ? 0 : delta;
  }

  /** Moves the list with a finger that moved by `delta` (down is positive). */
  dragBy(delta: number): void {
    this.publish({ isResting: false });
    this.offset.set(this.offset.value - delta);
  }

  /**
   * The finger lifted: undefined when it was not the list's touch; otherwise its velocity, or
   * none while a snap still runs (the sampler stays until the next touch replaces it).
   */
  touchUp(event: PointerSample): Release | undefined {
    const touch = this._touch;
    if (!touch || touch.pointerId !== event.pointerId) return undefined;
    this._touch = undefined;
    if (this._isSnapping) return { velocity: undefined };
    const velocity = this._sampler?.getVelocity(event.time) ?? zeroVelocity;
    this._sampler = undefined;
    return { velocity };
  }

  /** The system took the touch (or it left the page): the list only realigns. */
  touchCancel(pointerId: number): boolean {
    if (this._touch?.pointerId !== pointerId) return false;
    this._touch = undefined;
    this._sampler = undefined;
    void this.snapTo(this.restingIndex());
    return true;
  }

  // ——— a list that only pages ———

  pointerDown(event: PointerSample): void {
    this.touchDown(event);
  }

  pointerMove(event: PointerSample): void {
    const delta = this.touchMove(event);
    if (delta !== 0) this.dragBy(delta);
  }

  pointerUp(event: PointerSample): void {
    const velocity = this.touchUp(event)?.velocity;
    if (velocity) void this.snapTo(flickTarget(velocity.vy, this.restingIndex()));
  }

  pointerCancel(pointerId: number): void {
    this.touchCancel(pointerId);
  }

  // ——— the mounted cards ———

  private _followOffset(): void {
    if (this._cardCount === 0 || this._extent <= 0) return;
    const index = this.restingIndex();
    const { currentIndex, windowCenter } = this.getSnapshot();
    if (index === currentIndex) return;
    this.publish({ currentIndex: index });
    // The cards one either side of the current one must be there at once; the rest can wait
    // until the list rests, so that mounting a card never competes with a moving one.
    if (Math.abs(index - windowCenter) >= 2) this._setWindow(index, true);
  }

  private _setWindow(center: number, urgent: boolean): void {
    if (this.getSnapshot().windowCenter === center) return;
    this.publish({ windowCenter: center });
    this.onWindowChange?.(center, urgent);
  }
}
