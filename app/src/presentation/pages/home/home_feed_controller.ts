// The home feed's view state and its operations, apart from the DOM: which card is current,
// what the tracker has been told, flick snapping, the two refreshes and the liked panel. The page
// feeds it pointer events and screen measures and draws what it publishes.
import type { QuoteCard } from '../../../data/models/quote_card';
import { stopAudio } from '../../providers/audio_provider';
import { behaviorTrackerProvider } from '../../providers/behavior_provider';
import { lifecycleProvider } from '../../providers/core_providers';
import {
  exploreTabTappedProvider,
  feedProvider,
  flippedCardIdProvider,
  selectedTagProvider,
} from '../../providers/feed_provider';
import { listen, read } from '../../providers/registry';
import type { Store } from '../../providers/registry';
import { favoritesProvider } from '../../providers/saved_provider';
import { hideBottomNavProvider } from '../../router/navigation';
import { AnimatedValue, motionAnimator } from '../../widgets/common/animated_value';
import type { Animator } from '../../widgets/common/animated_value';
import { easeInCubic, easeOutCubic } from '../../widgets/common/curves';
import { VelocitySampler, zeroVelocity } from '../../widgets/common/velocity_sampler';
import {
  cardHeight,
  clampIndex,
  indexAtOffset,
  listViewportHeight,
  maxScrollOffset,
  peekGap,
} from './feed_geometry';
import type { ScreenMetrics } from './feed_geometry';
import { feedFlickOutcome, likedPanelRelease } from './flick';

export const snapMs = 300;
export const introMs = 800;
export const panelMs = 280;
/** The re-tap refresh shows its placeholder at least this long. */
export const refreshPlaceholderMs = 1000;
/** Movement before a touch counts as a drag rather than a tap. */
export const touchSlop = 10;
/** How far a pull from the top must go to refresh. */
export const pullTriggerDistance = 96;
/** The next page is asked for this many cards before the end. */
const pagingLead = 5;

/** What the page draws from; a new record for each change. */
export interface HomeViewState {
  readonly isRefreshing: boolean;
  readonly isLikedPanelOpen: boolean;
  /** The card the mounted cards are centred on: the current one, once the list has settled. */
  readonly windowCenter: number;
}

export interface PointerSample {
  readonly pointerId: number;
  /** Milliseconds, the event's time stamp. */
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

export interface HomeFeedControllerOptions {
  readonly animator?: Animator;
  readonly delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The cards the feed shows: all of them, or those of the chosen tag in feed order. */
export function shownCards(
  cards: readonly QuoteCard[],
  tag: string | undefined,
): readonly QuoteCard[] {
  return tag === undefined ? cards : cards.filter((card) => card.tag === tag);
}

interface ActivePointer {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastY: number;
  dragging: boolean;
  /** The touch began with the list at its top, so pulling down may refresh. */
  readonly fromTop: boolean;
}

export class HomeFeedController {
  /** The feed list's scroll offset, from 0 to the end of its content. */
  readonly _scrollController: AnimatedValue;
  /** 0 → 1 once, fading the first card in. */
  readonly _introController: AnimatedValue;
  /** The liked panel: 0 hidden, 1 fully shown. */
  readonly _panelController: AnimatedValue;
  /** How far the list has been pulled down past its top. */
  readonly pullDistance: AnimatedValue;

  _introPlayed = false;
  _currentIndex = 0;
  _lastTrackedIndex = -1;
  _isRefreshing = false;
  _isSnapping = false;
  _velocityTracker: VelocitySampler | undefined = undefined;
  _isLikedPanelOpen = false;

  /** The feed list is on screen (cards are shown). */
  attached = false;
  /** The last touch moved far enough to be a drag; its click is not a tap. */
  movedSinceDown = false;
  /** Called when the mounted cards should move; `urgent` when a visible card would be missing. */
  onWindowChange: ((center: number, urgent: boolean) => void) | undefined = undefined;

  private _screen: ScreenMetrics = { height: 0, topInset: 0, bottomInset: 0 };
  private _mounted = false;
  private _view: HomeViewState = { isRefreshing: false, isLikedPanelOpen: false, windowCenter: 0 };
  private readonly _viewListeners = new Set<() => void>();
  private _detach: (() => void)[] = [];
  private _pointer: ActivePointer | undefined = undefined;
  private _snapTarget = 0;
  private _snapToken = 0;
  private _panelToken = 0;
  private readonly _delay: (ms: number) => Promise<void>;

