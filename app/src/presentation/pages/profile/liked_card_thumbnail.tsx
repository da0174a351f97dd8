// A liked card in small: the quote between its marks on the card's paper, five lines at most.
import type { Ref } from 'react';

import { langOf } from '../../../core/text_language';
import type { QuoteCard } from '../../../data/models/quote_card';
import { PaperTexture } from '../../widgets/cards/paper_texture';
import { likedCardPalette, paletteStyle } from './liked_card_palette';
import styles from './liked_card_thumbnail.module.css';

export interface LikedCardThumbnailProps {
  readonly card: QuoteCard;
  /** The thumbnail's element, so that the enlarged card can grow from where it is. */
  readonly ref?: Ref<HTMLButtonElement>;
  readonly onOpen: () => void;
}

export function LikedCardThumbnail({ card, ref, onOpen }: LikedCardThumbnailProps) {
  return (
    <button
      ref={ref}
      type="button"
      className={styles.card}
      style={paletteStyle(likedCardPalette(card))}
      aria-haspopup="dialog"
      onClick={onOpen}
      data-testid="liked-card-thumbnail"
    >
      <PaperTexture className={styles.texture} />
      <span className={styles.mark} aria-hidden="true">
        “
      </span>
      <span className={styles.quote}>
        <span className={styles.content} lang={langOf(card.content)}>
          {card.content}
        </span>
      </span>
      <span className={`${styles.mark} ${styles.closing}`} aria-hidden="true">
        ”
      </span>
    </button>
  );
}
