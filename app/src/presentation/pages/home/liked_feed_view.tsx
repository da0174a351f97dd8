// The liked cards inside the liked panel: a vertical list, one card per item, that comes to rest
// on the nearest card. It scrolls natively (the fling is the system's), mounts only the cards
// near the one in view, and neither tells the tracker nor stops audio as its card changes.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { appAssets, assetUrl } from '../../../core/theme/assets';
import type { QuoteCard } from '../../../data/models/quote_card';
import { useHolderState } from '../../providers/registry';
import { favoritesProvider } from '../../providers/saved_provider';
import { FlipCard } from '../../widgets/cards/flip_card';
import { AnimatedValue } from '../../widgets/common/animated_value';
import { easeOutCubic } from '../../widgets/common/curves';
import { MascotLoading } from '../../widgets/common/mascot_loading';
import { cardSpacing, indexAtOffset } from './feed_geometry';
import type { ScreenMetrics } from './feed_geometry';
import { snapMs } from './home_feed_controller';
import styles from './liked_panel.module.css';

const windowReach = 2;
/** Without a `scrollend` event, a scroll is taken to have ended after this quiet time. */
const restFallbackMs = 150;

export interface LikedFeedViewProps {
  /** Where the list begins, from the top of the screen. */
  readonly topOffset: number;
  readonly screen: ScreenMetrics;
}

export function LikedFeedView({ topOffset, screen }: LikedFeedViewProps) {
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
        <p className={styles.emptyText}>No liked cards yet</p>
      </div>
    );
  }
  const extent = screen.height - topOffset - screen.bottomInset - 80;
  return <LikedList cards={cards} extent={extent} />;
}

function LikedList({
  cards,
  extent,
}: {
  readonly cards: readonly QuoteCard[];
  readonly extent: number;
}) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const count = cards.length;

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    // The settling animation writes the scroll offset; a new touch or wheel stops it.
    const settle = new AnimatedValue({ lower: 0 });
    const unlisten = settle.addListener((offset) => {
      scroller.scrollTop = offset;
    });
    let restTimer: ReturnType<typeof setTimeout> | undefined;
    const comeToRest = () => {
      if (extent <= 0) return;
      const nearest = indexAtOffset(scroller.scrollTop, extent, count) * extent;
      if (Math.abs(scroller.scrollTop - nearest) < 1) return;
      settle.set(scroller.scrollTop);
      void settle.animateTo(nearest, snapMs, easeOutCubic);
    };
    const onScroll = () => {
      setCurrent(indexAtOffset(scroller.scrollTop, extent, count));
      if (!hasScrollEnd) {
        clearTimeout(restTimer);
        restTimer = setTimeout(comeToRest, restFallbackMs);
      }
    };
    const interrupt = () => settle.stop();
    const hasScrollEnd = 'onscrollend' in scroller;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) scroller.addEventListener('scrollend', comeToRest);
    scroller.addEventListener('pointerdown', interrupt);
    scroller.addEventListener('wheel', interrupt, { passive: true });
    return () => {
      clearTimeout(restTimer);
      settle.stop();
      unlisten();
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', comeToRest);
      scroller.removeEventListener('pointerdown', interrupt);
      scroller.removeEventListener('wheel', interrupt);
    };
  }, [extent, count]);

  const first = Math.max(0, current - windowReach);
  const last = Math.min(count - 1, current + windowReach);
  const items = [];
  for (let index = first; index <= last; index += 1) {
    const card = cards[index]!;
    items.push(
      <li
        key={card.id}
        className={styles.item}
        style={{ height: extent, transform: `translate3d(0, ${index * extent}px, 0)` }}
        aria-posinset={index + 1}
        aria-setsize={count}
      >
        <div className={styles.cardSlot} style={{ paddingBottom: cardSpacing }}>
          <FlipCard card={card} index={index} total={count} />
        </div>
      </li>,
    );
  }

  useEffect(() => {
    // The list shrank under the offset (a card was unliked at its end): back onto a card.
    if (current > count - 1) setCurrent(Math.max(0, count - 1));
  }, [current, count]);

  return (
    <div ref={scrollerRef} className={styles.scroller} data-testid="liked-list">
      <ul className={styles.list} style={{ height: count * extent }}>
        {items}
      </ul>
    </div>
  );
}