  constructor(
    private readonly _store: Store,
    options: HomeFeedControllerOptions = {},
  ) {
    const animator = options.animator ?? motionAnimator;
    this._delay = options.delay ?? wait;
    this._scrollController = new AnimatedValue({ lower: 0, upper: 0, animator });
    this._introController = new AnimatedValue({ lower: 0, upper: 1, animator });
    this._panelController = new AnimatedValue({ lower: 0, upper: 1, animator });
    this.pullDistance = new AnimatedValue({ lower: 0, animator });
  }

  // ——— the page's view of it ———

  readonly subscribe = (listener: () => void): (() => void) => {
    this._viewListeners.add(listener);
    return () => this._viewListeners.delete(listener);
  };

  readonly getSnapshot = (): HomeViewState => this._view;

  get screen(): ScreenMetrics {
    return this._screen;
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  _cardHeight(): number {
    return cardHeight(this._screen);
  }

  _peekGap(): number {
    return peekGap(this._screen);
  }

  /** The list currently shown, from the feed holder and the tag filter. */
  shownList(): readonly QuoteCard[] {
    return shownCards(
      read(this._store, feedProvider.state).cards,
      read(this._store, selectedTagProvider),
    );
  }

  // ——— life ———

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    const lifecycle = read(this._store, lifecycleProvider);
    this._detach = [
      this._scrollController.addListener(() => this._onScroll()),
      lifecycle.onActiveChange((active) => {
        // Nothing happens on return: the next change of card starts the session again.
        if (!active) void read(this._store, behaviorTrackerProvider).endSession();
      }),
      listen(this._store, exploreTabTappedProvider, (next, previous) => {
        if (
          previous !== undefined &&
          previous < next &&
          this.attached &&
          this._scrollController.value > 0
        ) {
          void this._scrollToTopAndRefresh();
        }
      }),
    ];
    queueMicrotask(() => void this._loadFirstPage());
  }

  dispose(): void {
    this._mounted = false;
    for (const detach of this._detach) detach();
    this._detach = [];
    this._scrollController.stop();
    this._introController.stop();
    this._panelController.stop();
    this.pullDistance.stop();
  }

  private async _loadFirstPage(): Promise<void> {
    if (!this._mounted) return;
    const feed = read(this._store, feedProvider);
    await feed.loadInitial();
    const cards = feed.state.cards;
    if (cards.length > 0) this._trackCardIfNeeded(cards, 0);
    if (!this._introPlayed && this._mounted) {
      this._introPlayed = true;
      void this._introController.animateTo(1, introMs);
    }
  }

  /** New screen measures, and the number of items the list now has. */
  layout(screen: ScreenMetrics, itemCount: number): void {
    this._screen = screen;
    const extent = this._cardHeight();
    const max = extent > 0 ? maxScrollOffset(itemCount, extent, listViewportHeight(screen)) : 0;
    this._scrollController.setBounds(0, max);
  }

  /** The feed list appeared (it starts at its top) or went away. */
  setAttached(attached: boolean): void {
    if (attached === this.attached) return;
    this.attached = attached;
    this._scrollController.stop();
    this.pullDistance.set(0);
    this._pointer = undefined;
    // A list that comes back shows a fresh feed from its first card.
    if (attached) this._scrollController.set(0);
  }

  // ——— scrolling ———

  _onScroll(): void {
    const list = this.shownList();
    const extent = this._cardHeight();
    if (!this._mounted || list.length === 0 || extent <= 0) return;
    const index = indexAtOffset(this._scrollController.value, extent, list.length);
    if (index === this._currentIndex) return;
    stopAudio(this._store);
    this._store.set(flippedCardIdProvider, undefined);
    this._currentIndex = index;
    this._moveWindow(index);
    this._trackCardIfNeeded(list, index);
    const feed = read(this._store, feedProvider);
    const { hasMore, isLoading } = feed.state;
    if (
      read(this._store, selectedTagProvider) === undefined &&
      index >= list.length - pagingLead &&
      hasMore &&
      !isLoading
    ) {
      void feed.loadMore();
    }
  }

  _trackCardIfNeeded(list: readonly QuoteCard[], index: number): void {
    if (index === this._lastTrackedIndex || index >= list.length) return;
    this._lastTrackedIndex = index;
    const card = list[index]!;
    const tracker = read(this._store, behaviorTrackerProvider);
    const { sessionId } = read(this._store, feedProvider.state);
    if (sessionId !== undefined) tracker.startSession(sessionId);
    tracker.onCardVisible(card.id, card.bookId, index);
  }

