// A small paper card of the card ranking: the quote between its marks and the rank in the corner.
// Its colours are fixed, as on every card, whatever the theme.
import type { Ref } from 'react';

import { langOf } from '../../../core/text_language';
import type { LeaderboardEntry } from '../../../data/models/leaderboard_entry';
import { useL10n } from '../../providers/use_l10n';
import { PaperTexture } from '../../widgets/cards/paper_texture';
import { hasMedal, MedalBadge, rankWords } from './medal_badge';
import styles from './top_card_thumbnail.module.css';

export interface TopCardThumbnailProps {
  readonly entry: LeaderboardEntry;
  /** The thumbnail's element, so that the enlarged card can grow from where it is. */
  readonly ref?: Ref<HTMLButtonElement>;
  readonly onOpen: () => void;
}

export function TopCardThumbnail({ entry, ref, onOpen }: TopCardThumbnailProps) {
  const l10n = useL10n();
  const medal = hasMedal(entry.rank);
  return (
    <button
      ref={ref}
      type="button"
      className={styles.card}
      aria-haspopup="dialog"
      onClick={onOpen}
      data-testid="top-card-thumbnail"
    >
      <PaperTexture className={styles.texture} />
      <span className={styles.badge} data-medal={medal || undefined}>
        {medal ? (
          <MedalBadge rank={entry.rank} size={22} />
        ) : (
          <span aria-hidden="true">{entry.rank}</span>
        )}
      </span>
      <span className="q-visually-hidden">{rankWords(l10n, entry.rank)}</span>
      {/* Keeps the rank apart from the quote in the card's name; a flex box draws no space. */}{' '}
      <span className={styles.quote}>
        <span className={styles.content} lang={langOf(entry.text('content'))}>
          {entry.text('content')}
        </span>
      </span>
    </button>
  );
}
