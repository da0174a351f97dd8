// Where the toasts show: just below the bar of controls at the top of the screen in view (a
// page's header, a panel's title row), so that none covers a control there, the focused one
// included. Measured as each toast is asked for: bars grow with the text size and differ
// between screens, and again as an overlay that hid the bars goes.
import { useSyncExternalStore } from 'react';

/** A bar of controls at the top of a screen: a page's `header`, or what is marked as one. */
const topBars = 'header, [data-top-bar]';

/** Space between the bar and the toasts. */
const gap = 8;
/** With no bar in view (an overlay in front of the screen): the top edge. */
const topEdge = 'calc(env(safe-area-inset-top, 0px) + 12px)';

let placedTop = topEdge;
const listeners = new Set<() => void>();

/**
 * The bottom edge, in viewport pixels, of the lowest top bar that is in view and in front: its
 * middle is not under another page, a panel or an overlay (toasts themselves aside).
 */
function topBarBottom(): number | undefined {
  // No page to measure (a toast asked for by code running outside one).
  if (typeof document === 'undefined') return undefined;
  let bottom: number | undefined;
  for (const bar of document.querySelectorAll<HTMLElement>(topBars)) {
    const box = bar.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0 || box.top > window.innerHeight / 3) continue;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
    const y = Math.max(box.top + box.height / 2, 0);
    const inFront = document
      .elementsFromPoint(x, y)
      .find((element) => !element.closest('[data-sonner-toaster]'));
    if (!inFront || !bar.contains(inFront)) continue;
    bottom = Math.max(bottom ?? 0, box.bottom);
  }
  return bottom;
}

/** How long a toast asked for under an overlay may still be showing. */
const toastLifetime = 8000;
let overlayWatch: MutationObserver | undefined;
let overlayWatchEnd: ReturnType<typeof setTimeout> | undefined;

function stopWatchingOverlays(): void {
  clearTimeout(overlayWatchEnd);
  overlayWatch?.disconnect();
}

/**
 * Toasts placed at the top edge because an overlay hid the bars (a sheet's "Copy link") move
 * below the bar once the overlay goes, not only at the next toast: sheets and dialogs show their
 * going by their `data-state` and by leaving the page. Watched for as long as such a toast shows.
 */
function watchOverlays(): void {
  if (typeof MutationObserver === 'undefined') return;
  overlayWatch ??= new MutationObserver(() => place(false));
  overlayWatch.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-state'],
  });
  clearTimeout(overlayWatchEnd);
  overlayWatchEnd = setTimeout(stopWatchingOverlays, toastLifetime);
}

/** Places the toasts below the top bar in view now, as a toast is asked for. */
export function placeToasts(): void {
  place(true);
}

function place(asked: boolean): void {
  const bottom = topBarBottom();
  if (bottom !== undefined) stopWatchingOverlays();
  else if (asked && typeof document !== 'undefined') watchOverlays();
  const top = bottom === undefined ? topEdge : `${Math.round(bottom) + gap}px`;
  if (top === placedTop) return;
  placedTop = top;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The toasts' top offset, as a CSS length. */
export function useToastTop(): string {
  return useSyncExternalStore(
    subscribe,
    () => placedTop,
    () => topEdge,
  );
}
