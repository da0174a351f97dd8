// The medal of the first three places, as one emoji.
import type { AppLocalizations } from '../../../l10n/app_localizations';

const medals: Record<number, string> = { 1: '🥇', 2: '🥈' };

/** Whether a rank wins a medal (and with it the medal's tint on its tile). */
export function hasMedal(rank: number): boolean {
  return rank >= 1 && rank <= 3;
}

/**
 * Only used for ranks 1 to 3; any rank but 1 and 2 shows bronze. Hidden from screen readers,
 * which hear the place from `rankWords`.
 */
/** `size` is the glyph's font size: pixels, or any CSS length. */
export function MedalBadge({ rank, size = 24 }: { rank: number; size?: number | string }) {
  return (
    <span
      aria-hidden="true"
      data-medal={rank}
      style={{ display: 'block', fontSize: size, lineHeight: 1 }}
    >
      {medals[rank] ?? '🥉'}
    </span>
  );
}

/** A place as a screen reader hears it, in place of the medal or the figure a badge shows. */
export function rankWords(l10n: AppLocalizations, rank: number): string {
  return l10n.format('a11yRank', { rank });
}
