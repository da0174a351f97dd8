// The signed-in reader's liked cards, three small thumbnails a row; a tapped one opens enlarged.
import { useRef, useState } from 'react';

import { appAssets, assetUrl } from '../../../core/theme/assets';
import type { QuoteCard } from '../../../data/models/quote_card';
import { isAuthenticatedProvider } from '../../providers/auth_provider';
import { useAtomValue, useHolder, useHolderState } from '../../providers/registry';
import { favoritesProvider, likedCardIdsProvider } from '../../providers/saved_provider';
import { useL10n } from '../../providers/use_l10n';
import { LoadFailed } from '../../widgets/common/load_failed';
import { MascotLoading } from '../../widgets/common/mascot_loading';
import { EnlargedLikedCard } from './enlarged_liked_card';
import { LikedCardThumbnail } from './liked_card_thumbnail';
import styles from './liked_cards_grid.module.css';

export function LikedCardsGrid() {
  const l10n = useL10n();
  const signedIn = useAtomValue(isAuthenticatedProvider);
  const favorites = useHolder(favoritesProvider);
  const { cards, isLoading, failure } = useHolderState(favoritesProvider);
  // Watched so that the grid redraws as likes change.
  useHolderState(likedCardIdsProvider);
  // Each thumbnail's element by card id, so that the enlarged card finds where it is.
  const thumbnails = useRef(new Map<string, HTMLButtonElement>());
  const [enlarged, setEnlarged] = useState<QuoteCard>();

  if (!signedIn) return null;

  const open = (card: QuoteCard) => {
    // A thumbnail not laid out has nowhere to grow from.
    const element = thumbnails.current.get(card.id);
    if (element && element.getClientRects().length > 0) setEnlarged(card);
  };

  let grid;
  if (isLoading && cards.length === 0) {
    grid = <MascotLoading imagePath={appAssets.flyingNimbo} size={120} />;
  } else if (cards.length === 0 && failure !== undefined) {
    // Not "no liked cards": they could not be fetched.
    grid = <LoadFailed failure={failure} onRetry={() => void favorites.fetch({ force: true })} />;
  } else if (cards.length === 0) {
    grid = (
      <div className={styles.empty}>
        <img
          src={assetUrl(appAssets.thinkingChillNimbo)}
          alt=""
          width={64}
          height={64}
          className={styles.emptyImage}
        />
        <p className={styles.emptyText}>{l10n.get('noLikedCardsYet')}</p>
      </div>
    );
  } else {
    grid = (
      <ul className={styles.grid}>
        {cards.map((card) => (
          <li key={card.id} className={styles.cell}>
            <LikedCardThumbnail
              card={card}
              ref={(element) => {
                if (element) thumbnails.current.set(card.id, element);
                else thumbnails.current.delete(card.id);
              }}
              onOpen={() => open(card)}
            />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <>
      {grid}
      {/* Stays open while its thumbnail leaves the grid (an unlike); then it shrinks to the middle. */}
      {enlarged && (
        <EnlargedLikedCard
          key={enlarged.id}
          card={enlarged}
          thumbnail={() => thumbnails.current.get(enlarged.id)}
          onClosed={() => setEnlarged(undefined)}
        />
      )}
    </>
  );
}