  async _snapToIndex(index: number, list: readonly QuoteCard[]): Promise<void> {
    if (this._isSnapping) return;
    const target = clampIndex(index, list.length);
    this._isSnapping = true;
    this._snapTarget = target;
    const token = ++this._snapToken;
    await this._scrollController.animateTo(target * this._cardHeight(), snapMs, easeOutCubic);
    if (token !== this._snapToken) return;
    this._isSnapping = false;
    this._settle();
  }

  /** One card on or back, from the wheel or the keys: from where a running snap is going. */
  step(direction: 1 | -1): void {
    if (this._isLikedPanelOpen || !this.attached || this._pointer) return;
    const list = this.shownList();
    if (list.length === 0) return;
    const from = this._isSnapping ? this._snapTarget : this._restingIndex(list);
    this._cancelSnap();
    void this._snapToIndex(from + direction, list);
  }

  /** Brings the card at `index` in, as when a keyboard moves the focus onto it. */
  showCard(index: number): void {
    if (!this.attached || this._pointer) return;
    const list = this.shownList();
    const target = this._isSnapping ? this._snapTarget : this._restingIndex(list);
    if (index === target) return;
    this._cancelSnap();
    void this._snapToIndex(index, list);
  }

  async _scrollToTopAndRefresh(): Promise<void> {
    stopAudio(this._store);
    this._store.set(flippedCardIdProvider, undefined);
    this._currentIndex = 0;
    this._lastTrackedIndex = -1;
    if (this.attached) {
      this._cancelSnap();
      this._scrollController.set(0);
    }
    this._setWindow(0, true);
    this._isRefreshing = true;
    this._publish();
    await Promise.all([
      read(this._store, feedProvider).refresh(),
      this._delay(refreshPlaceholderMs),
    ]);
    if (!this._mounted) return;
    this._isRefreshing = false;
    this._publish();
  }

  /** Pull-to-refresh: a fresh feed, then the list at its top. */
  async _pullToRefresh(): Promise<void> {
    await read(this._store, feedProvider).refresh();
    if (this._mounted && this.attached) this._scrollController.set(0);
    this._currentIndex = 0;
    this._lastTrackedIndex = -1;
    this._setWindow(0, true);
  }

  // ——— touches on the feed list ———

  pointerDown(event: PointerSample): void {
    if (this._pointer && this._pointer.pointerId !== event.pointerId) return;
    this._velocityTracker = new VelocitySampler();
    this._velocityTracker.addPosition(event.time, event.x, event.y);
    this.movedSinceDown = false;
    // A touch catches a moving list where it is, as a finger stops a scroll.
    this._cancelSnap();
    const fromTop = this._scrollController.value <= 0 && !this._isRefreshing;
    // A touch while the ring goes back takes it up again, at the top only.
    if (fromTop) this.pullDistance.stop();
    else this.pullDistance.set(0);
    this._pointer = {
      pointerId: event.pointerId,
      startX: event.x,
      startY: event.y,
      lastY: event.y,
      dragging: false,
      fromTop,
    };
  }

  pointerMove(event: PointerSample): void {
    const pointer = this._pointer;
    if (!pointer || pointer.pointerId !== event.pointerId) return;
    this._velocityTracker?.addPosition(event.time, event.x, event.y);
    const dx = event.x - pointer.startX;
    const dy = event.y - pointer.startY;
    if (Math.max(Math.abs(dx), Math.abs(dy)) > touchSlop) this.movedSinceDown = true;
    if (!pointer.dragging) {
      if (Math.abs(dy) <= touchSlop) return;
      pointer.dragging = true;
      pointer.lastY = event.y;
      return;
    }
    this._dragBy(event.y - pointer.lastY, pointer);
    pointer.lastY = event.y;
  }

  pointerUp(event: PointerSample): void {
    const pointer = this._pointer;
    if (!pointer || pointer.pointerId !== event.pointerId) return;
    this._pointer = undefined;
    this._endPull();
    if (this._isSnapping) return;
    const velocity = this._velocityTracker?.getVelocity(event.time) ?? zeroVelocity;
    this._velocityTracker = undefined;
    const list = this.shownList();
    const outcome = feedFlickOutcome(velocity, this._restingIndex(list));
    if (outcome.kind === 'openLikedPanel') {
      void this._snapToIndex(this._restingIndex(list), list);
      this._openLikedPanel();
    } else {
      void this._snapToIndex(outcome.index, list);
    }
  }

