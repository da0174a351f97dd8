// Tells a single tap from a double tap on one element, as a phone does: the second touch-down of
// a double tap acts at once, and a single tap acts only once the double-tap interval has passed
// without a second one close by.
import type { MouseEvent, PointerEvent } from 'react';
import { useEffect, useRef } from 'react';

/** Two taps closer in time than this make a double tap; a single tap waits this long. */
const doubleTapMs = 300;
/** …and closer than this on the screen, in CSS pixels: two taps farther apart are two taps. */
const doubleTapSlopPx = 40;

export interface DoubleTapHandlers {
  /** Whether a tap on `target` belongs to someone else (a button of its own); it is left alone. */
  readonly ignores?: (event: { target: EventTarget; currentTarget: Element }) => boolean;
  readonly onSingleTap: () => void;
  /** The second touch-down, in viewport coordinates. */
  readonly onDoubleTap: (clientX: number, clientY: number) => void;
}

/** The pointer-down and click listeners to put on the element. */
export function useDoubleTap({ ignores, onSingleTap, onDoubleTap }: DoubleTapHandlers) {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastTap = useRef<{ time: number; x: number; y: number } | undefined>(undefined);
  const swallowClick = useRef(false);
  // The latest callbacks, so that a waiting single tap acts on what the view shows when it fires.
  const single = useRef(onSingleTap);
  useEffect(() => {
    single.current = onSingleTap;
  });
  useEffect(() => () => clearTimeout(pending.current), []);

  /** The waiting single tap acts now. */
  const flushSingle = () => {
    if (pending.current === undefined) return;
    clearTimeout(pending.current);
    pending.current = undefined;
    single.current();
  };

  const onPointerDown = (event: PointerEvent<Element>) => {
    if (ignores?.(event)) return;
    // A click belongs to the latest touch-down: one that never arrived (the login dialog opened
    // over the element and took it) must not swallow the next tap's click.
    swallowClick.current = false;
    const previous = lastTap.current;
    lastTap.current = undefined;
    const close =
      previous !== undefined &&
      performance.now() - previous.time < doubleTapMs &&
      Math.hypot(event.clientX - previous.x, event.clientY - previous.y) < doubleTapSlopPx;
    // Otherwise this touch's click starts a tap of its own.
    if (!close) return;
    clearTimeout(pending.current);
    pending.current = undefined;
    swallowClick.current = true;
    onDoubleTap(event.clientX, event.clientY);
  };

  const onClick = (event: MouseEvent<Element>) => {
    if (ignores?.(event)) return;
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    // A tap still waiting was a single one: this click, being no double tap, showed it.
    flushSingle();
    lastTap.current = { time: performance.now(), x: event.clientX, y: event.clientY };
    pending.current = setTimeout(() => {
      pending.current = undefined;
      lastTap.current = undefined;
      single.current();
    }, doubleTapMs);
  };

  return { onPointerDown, onClick };
}
