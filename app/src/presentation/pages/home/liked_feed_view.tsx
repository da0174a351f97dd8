// The liked cards inside the liked panel: a vertical list, one card per item, that pages as the
// home feed does (one card a flick, at rest on a card), mounts only the cards near the current
// one, and neither tells the tracker nor stops audio as its card changes.
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { appAssets, assetUrl } from '../../../core/theme/assets';
import type { QuoteCard } from '../../../data/models/quote_card';
import { useHolderState } from '../../providers/registry';
import { favoritesProvider } from '../../providers/saved_provider';
import { useL10n } from '../../providers/use_l10n';
import { FlipCard } from '../../widgets/cards/flip_card';
import { MascotLoading } from '../../widgets/common/mascot_loading';
import type { CardPager } from './card_pager';
import { trackItemStyle, trackPointerProps, useCardTrack, windowReach } from './card_track';
import trackStyles from './card_track.module.css';
import type { ScreenMetrics } from './feed_geometry';
import { cardSpacing } from './feed_geometry';
import styles from './liked_panel.module.css';

/** Below the current card, as much room as the feed's next card peeks in with, and more. */
const roomBelow = 80;

export interface LikedFeedViewProps {
  /** Where the list begins, from the top of the screen. */
  readonly topOffset: number;
  readonly screen: ScreenMetrics;
  /** The list's paging, kept by the panel (its keys move it too). */
  readonly pager: CardPager;
}

export function LikedFeedView({ topOffset, screen, pager }: LikedFeedViewProps) {
  const l10n = useL10n();
  const { cards, isLoading } = useHolderState(favoritesProvider);
  if (isLoading && cards.length === 0) {
    return (
      <div className={styles.centered}>
        <MascotLoading imagePath={appAssets.readingNimbo} size={120} />
      </div>
    );
  }
  if (cards.length === 0) {
    return (
      <div className={styles.centered}>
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
  }
  const viewport = screen.height - topOffset;
  const extent = viewport - screen.bottomInset - roomBelow;
  return <LikedList cards={cards} extent={extent} viewport={viewport} pager={pager} />;
}

function LikedList({
  cards,
  extent,
  viewport,
  pager,
}: {
  readonly cards: readonly QuoteCard[];
  readonly extent: number;
  readonly viewport: number;
  readonly pager: CardPager;
}) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLUListElement>(null);
  const [center, setCenter] = useState(() => pager.getSnapshot().windowCenter);
  const count = cards.length;

  // A card unliked at the end shortens the list under the offset: it comes back onto a card.
  useLayoutEffect(() => {
    pager.layout({ extent, leading: 0, viewport, cardCount: count, trailingItem: false });
  }, [pager, extent, viewport, count]);

  useEffect(() => {
    pager.onWindowChange = (next, urgent) => {
      if (urgent) setCenter(next);
      else startTransition(() => setCenter(next));
    };
    setCenter(pager.getSnapshot().windowCenter);
    return () => {
      pager.onWindowChange = undefined;
    };
  }, [pager]);

  useCardTrack({
    pager,
    target: pager,
    viewportRef,
    trackRef,
    onStep: (direction) => pager.step(direction),
  });

  const first = Math.max(0, center - windowReach);
  const last = Math.min(count - 1, center + windowReach);
  const items = [];
  for (let index = first; index <= last; index += 1) {
    const card = cards[index]!;
    items.push(
      <li
        key={card.id}
        className={trackStyles.item}
        style={trackItemStyle(index, extent, 0)}
        data-index={index}
        aria-posinset={index + 1}
        aria-setsize={count}
        tabIndex={-1}
      >
        <div className={trackStyles.cardSlot} style={{ paddingBottom: cardSpacing }}>
          <FlipCard card={card} index={index} total={count} />
        </div>
      </li>,
    );
  }

  return (
    <div
      ref={viewportRef}
      className={trackStyles.viewport}
      data-testid="liked-list"
      data-current-index="0"
      {...trackPointerProps(pager, pager)}
    >
      <ul ref={trackRef} className={trackStyles.track}>
        {items}
      </ul>
    </div>
  );
}