  /** The system took the touch (or it left the page): the list only realigns. */
  pointerCancel(pointerId: number): void {
    if (this._pointer?.pointerId !== pointerId) return;
    this._pointer = undefined;
    this._velocityTracker = undefined;
    this._endPull();
    const list = this.shownList();
    void this._snapToIndex(this._restingIndex(list), list);
  }

  private _dragBy(delta: number, pointer: ActivePointer): void {
    // A finger moving down pulls the content down, towards the top (a smaller offset).
    const pull = this.pullDistance.value;
    if (pull > 0 || (pointer.fromTop && this._scrollController.value <= 0 && delta > 0)) {
      const next = pull + delta;
      this.pullDistance.set(Math.max(0, next));
      if (next >= 0) return;
      delta = next;
    }
    this._scrollController.set(this._scrollController.value - delta);
  }

  private _endPull(): void {
    const pulled = this.pullDistance.value;
    if (pulled <= 0) return;
    void this.pullDistance.animateTo(0, 200, easeOutCubic);
    if (pulled >= pullTriggerDistance) void this._pullToRefresh();
  }

  private _restingIndex(list: readonly QuoteCard[]): number {
    return indexAtOffset(this._scrollController.value, this._cardHeight(), list.length);
  }

  private _cancelSnap(): void {
    if (!this._isSnapping) return;
    this._snapToken += 1;
    this._isSnapping = false;
    this._scrollController.stop();
  }

  // ——— the mounted cards ———

  private _moveWindow(index: number): void {
    const center = this._view.windowCenter;
    if (center === index) return;
    // The cards one either side of the current one must be there at once; the rest can wait
    // until the list rests, so that mounting a card never competes with a moving one.
    if (Math.abs(index - center) >= 2) this._setWindow(index, true);
  }

  private _settle(): void {
    if (!this._pointer) this._setWindow(this._currentIndex, false);
  }

  private _setWindow(center: number, urgent: boolean): void {
    if (this._view.windowCenter === center) return;
    this._view = { ...this._view, windowCenter: center };
    this.onWindowChange?.(center, urgent);
    this._emit();
  }

  private _publish(): void {
    this._view = {
      ...this._view,
      isRefreshing: this._isRefreshing,
      isLikedPanelOpen: this._isLikedPanelOpen,
    };
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._viewListeners]) listener();
  }

  // ——— the liked panel ———

  _openLikedPanel(): void {
    stopAudio(this._store);
    this._store.set(flippedCardIdProvider, undefined);
    void read(this._store, favoritesProvider).fetch();
    this._store.set(hideBottomNavProvider, true);
    this._isLikedPanelOpen = true;
    this._publish();
    this._panelToken += 1;
    const panel = this._panelController;
    void panel.animateTo(1, panelMs * (1 - panel.value));
  }

  async _closeLikedPanel(): Promise<void> {
    const token = ++this._panelToken;
    const panel = this._panelController;
    await panel.animateTo(0, panelMs * panel.value, easeInCubic);
    // Opened again meanwhile, or left: the open panel stays.
    if (token !== this._panelToken || !this._mounted || panel.value > 0) return;
    this._store.set(hideBottomNavProvider, false);
    this._isLikedPanelOpen = false;
    this._publish();
  }

  /** A horizontal drag on the panel moved by `dx` pixels (right is positive). */
  dragLikedPanel(dx: number): void {
    const width = this._screenWidth();
    this._panelToken += 1;
    this._panelController.set(this._panelController.value - dx / width);
  }

  /** The drag on the panel ended with a horizontal velocity `vx` (pixels per second). */
  releaseLikedPanel(vx: number): void {
    if (likedPanelRelease(vx, this._panelController.value) === 'close') {
      void this._closeLikedPanel();
      return;
    }
    this._panelToken += 1;
    const panel = this._panelController;
    void panel.animateTo(1, panelMs * (1 - panel.value), easeOutCubic);
  }

  /** The panel's width: the screen's. */
  panelWidth = (): number => globalThis.innerWidth || 1;

  private _screenWidth(): number {
    return Math.max(1, this.panelWidth());
  }
}
