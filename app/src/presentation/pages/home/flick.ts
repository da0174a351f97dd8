// What a released touch does: a flick moves one card, or, on the feed, to the left, opens the
// liked panel.
import type { Velocity } from '../../widgets/common/velocity_sampler';

/** Pixels per second a release must exceed to count as a flick. */
export const flickSpeed = 400;

export type FlickOutcome =
  | { readonly kind: 'openLikedPanel' }
  | { readonly kind: 'snap'; readonly index: number };

/**
 * The card a vertical list of cards goes to: one on or back for a flick, otherwise the nearest.
 * `restingIndex`: the card nearest to the list's offset at the release.
 */
export function flickTarget(vy: number, restingIndex: number): number {
  // Upward (negative) is towards the next card.
  const step = vy < -flickSpeed ? 1 : vy > flickSpeed ? -1 : 0;
  return restingIndex + step;
}

/** On the home feed a flick to the left that is faster sideways than down opens the liked panel. */
export function feedFlickOutcome(velocity: Velocity, restingIndex: number): FlickOutcome {
  const { vx, vy } = velocity;
  if (Math.abs(vx) > Math.abs(vy) && vx < -flickSpeed) return { kind: 'openLikedPanel' };
  return { kind: 'snap', index: flickTarget(vy, restingIndex) };
}

/** Where the liked panel goes when a horizontal drag on it ends, from its shown fraction. */
export function likedPanelRelease(vx: number, shown: number): 'close' | 'open' {
  if (vx > flickSpeed) return 'close';
  return shown < 0.5 ? 'close' : 'open';
}
