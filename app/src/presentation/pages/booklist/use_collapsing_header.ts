// Drives the booklist page's header from its scroll: the bar fills in (and shows the title) as
// the cover scrolls away and pins once it is gone; a pull down past the top stretches the cover
// and moves the page's content with it. Styles are written straight onto the elements in an
// animation frame, so scrolling never re-renders the page.
import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

export interface CollapsingHeaderParts {
  readonly scroll: RefObject<HTMLElement | null>;
  readonly cover: RefObject<HTMLElement | null>;
  readonly bar: RefObject<HTMLElement | null>;
  /** What follows the cover in the scroll: it moves down as far as the cover stretches. */
  readonly pulled: RefObject<HTMLElement | null>;
}

/** A pull moves the cover half as far as the finger: it resists, as an edge does. */
const pullResistance = 0.5;
const releaseMs = 250;

/** How far the cover has gone under the bar, from 0 (all shown) to 1 (the bar is pinned). */
function collapseProgress(scrollTop: number, coverHeight: number, barHeight: number) {
  const range = coverHeight - barHeight;
  if (range <= 0) return 1;
  return Math.min(1, Math.max(0, scrollTop / range));
}

export function useCollapsingHeader(parts: CollapsingHeaderParts, reducedMotion: boolean): void {
  const asked = useRef(reducedMotion);
  asked.current = reducedMotion;

  useEffect(() => {
    const scroll = parts.scroll.current;
    const cover = parts.cover.current;
    const bar = parts.bar.current;
    if (!scroll || !cover || !bar) return;
    let frame = 0;
    let pull = 0;
    let pullStart: number | undefined;
    // Read at each use: the device's setting can change while the page is open.
    const still = () =>
      asked.current || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

    const paint = () => {
      frame = 0;
      const progress = collapseProgress(scroll.scrollTop, cover.offsetHeight, bar.offsetHeight);
      const collapsed = progress >= 1;
      // Held still, the bar changes at once when it pins rather than fading in.
      const fill = still() ? (collapsed ? 1 : 0) : progress;
      bar.style.setProperty('--header-fill', fill.toFixed(3));
      if (bar.dataset.collapsed !== String(collapsed)) bar.dataset.collapsed = String(collapsed);
      const image = cover.firstElementChild as HTMLElement | null;
      const pulled = parts.pulled.current;
      if (image) image.style.transform = pull > 0 ? `scale(${1 + pull / cover.offsetHeight})` : '';
      if (pulled) pulled.style.transform = pull > 0 ? `translateY(${pull}px)` : '';
      if (pull > 0) cover.dataset.pulled = 'true';
      else delete cover.dataset.pulled;
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(paint);
    };
    const easeBack = (on: boolean) => {
      const transition = on ? `transform ${releaseMs}ms ease-out` : '';
      const image = cover.firstElementChild as HTMLElement | null;
      if (image) image.style.transition = transition;
      if (parts.pulled.current) parts.pulled.current.style.transition = transition;
    };

    const onTouchStart = (event: TouchEvent) => {
      pullStart =
        !still() && event.touches.length === 1 && scroll.scrollTop <= 0
          ? event.touches[0]!.clientY
          : undefined;
      if (pullStart !== undefined) easeBack(false);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (pullStart === undefined) return;
      const distance = event.touches[0]!.clientY - pullStart;
      if (scroll.scrollTop > 0 || distance <= 0) {
        // The finger went up: the page scrolls as usual from here.
        if (scroll.scrollTop > 0) pullStart = undefined;
        pull = 0;
        schedule();
        return;
      }
      pull = distance * pullResistance;
      schedule();
    };
    const onTouchEnd = () => {
      pullStart = undefined;
      if (pull === 0) return;
      easeBack(true);
      pull = 0;
      schedule();
    };

    paint();
    scroll.addEventListener('scroll', schedule, { passive: true });
    scroll.addEventListener('touchstart', onTouchStart, { passive: true });
    // Passive, so that touches never wait for this page before they scroll: at the top there is
    // nothing to scroll down to, and the scroll's `overscroll-behavior` shows no edge effect.
    scroll.addEventListener('touchmove', onTouchMove, { passive: true });
    scroll.addEventListener('touchend', onTouchEnd);
    scroll.addEventListener('touchcancel', onTouchEnd);
    // A change of text size or of the screen's width moves where the bar pins.
    const resized =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(schedule);
    resized?.observe(cover);
    resized?.observe(bar);
    return () => {
      cancelAnimationFrame(frame);
      resized?.disconnect();
      scroll.removeEventListener('scroll', schedule);
      scroll.removeEventListener('touchstart', onTouchStart);
      scroll.removeEventListener('touchmove', onTouchMove);
      scroll.removeEventListener('touchend', onTouchEnd);
      scroll.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [parts.scroll, parts.cover, parts.bar, parts.pulled]);
}
