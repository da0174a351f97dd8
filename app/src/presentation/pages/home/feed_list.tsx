// The feed list: the shown cards on a track that moves with the pager's offset, one card per
// item. Only the cards around the current one are mounted, and only the current one is live.
// After the cards, while the next page loads, a placeholder; when it failed, a retry.
import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { QuoteCard } from '../../../data/models/quote_card';
import { useL10n } from '../../providers/use_l10n';
import { useRetryWhenOnline } from '../../utils/use_retry_when_online';
import { FlipCard } from '../../widgets/cards/flip_card';
import { easeOutCubic, interval } from '../../widgets/common/curves';
import { FeedSkeletonView } from '../../widgets/common/skeletons';
import { trackItemStyle, trackPointerProps, useCardTrack, windowReach } from './card_track';
import trackStyles from './card_track.module.css';
import type { ScreenMetrics } from './feed_geometry';
import { cardHeight, cardSpacing, headerSpace } from './feed_geometry';
import type { HomeFeedController } from './home_feed_controller';
import styles from './home_page.module.css';
import { PullIndicator } from './pull_indicator';

/** What follows the cards: nothing, the next page loading, or a failed one to ask for again. */
export type FeedListEnd = 'none' | 'loading' | 'failed';

export interface FeedListProps {
  readonly controller: HomeFeedController;
  readonly cards: readonly QuoteCard[];
  readonly end: FeedListEnd;
  readonly screen: ScreenMetrics;
  /** Asks for the next page again. */
  readonly onRetry: () => void;
}

export function FeedList({ controller, cards, end, screen, onRetry }: FeedListProps) {
  const l10n = useL10n();
  const { pager } = controller;
  // The next page that failed is asked for again once the connection is back.
  useRetryWhenOnline(end === 'failed', onRetry);
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLUListElement>(null);
  const [center, setCenter] = useState(() => pager.getSnapshot().windowCenter);
  const trailingItem = end !== 'none';
  const itemCount = cards.length + (trailingItem ? 1 : 0);
  const extent = cardHeight(screen);
  // The first frame draws the current card alone, the one the reader waits for; the cards
  // around it follow once it is on screen, in a transition that gives way to a flick.
  const [reach, setReach] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setReach(windowReach)), 0);
    return () => clearTimeout(timer);
  }, []);

  useLayoutEffect(() => {
    controller.layout(screen, cards.length, trailingItem);
  }, [controller, screen, cards.length, trailingItem]);

  useLayoutEffect(() => {
    controller.setAttached(true);
    return () => controller.setAttached(false);
  }, [controller]);

  // Mounting the cards further out waits for a transition, which React may interrupt for frames.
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
    target: controller,
    viewportRef,
    trackRef,
    onStep: (direction) => controller.step(direction),
  });

  // The first card fades in during the first 60 % of the intro.
  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const draw = (value: number) => {
      const first = track.querySelector<HTMLElement>('[data-index="0"]');
      if (first) first.style.opacity = String(easeOutCubic(interval(value, 0, 0.6)));
    };
    draw(controller.intro.value);
    return controller.intro.addListener(draw);
  }, [controller, center]);

  const first = Math.max(0, center - reach);
  const last = Math.min(itemCount - 1, center + reach);
  const items = [];
  for (let index = first; index <= last; index += 1) {
    const card = cards[index];
    items.push(
      card ? (
        <FeedItem
          key={`${index}:${card.id}`}
          card={card}
          index={index}
          total={cards.length}
          extent={extent}
        />
      ) : (
        <li
          key="trailing"
          className={trackStyles.item}
          style={trackItemStyle(index, extent, headerSpace)}
          data-index={index}
          data-trailing=""
          tabIndex={-1}
        >
          {end === 'failed' ? (
            <div className={styles.retryItem}>
              <button
                type="button"
                className={styles.tapToLoad}
                onClick={(event) => {
                  // The button gives way to the placeholder: the keyboard stays on the last card.
                  if (document.activeElement === event.currentTarget) {
                    trackRef.current
                      ?.querySelector<HTMLElement>(`:scope > [data-index="${index - 1}"]`)
                      ?.focus({ preventScroll: true });
                  }
                  onRetry();
                }}
              >
                {l10n.get('tapToLoad')}
              </button>
            </div>
          ) : (
            <div className={styles.skeletonItem} aria-hidden="true">
              <FeedSkeletonView />
            </div>
          )}
        </li>
      ),
    );
  }

  return (
    <div className={styles.feed}>
      <div
        ref={viewportRef}
        className={trackStyles.viewport}
        data-testid="feed-list"
        data-current-index="0"
        {...trackPointerProps(controller, pager)}
      >
        <ul ref={trackRef} className={trackStyles.track}>
          {items}
        </ul>
      </div>
      <PullIndicator pull={controller.pullDistance} />
    </div>
  );
}

interface FeedItemProps {
  readonly card: QuoteCard;
  readonly index: number;
  readonly total: number;
  readonly extent: number;
}

const FeedItem = memo(function FeedItem({ card, index, total, extent }: FeedItemProps) {
  return (
    <li
      className={trackStyles.item}
      style={trackItemStyle(index, extent, headerSpace)}
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={total}
      tabIndex={-1}
    >
      <div className={trackStyles.cardSlot} style={{ paddingBottom: cardSpacing }}>
        <FlipCard card={card} index={index} total={total} />
      </div>
    </li>
  );
});
