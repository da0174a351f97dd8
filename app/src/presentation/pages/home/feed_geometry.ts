// The feed's measures, in CSS pixels, from the screen height and the system insets: one card per
// flick, with the top of the next card peeking in below the current one.

/** Room at the top of the list for the header. */
export const headerSpace = 64;
/** The bottom navigation bar over its inset: a divider of 1 and a row of 44. */
export const bottomNavHeight = 45;
/** Empty space under each card, inside its item. */
export const cardSpacing = 8;

export interface ScreenMetrics {
  /** The screen's height. */
  readonly height: number;
  /** The status bar's height. */
  readonly topInset: number;
  /** The inset under the navigation bar (gesture bar or buttons). */
  readonly bottomInset: number;
}

export function peekGap(screen: ScreenMetrics): number {
  return 0.06 * screen.height;
}

/** The extent of one item of the feed list; the card fills all of it but the last 8. */
export function cardHeight(screen: ScreenMetrics): number {
  return (
    screen.height -
    screen.topInset -
    screen.bottomInset -
    bottomNavHeight -
    headerSpace -
    peekGap(screen)
  );
}

/** The height of the list area, from under the status bar down to the navigation bar. */
export function listViewportHeight(screen: ScreenMetrics): number {
  return screen.height - screen.topInset - screen.bottomInset - bottomNavHeight;
}

/** The card taken as current at a scroll offset: the nearest one, halves rounding up. */
export function indexAtOffset(offset: number, itemExtent: number, count: number): number {
  if (count <= 0 || itemExtent <= 0) return 0;
  return clampIndex(Math.round(offset / itemExtent), count);
}

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}
