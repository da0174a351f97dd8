// A drag the app moves itself keeps its touch moves. Left to the browser, a quick one reads as a
// fling of its own, and while the browser thinks that fling runs it swallows the click of the next
// tap anywhere on the page.
import type { RefObject } from 'react';
import { useEffect, useEffectEvent } from 'react';

/** Cancels the touch moves on `ref`'s element while `isDragging()` says one of our drags runs. */
export function useDragTouchMoves(
  ref: RefObject<HTMLElement | null>,
  isDragging: () => boolean,
): void {
  const dragging = useEffectEvent(isDragging);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const onTouchMove = (event: TouchEvent) => {
      if (event.cancelable && dragging()) event.preventDefault();
    };
    // Not passive, or the browser would not let the move be cancelled.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => element.removeEventListener('touchmove', onTouchMove);
  }, [ref]);
}
