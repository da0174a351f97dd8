// The view side of a CardPager: a viewport that takes its own touches and a track of cards moved
// by a transform written straight to the DOM (a snap is handed whole to the compositor), so a
// flick costs no React render. Only the current card is live: the others are inert, so the
// keyboard goes from the current card to what follows the list, and the focus follows the card
// that becomes current. The home feed and the liked panel draw their lists with it.
import type {
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
  RefObject,
} from 'react';
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef } from 'react';

import type { AnimationRun } from '../../widgets/common/animated_value';
import { cssEasing } from '../../widgets/common/curves';
import { useDragTouchMoves } from '../../widgets/common/use_drag_touch_moves';
import type { CardPager, PointerSample } from './card_pager';

/** Cards mounted on each side of the one the list is centred on. */
export const windowReach = 2;
/** Wheel events closer together than this belong to one turn of the wheel: one card. */
const wheelGestureGapMs = 200;

/** Keys that move a list one card, as a flick does. */
export const stepKeys: Readonly<Record<string, 1 | -1>> = {
  ArrowDown: 1,
  PageDown: 1,
  ArrowUp: -1,
  PageUp: -1,
};

/** What a viewport's pointer events drive: the pager itself, or a screen's rules around it. */
export interface TouchTarget {
  pointerDown(event: PointerSample): void;
  pointerMove(event: PointerSample): void;
  pointerUp(event: PointerSample): void;
  pointerCancel(pointerId: number): void;
  /** The last touch moved past the slop; its click is not a tap. */
  readonly movedSinceDown: boolean;
}

/**
 * A sheet or dialog a card opened lies elsewhere in the page but passes its events up through
 * the card: its drags are its own, not the list's.
 */
export function fromPortal(event: { target: EventTarget; currentTarget: Element }): boolean {
  return !(event.target instanceof Node && event.currentTarget.contains(event.target));
}

function sample(event: ReactPointerEvent): PointerSample {
  return { pointerId: event.pointerId, time: event.timeStamp, x: event.clientX, y: event.clientY };
}

/** The viewport's event handlers. */
export function trackPointerProps(target: TouchTarget, pager: CardPager) {
  return {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (!fromPortal(event)) target.pointerDown(sample(event));
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      if (fromPortal(event)) return;
      target.pointerMove(sample(event));
      // Once it is a drag, the list keeps the pointer even when a mouse leaves it.
      const viewport = event.currentTarget;
      if (pager.isDragging && !viewport.hasPointerCapture(event.pointerId)) {
        try {
          viewport.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is already gone.
        }
      }
    },
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => {
      if (!fromPortal(event)) target.pointerUp(sample(event));
    },
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => {
      if (!fromPortal(event)) target.pointerCancel(event.pointerId);
    },
    onClickCapture: (event: ReactMouseEvent<HTMLElement>) => {
      // The end of a drag is not a tap on the card under it; a key's click (no detail) is none.
      if (event.detail > 0 && target.movedSinceDown && !fromPortal(event)) {
        event.stopPropagation();
        event.preventDefault();
      }
    },
  };
}

/** The style of the item at `index`: `extent` high, `leading` plus `index` items down the track. */
export function trackItemStyle(index: number, extent: number, leading: number) {
  return { height: extent, transform: `translate3d(0, ${leading + index * extent}px, 0)` };
}

export interface CardTrackOptions {
  readonly pager: CardPager;
  readonly target: TouchTarget;
  readonly viewportRef: RefObject<HTMLElement | null>;
  readonly trackRef: RefObject<HTMLElement | null>;
  /** A turn of the mouse wheel: one card on or back. */
  readonly onStep: (direction: 1 | -1) => void;
}

/**
 * Draws the pager's offset on the track and keeps its items' liveness: call it in the view that
 * renders the items, each an element child of the track with `data-index` (the card's index,
 * or the card count for an item after the cards, which also has `data-trailing`) and
 * `tabIndex={-1}`.
 */
export function useCardTrack({ pager, target, viewportRef, trackRef, onStep }: CardTrackOptions) {
  // The focus was in a card that stopped being current before the new one was mounted.
  const focusOwed = useRef(false);

  const markCurrent = useCallback(() => {
    const track = trackRef.current;
    const viewport = viewportRef.current;
    if (!track || !viewport) return;
    const { currentIndex: current, isResting } = pager.getSnapshot();
    const index = String(current);
    // Kept on the viewport for tools and tests: which card, and whether the list has come to
    // rest on it. Written as the pager announces them, never frame by frame.
    if (viewport.dataset.currentIndex !== index) viewport.dataset.currentIndex = index;
    if (viewport.hasAttribute('data-resting') !== isResting) {
      viewport.toggleAttribute('data-resting', isResting);
    }
    const focused = document.activeElement;
    let currentItem: HTMLElement | undefined;
    for (const item of track.children) {
      if (!(item instanceof HTMLElement)) continue;
      const at = Number(item.dataset.index);
      // An item after the cards shows below the last card while that card is current.
      const live = item.dataset.trailing === undefined ? at === current : at === current + 1;
      if (at === current && item.dataset.trailing === undefined) currentItem = item;
      if (live !== item.hasAttribute('inert')) continue;
      if (!live && focused && item.contains(focused)) focusOwed.current = true;
      item.toggleAttribute('inert', !live);
    }
    if (focusOwed.current && currentItem) {
      focusOwed.current = false;
      // The viewport clips rather than scrolls, and nothing around it should scroll either.
      currentItem.focus({ preventScroll: true });
    }
  }, [pager, trackRef, viewportRef]);

  // After every render, for the items just mounted; and at each change of card.
  useLayoutEffect(() => markCurrent());
  useLayoutEffect(() => pager.subscribe(markCurrent), [pager, markCurrent]);

  // The track follows the offset. A snap is handed whole to the compositor, so that it runs
  // smoothly even while the page is busy; the offset still moves frame by frame for the rest.
  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const offset = pager.offset;
    const place = (value: number) => `translate3d(0, ${-value}px, 0)`;
    let handedOver: Animation | undefined;
    const draw = (value: number) => {
      if (!handedOver) track.style.transform = place(value);
    };
    const handOver = (run: AnimationRun) => {
      const easing = cssEasing(run.curve);
      if (easing === undefined || typeof track.animate !== 'function') return;
      handedOver?.cancel();
      const animation = track.animate(
        [{ transform: place(run.from) }, { transform: place(run.to) }],
        { duration: run.durationMs, easing, fill: 'forwards' },
      );
      handedOver = animation;
      void run.ended.then(() => {
        if (handedOver !== animation) return;
        handedOver = undefined;
        // Where the run ended, at its end or where a touch stopped it.
        track.style.transform = place(offset.value);
        animation.cancel();
      });
    };
    draw(offset.value);
    const removeListener = offset.addListener(draw);
    const removeRunListener = offset.addRunListener(handOver);
    return () => {
      removeListener();
      removeRunListener();
      handedOver?.cancel();
      track.style.transform = place(offset.value);
    };
  }, [pager, trackRef]);

  // A turn of the mouse wheel moves one card. Not passive, so that the page itself stays put.
  const step = useEffectEvent(onStep);
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let lastWheel = -Infinity;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      const startsTurn = event.timeStamp - lastWheel > wheelGestureGapMs;
      lastWheel = event.timeStamp;
      if (startsTurn) step(event.deltaY > 0 ? 1 : -1);
    };
    viewport.addEventListener('wheel', onWheel, { passive: false });
    return () => viewport.removeEventListener('wheel', onWheel);
  }, [viewportRef]);

  useDragTouchMoves(viewportRef, () => target.movedSinceDown);
}
