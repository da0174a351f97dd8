// The feed list: the shown cards on a track that moves with the scroll offset, one card per
// item. Only the cards around the current one are mounted, and the track moves by a transform
// written straight to the DOM, so a flick costs the compositor a frame and React nothing.
import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';

import type { QuoteCard } from '../../../data/models/quote_card';
import { FlipCard } from '../../widgets/cards/flip_card';
import type { AnimationRun } from '../../widgets/common/animated_value';
import { cssEasing, easeOutCubic, interval } from '../../widgets/common/curves';
import { FeedSkeletonView } from '../../widgets/common/skeletons';
import { useDragTouchMoves } from '../../widgets/common/use_drag_touch_moves';
import { cardHeight, cardSpacing, headerSpace, indexAtOffset } from './feed_geometry';
import type { ScreenMetrics } from './feed_geometry';
import type { HomeFeedController, PointerSample } from './home_feed_controller';
import styles from './home_page.module.css';
import { PullIndicator } from './pull_indicator';

/** Cards mounted on each side of the one the list is centred on. */
const windowReach = 2;
/** Wheel events closer together than this belong to one turn of the wheel: one card. */
const wheelGestureGapMs = 200;

export interface FeedListProps {
  readonly controller: HomeFeedController;
  readonly cards: readonly QuoteCard[];
  readonly isLoading: boolean;
  readonly screen: ScreenMetrics;
}

function sample(event: ReactPointerEvent): PointerSample {
  return { pointerId: event.pointerId, time: event.timeStamp, x: event.clientX, y: event.clientY };
}

export function FeedList({ controller, cards, isLoading, screen }: FeedListProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLUListElement>(null);
  const [center, setCenter] = useState(() => controller.getSnapshot().windowCenter);
  const itemCount = cards.length + (isLoading ? 1 : 0);
  // Read by the drawing below without restarting it (and a snap it runs) as pages land.
  const cardCount = useRef(cards.length);
  useLayoutEffect(() => {
    cardCount.current = cards.length;
  }, [cards.length]);
  const extent = cardHeight(screen);

  useLayoutEffect(() => {
    controller.layout(screen, itemCount);
  }, [controller, screen, itemCount]);

  useLayoutEffect(() => {
    controller.setAttached(true);
    return () => controller.setAttached(false);
  }, [controller]);

  // Mounting the cards further out waits for a transition, which React may interrupt for frames.
  useEffect(() => {
    controller.onWindowChange = (next, urgent) => {
      if (urgent) setCenter(next);
      else startTransition(() => setCenter(next));
    };
    setCenter(controller.getSnapshot().windowCenter);
    return () => {
      controller.onWindowChange = undefined;
    };
  }, [controller]);

  // The track follows the offset; the current index is kept on the list for tools and tests.
  // A snap is handed whole to the compositor, so that it runs smoothly even while the page is
  // busy; the offset still moves frame by frame for the rest of the screen.
  useLayoutEffect(() => {
    const track = trackRef.current;
    const viewport = viewportRef.current;
    if (!track || !viewport) return;
    const scroll = controller._scrollController;
    const place = (offset: number) => `translate3d(0, ${-offset}px, 0)`;
    let handedOver: Animation | undefined;
    const draw = (offset: number) => {
      if (!handedOver) track.style.transform = place(offset);
      const index = String(indexAtOffset(offset, extent, cardCount.current));
      if (viewport.dataset.currentIndex !== index) viewport.dataset.currentIndex = index;
    };
    const handOver = (run: AnimationRun) => {
      const easing = cssEasing(run.curve);
      if (easing === undefined || typeof track.animate !== 'function') return;
      handedOver?.cancel();
      const animation = track.animate(
        [{ transform: place(run.from) }, { transform: place(run.to) }],
        {
          duration: run.durationMs,
          easing,
          fill: 'forwards',
        },
      );
      handedOver = animation;
      void run.ended.then(() => {
        if (handedOver !== animation) return;
        handedOver = undefined;
        // Where the run ended, at its end or where a touch stopped it.
        track.style.transform = place(scroll.value);
        animation.cancel();
      });
    };
    draw(scroll.value);
    const removeListener = scroll.addListener(draw);
    const removeRunListener = scroll.addRunListener(handOver);
    return () => {
      removeListener();
      removeRunListener();
      handedOver?.cancel();
      track.style.transform = place(scroll.value);
    };
  }, [controller, extent]);

  // The first card fades in during the first 60 % of the intro.
  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const draw = (value: number) => {
      const first = track.querySelector<HTMLElement>('[data-index="0"]');
      if (first) first.style.opacity = String(easeOutCubic(interval(value, 0, 0.6)));
    };
    draw(controller._introController.value);
    return controller._introController.addListener(draw);
  }, [controller, center]);

  // A turn of the mouse wheel moves one card. Not passive, so that the page itself stays put.
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let lastWheel = -Infinity;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      const startsTurn = event.timeStamp - lastWheel > wheelGestureGapMs;
      lastWheel = event.timeStamp;
      if (startsTurn) controller.step(event.deltaY > 0 ? 1 : -1);
    };
    viewport.addEventListener('wheel', onWheel, { passive: false });
    return () => viewport.removeEventListener('wheel', onWheel);
  }, [controller]);

  useDragTouchMoves(viewportRef, () => controller.movedSinceDown);

  const first = Math.max(0, center - windowReach);
  const last = Math.min(itemCount - 1, center + windowReach);
  const items = [];
  for (let index = first; index <= last; index += 1) {
    const card = cards[index];
    items.push(
      card ? (
        <FeedItem
          key={`${index}:${card.id}`}
          card={card}
          index={index}
          total={cards.length}
          extent={extent}
          controller={controller}
        />
      ) : (
        <li
          key="loading"
          className={styles.item}
          style={itemStyle(index, extent)}
          aria-hidden="true"
        >
          <div className={styles.skeletonItem}>
            <FeedSkeletonView />
          </div>
        </li>
      ),
    );
  }

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (fromPortal(event)) return;
    controller.pointerDown(sample(event));
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (fromPortal(event)) return;
    controller.pointerMove(sample(event));
    // Once it is a drag, the list keeps the pointer even when a mouse leaves it.
    const viewport = event.currentTarget;
    if (controller.movedSinceDown && !viewport.hasPointerCapture(event.pointerId)) {
      try {
        viewport.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone.
      }
    }
  };

  return (
    <div className={styles.feed}>
      <div
        ref={viewportRef}
        className={styles.viewport}
        data-testid="feed-list"
        data-current-index="0"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => {
          if (!fromPortal(event)) controller.pointerUp(sample(event));
        }}
        onPointerCancel={(event) => {
          if (!fromPortal(event)) controller.pointerCancel(event.pointerId);
        }}
        onClickCapture={(event) => {
          // The end of a drag is not a tap on the card under it.
          if (controller.movedSinceDown && !fromPortal(event)) {
            event.stopPropagation();
            event.preventDefault();
          }
        }}
      >
        <ul ref={trackRef} className={styles.track}>
          {items}
        </ul>
      </div>
      <PullIndicator pull={controller.pullDistance} />
    </div>
  );
}

/**
 * A sheet or dialog a card opened lies elsewhere in the page but passes its events up through
 * the card: its drags are its own, not the list's.
 */
export function fromPortal(event: { target: EventTarget; currentTarget: Element }): boolean {
  return !(event.target instanceof Node && event.currentTarget.contains(event.target));
}

function itemStyle(index: number, extent: number) {
  return { height: extent, transform: `translate3d(0, ${headerSpace + index * extent}px, 0)` };
}

interface FeedItemProps {
  readonly card: QuoteCard;
  readonly index: number;
  readonly total: number;
  readonly extent: number;
  readonly controller: HomeFeedController;
}

const FeedItem = memo(function FeedItem({ card, index, total, extent, controller }: FeedItemProps) {
  return (
    <li
      className={styles.item}
      style={itemStyle(index, extent)}
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={total}
      // A keyboard reaching a card further on brings that card in.
      onFocus={() => controller.showCard(index)}
    >
      <div className={styles.cardSlot} style={{ paddingBottom: cardSpacing }}>
        <FlipCard card={card} index={index} total={total} />
      </div>
    </li>
  );
});
